/*
 * Runs the Node file store against real files in a temporary folder made afresh for each test, and
 * its downloads against an HTTPS server on the loopback address. The server starts once for the
 * download group and answers by path: a complete file, a redirect to it, a body that stalls
 * halfway, or a 404. Download tests replace the default `files` with one that accepts the server's
 * certificate, still rooted in the same folder.
 */
import { promises as fs } from 'fs';
import https from 'https';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import { createNodeFiles, type NodeFiles } from './nodeFiles';

// selfsigned is the local service's certificate maker; the test uses it for its own server.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const selfsigned = require('selfsigned') as {
  generate(
    attrs: { name: string; value: string }[],
    options: object,
  ): Promise<{ private: string; cert: string }>;
};

let dir: string;
let files: NodeFiles;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vuna-files-'));
  files = createNodeFiles(dir);
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('file operations', () => {
  it('writes, reads, moves over an existing file, lists and removes', async () => {
    const folder = `${files.documentsUri}a/b/`;
    await files.makeDirectory(folder);
    // Making a folder that already exists must succeed.
    await files.makeDirectory(folder);
    await files.writeText(`${folder}x.part`, 'new');
    await files.writeText(`${folder}x`, 'old');
    await files.move(`${folder}x.part`, `${folder}x`);
    // Reading "new" proves the move replaced the "old" text already at the target.
    expect(await files.readText(`${folder}x`)).toBe('new');
    expect(await files.list(folder)).toEqual(['x']);
    expect(await files.info(`${folder}x`)).toEqual({ exists: true, isDirectory: false, size: 3 });
    expect(await files.info(folder)).toEqual({ exists: true, isDirectory: true, size: 0 });
    await files.remove(`${files.documentsUri}a/`);
    // Removing what is already gone is no error.
    await files.remove(`${files.documentsUri}a/`);
    expect(await files.info(`${folder}x`)).toEqual({ exists: false, isDirectory: false, size: 0 });
    // Listing a missing folder rejects, while `info` above answers `exists: false` for a missing
    // path.
    await expect(files.list(folder)).rejects.toThrow();
  });

  it('keeps to its folder and to file URLs', async () => {
    // The `..` is resolved before the check, so the path lands beside the temporary folder and is
    // refused.
    await expect(files.readText(`${files.documentsUri}../outside`)).rejects.toThrow('Outside');
    await expect(files.writeText('https://example.com/x', 'x')).rejects.toThrow('Not a file URL');
  });

  it('fails the next write or move once, and reports set storage figures', async () => {
    const uri = `${files.documentsUri}f`;
    files.failNextWrite();
    await expect(files.writeText(uri, 'x')).rejects.toThrow('ENOSPC');
    // The same call now succeeds, because the injected failure was used up by the one before.
    await files.writeText(uri, 'x');
    files.failNextMove();
    await expect(files.move(uri, `${uri}2`)).rejects.toThrow();
    // The injected failure comes before the rename, so the source is still in place.
    expect(await files.readText(uri)).toBe('x');
    expect(await files.freeBytes()).toBeGreaterThan(0);
    files.setStorage({ free: 100, total: 1000 });
    expect([await files.freeBytes(), await files.totalBytes()]).toEqual([100, 1000]);
    // Only `free` goes back to the real figure; an omitted `total` keeps its fixed 1000.
    files.setStorage({ free: null });
    expect(await files.freeBytes()).not.toBe(100);
  });
});

describe('downloads over HTTPS', () => {
  let server: https.Server;
  let origin: string;
  let ca: string;
  // Set by the `/slow` handler, so the test can end the server's half of that answer.
  let release: (() => void) | null = null;

  beforeAll(async () => {
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [
            { type: 7, ip: '127.0.0.1' },
            { type: 2, value: 'localhost' },
          ],
        },
      ],
    });
    ca = pems.cert;
    server = https.createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
      const body = Buffer.alloc(64 * 1024, 7);
      if (request.url === '/file') {
        response.writeHead(200, {
          'Content-Length': body.length,
          'X-Seen': String(request.headers['x-token']),
        });
        response.end(body);
      } else if (request.url === '/moved') {
        response.writeHead(302, { Location: '/file' });
        response.end();
      } else if (request.url === '/slow') {
        // Announces 131072 bytes but sends 65536, so the transfer stays open until one side ends
        // it.
        response.writeHead(200, { 'Content-Length': body.length * 2 });
        response.write(body);
        release = () => response.destroy();
      } else {
        response.writeHead(404);
        response.end('missing');
      }
    });
    // Port 0 lets the system pick a free port, which `origin` then reads back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }, 30000);

  afterAll(async () => {
    // Open connections would keep `server.close` waiting, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('downloads with progress, headers and redirects', async () => {
    files = createNodeFiles(dir, { ca });
    const progress: number[] = [];
    const task = files.download(`${origin}/moved`, `${files.documentsUri}v/file.mp4`, {
      headers: { 'X-Token': 'abc' },
      onProgress: (p) => progress.push(p.written / p.expected),
    });
    const result = await task.done;
    expect(result.status).toBe(200);
    expect(result.headers['x-seen']).toBe('abc');
    // Only the final answer's body counts towards progress: 65536 of 65536 bytes gives 1.
    expect(progress[progress.length - 1]).toBe(1);
    // Nothing made the folder `v` beforehand; the download creates it.
    expect((await files.info(`${files.documentsUri}v/file.mp4`)).size).toBe(64 * 1024);
    expect(files.activeDownloads()).toBe(0);
  });

  it('reports the status of an error answer and refuses an untrusted certificate', async () => {
    files = createNodeFiles(dir, { ca });
    expect((await files.download(`${origin}/nothing`, `${files.documentsUri}n`).done).status).toBe(404);
    // Without the `ca` option Node does not accept the self-signed certificate, and the request
    // fails before any answer.
    const untrusted = createNodeFiles(dir);
    await expect(untrusted.download(`${origin}/file`, `${files.documentsUri}u`).done).rejects.toThrow();
  });

  it('cancels a running download', async () => {
    files = createNodeFiles(dir, { ca });
    let started: () => void = () => undefined;
    const first = new Promise<void>((resolve) => {
      started = resolve;
    });
    const task = files.download(`${origin}/slow`, `${files.documentsUri}slow`, {
      onProgress: () => started(),
    });
    // Waiting for the first progress report makes the cancel hit a transfer in mid-body, not a
    // request still without an answer.
    await first;
    await task.cancel();
    await expect(task.done).rejects.toThrow('Download cancelled');
    expect(files.activeDownloads()).toBe(0);
    release?.();
  });
});
