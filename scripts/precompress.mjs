// Writes brotli and gzip copies beside each text asset of a web build, so the service sends
// the smaller file to a browser that accepts it without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|wasm|ttf|otf|ico)$/i;
// Below this the headers outweigh what compression saves.
const MIN_BYTES = 1024;

/** Compresses every fitting file under `outDir`; returns the bytes before and after brotli. */
export function precompress(outDir) {
  let plain = 0;
  let brotli = 0;
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        visit(full);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name) || statSync(full).size < MIN_BYTES) continue;
      const data = readFileSync(full);
      const br = brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      const gz = gzipSync(data, { level: 9 });
      // A copy that is not smaller is not worth sending.
      if (br.length < data.length) writeFileSync(`${full}.br`, br);
      if (gz.length < data.length) writeFileSync(`${full}.gz`, gz);
      plain += data.length;
      brotli += Math.min(br.length, data.length);
    }
  };
  visit(outDir);
  return { plain, brotli };
}
