// What the build does after an export: the frame painted once into an exported page, and
// compressed copies that decode to the file they stand beside. `node --test scripts/web-finish.test.mjs`
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { finishWebBuild, paintFrame } from './web-finish.mjs';

const EXPORTED =
  '<html><head><title>VUNA</title></head><body><div id="root"></div><script src="a.js" defer></script></body></html>';

test('the frame goes into the empty root once, before the shell, and the copies come last', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vuna-web-finish-'));
  try {
    mkdirSync(path.join(dir, 'js'));
    const script = `var words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `w${i % 7}`))};`;
    writeFileSync(path.join(dir, 'js', 'app.js'), script);
    writeFileSync(path.join(dir, 'tiny.js'), 'var a = 1;');
    writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(4096, 1));
    writeFileSync(path.join(dir, 'index.html'), EXPORTED);
    const seenByShell = [];
    await finishWebBuild(dir, async () => {
      seenByShell.push(
        readFileSync(path.join(dir, 'index.html'), 'utf8'),
        existsSync(path.join(dir, 'js', 'app.js.br')),
      );
    });
    assert.match(seenByShell[0], /<div id="root"><div id="vuna-frame"[^>]*>VUNA<\/div><\/div>/);
    assert.equal(seenByShell[1], false, 'the shell must not list the compressed copies');
    assert.equal(readFileSync(path.join(dir, 'js', 'app.js.br')).length < script.length, true);
    assert.equal(brotliDecompressSync(readFileSync(path.join(dir, 'js', 'app.js.br'))).toString(), script);
    assert.equal(gunzipSync(readFileSync(path.join(dir, 'js', 'app.js.gz'))).toString(), script);
    for (const skipped of ['tiny.js.br', 'tiny.js.gz', 'picture.png.br', 'picture.png.gz'])
      assert.equal(existsSync(path.join(dir, skipped)), false, skipped);
    // A page already painted, or one without an empty root, is left as it is.
    assert.equal(paintFrame(dir), false);
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8').match(/vuna-frame"/g).length, 1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
