import https from 'https';
import type { AddressInfo } from 'net';
import type { Duplex } from 'stream';

// A small HTTPS media server whose answers the cache tests control byte by byte: whole files,
// 404s, transfers cut halfway, lengths that lie, slow transfers.

// selfsigned is the local service's certificate maker.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const selfsigned = require('selfsigned') as {
  generate(
    attrs: { name: string; value: string }[],
    options: object,
  ): Promise<{ private: string; cert: string }>;
};

export interface MediaServer {
  origin: string;
  ca: string;
  /** URL of a file of `size` bytes; `mode` shapes the answer. */
  url(
    name: string,
    size: number,
    mode?: 'ok' | 'missing' | 'cut' | 'short' | 'chunked' | 'slow' | 'ranged' | 'html',
  ): string;
  /** Ranged files: replaces the file's content (and its ETag) by another version. */
  setVersion(name: string, version: number): void;
  /** Ranged files: the next answer for the name is cut after this many body bytes. */
  cutNext(name: string, bytes: number): void;
  /** Ranged files: the next answer for the name is this status and header set, with this body. */
  answerNext(name: string, answer: { status: number; headers: Record<string, string>; body?: Buffer }): void;
  /** Range and If-Range headers of each request per file name ("" where absent). */
  ranges(name: string): string[];
  /** Requests seen per file name. */
  requests(name: string): number;
  /** Body bytes written per file name. */
  bytesSent(name: string): number;
  /** Most transfers under way at one time. */
  peakConcurrent(): number;
  close(): Promise<void>;
}

/** The bytes of a test file: the same for a name and size every time, opening like an MP4. */
export function fileBytes(name: string, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let seed = 0;
  for (const char of name) seed = (seed * 31 + char.charCodeAt(0)) >>> 0;
  for (let i = 0; i < size; i += 1) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  // An empty "ftyp" box: enough for the cache's container check.
  if (size >= 8) Buffer.from([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70]).copy(bytes);
  return bytes;
}

export async function startMediaServer(): Promise<MediaServer> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    days: 1,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const counts = new Map<string, number>();
  const sent = new Map<string, number>();
  const sockets = new Set<Duplex>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const versions = new Map<string, number>();
  const cuts = new Map<string, number>();
  const answers = new Map<string, { status: number; headers: Record<string, string>; body?: Buffer }>();
  const seenRanges = new Map<string, string[]>();
  let concurrent = 0;
  let peak = 0;

  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    const name = url.pathname.replace(/^\/media\//, '');
    const size = Number(url.searchParams.get('size') ?? '0');
    const mode = url.searchParams.get('mode') ?? 'ok';
    counts.set(name, (counts.get(name) ?? 0) + 1);
    concurrent += 1;
    peak = Math.max(peak, concurrent);
    res.on('close', () => {
      concurrent -= 1;
    });
    const version = versions.get(name) ?? 0;
    const body = fileBytes(version ? `${name}#${version}` : name, size);
    if (mode === 'ranged') {
      const range = req.headers.range ?? '';
      const ifRange = req.headers['if-range'] ?? '';
      seenRanges.set(name, [...(seenRanges.get(name) ?? []), range ? `${range} ${ifRange}` : '']);
      const special = answers.get(name);
      if (special) {
        answers.delete(name);
        res.writeHead(special.status, special.headers);
        res.end(special.body ?? '');
        sent.set(name, (sent.get(name) ?? 0) + (special.body?.length ?? 0));
        return;
      }
      const etag = `"v${version}"`;
      const from = /^bytes=(\d+)-$/.exec(range);
      const start = from && ifRange === etag && Number(from[1]) < size ? Number(from[1]) : 0;
      const headers: Record<string, string> = {
        'Content-Type': 'video/mp4',
        ETag: etag,
        'Content-Length': String(size - start),
      };
      if (start > 0) headers['Content-Range'] = `bytes ${start}-${size - 1}/${size}`;
      res.writeHead(start > 0 ? 206 : 200, headers);
      const cut = cuts.get(name);
      cuts.delete(name);
      const part = body.subarray(start, cut === undefined ? size : Math.min(size, start + cut));
      sent.set(name, (sent.get(name) ?? 0) + part.length);
      if (cut === undefined) res.end(part);
      else res.write(part, () => setTimeout(() => res.destroy(), 20));
      return;
    }
    if (mode === 'html') {
      const page = Buffer.alloc(size, ' ');
      page.write('<!doctype html><title>Error</title>');
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': String(size) });
      res.end(page);
      return;
    }
    if (mode === 'missing') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    if (mode === 'chunked') {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      res.end(body);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(size) });
    if (mode === 'cut' || mode === 'short') {
      const sent = mode === 'cut' ? Math.floor(size / 2) : size - 1;
      res.write(body.subarray(0, sent), () => setTimeout(() => res.destroy(), 20));
      return;
    }
    if (mode === 'slow') {
      let offset = 0;
      const timer = setInterval(() => {
        if (res.destroyed) {
          clearInterval(timer);
          timers.delete(timer);
          return;
        }
        const next = Math.min(size, offset + 16384);
        res.write(body.subarray(offset, next));
        sent.set(name, (sent.get(name) ?? 0) + next - offset);
        offset = next;
        if (offset >= size) {
          clearInterval(timer);
          timers.delete(timer);
          res.end();
        }
      }, 10);
      timers.add(timer);
      return;
    }
    res.end(body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    ca: pems.cert,
    url: (name, size, mode = 'ok') => `${origin}/media/${name}?size=${size}&mode=${mode}`,
    setVersion: (name, version) => versions.set(name, version),
    cutNext: (name, bytes) => cuts.set(name, bytes),
    answerNext: (name, answer) => answers.set(name, answer),
    ranges: (name) => seenRanges.get(name) ?? [],
    requests: (name) => counts.get(name) ?? 0,
    bytesSent: (name) => sent.get(name) ?? 0,
    peakConcurrent: () => peak,
    async close() {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
