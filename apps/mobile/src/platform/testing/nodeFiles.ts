import { promises as fs, createWriteStream } from 'fs';
import https from 'https';
import http from 'http';
import path from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

import type { DownloadOptions, DownloadResult, DownloadTask, FileInfo, Files } from '../files.types';

// The Files contract on Node's file system, rooted in a (temporary) folder, for tests that
// must run against real files and real HTTPS downloads.

export interface NodeFilesOptions {
  /** CA certificate(s) trusted for downloads (the local service's own). */
  ca?: string | Buffer | (string | Buffer)[];
}

export interface NodeFiles extends Files {
  /** The root folder on disk. */
  rootDir: string;
  /** Fixed storage figures; `null` goes back to the real file system's. */
  setStorage(figures: { free?: number | null; total?: number | null }): void;
  /** The next `writeText` fails with this error (default: "ENOSPC: no space left on device"). */
  failNextWrite(error?: Error): void;
  /** The next `move` fails with this error. */
  failNextMove(error?: Error): void;
  /** Downloads still running. */
  activeDownloads(): number;
}

function toPath(uri: string, root: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URL: ${uri}`);
  const resolved = path.resolve(fileURLToPath(uri));
  // The separator keeps out siblings that share a prefix: with root `/tmp/a`, `/tmp/a/x` passes
  // and `/tmp/ab` is refused.
  if (resolved !== root && !resolved.startsWith(root + path.sep)) {
    throw new Error(`Outside the documents folder: ${uri}`);
  }
  return resolved;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

export function createNodeFiles(rootDir: string, options: NodeFilesOptions = {}): NodeFiles {
  const root = path.resolve(rootDir);
  // Ends in a slash whether or not the root's URL had one, so callers can append names directly.
  const documentsUri = pathToFileURL(root).href.replace(/\/?$/, '/');
  let freeFigure: number | null = null;
  let totalFigure: number | null = null;
  let nextWriteError: Error | null = null;
  let nextMoveError: Error | null = null;
  // Holds the abort function of each live download; its size is the count that `activeDownloads`
  // reports.
  const running = new Set<() => void>();

  async function statfs(): Promise<{ free: number; total: number }> {
    // The figures can only be read for an existing path, so the root is created first.
    await fs.mkdir(root, { recursive: true });
    const stats = await fs.statfs(root);
    return { free: stats.bavail * stats.bsize, total: stats.blocks * stats.bsize };
  }

  function download(url: string, toUri: string, downloadOptions: DownloadOptions = {}): DownloadTask {
    let cancelled = false;
    // Replaced with each request, so after a redirect a cancel reaches the request now running.
    let abort: () => void = () => undefined;
    // Already resolved at first, so `cancel` returns at once when the target was refused and no
    // request began.
    let finished: Promise<void> = Promise.resolve();

    const done = new Promise<DownloadResult>((resolve, reject) => {
      let target: string;
      try {
        // A refused target rejects `done`; `download` itself does not throw for it.
        target = toPath(toUri, root);
      } catch (error) {
        reject(error);
        return;
      }
      let settle: () => void = () => undefined;
      finished = new Promise<void>((r) => {
        settle = r;
      });
      let settled = false;
      // The first outcome wins. Tearing down a transfer can raise several events, and the later
      // ones must not settle the task again.
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        running.delete(abort);
        settle();
        reject(error);
      };

      const get = (address: string, redirects: number) => {
        let parsed: URL;
        try {
          parsed = new URL(address);
        } catch {
          fail(new Error(`Invalid URL: ${address}`));
          return;
        }
        const client = parsed.protocol === 'https:' ? https : parsed.protocol === 'http:' ? http : null;
        if (!client) {
          fail(new Error(`Unsupported URL: ${address}`));
          return;
        }
        const request = client.get(parsed.href, {
          headers: downloadOptions.headers,
          ...(parsed.protocol === 'https:' && options.ca ? { ca: options.ca } : {}),
        });
        // Needs to be set before the task can be cancelled; `fail` and the success path remove
        // this same function from `running`.
        abort = () => request.destroy();
        running.add(abort);
        let responded = false;
        request.on('error', (error) => fail(cancelled ? new Error('Download cancelled') : error));
        // Cancelled before any answer: nothing else would end the task.
        request.on('close', () => {
          if (!responded) fail(new Error(cancelled ? 'Download cancelled' : 'Connection closed'));
        });
        request.on('response', (response) => {
          // From here the request's `close` event no longer ends the task; the handlers on the
          // response and the output file do.
          responded = true;
          const status = response.statusCode ?? 0;
          const location = response.headers.location;
          // `redirects` starts at 0, so five redirects are followed; a sixth is handled as a final
          // answer.
          if (status >= 300 && status < 400 && location && redirects < 5) {
            response.resume();
            // Must come before `get`, which overwrites `abort`; otherwise the old function would
            // stay in the set and count as a running download.
            running.delete(abort);
            // A relative `Location` such as `/file` is resolved against the address that sent it.
            get(new URL(location, parsed).href, redirects + 1);
            return;
          }
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined)
              headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          downloadOptions.onResponse?.({ status, headers });
          const length = Number(headers['content-length']);
          // An expected size of -1 means the answer gave no usable length.
          const expected = Number.isFinite(length) && headers['content-length'] !== undefined ? length : -1;
          let written = 0;
          // A refused resume leaves the file as it was.
          if (downloadOptions.append && status !== 200 && status !== 206) {
            // The body is drained unread, and the caller learns of the refusal from the status,
            // not from a rejection.
            response.resume();
            response.on('end', () => {
              settled = true;
              running.delete(abort);
              settle();
              resolve({ status, headers });
            });
            response.on('error', (error) => fail(error));
            return;
          }
          fs.mkdir(path.dirname(target), { recursive: true })
            .then(() => {
              // A cancel can arrive while the folder is being made; stopping here leaves the
              // target file unopened.
              if (cancelled) {
                response.destroy();
                fail(new Error('Download cancelled'));
                return;
              }
              // A large buffer: the default 16 KiB holds a loopback download to a fraction of its speed.
              const flags = downloadOptions.append && status === 206 ? 'a' : 'w';
              // A 206 continues at the end of the file. A 200 to an append request carries the
              // whole body, so the file is started over.
              const out = createWriteStream(target, { flags, highWaterMark: 1048576 });
              response.on('data', (chunk: Buffer) => {
                written += chunk.length;
                downloadOptions.onProgress?.({ written, expected });
              });
              // A broken transfer keeps what arrived: the stream is ended, not dropped, so it can resume.
              const stop = (error: Error) => {
                response.unpipe(out);
                // Fails only once the stream has flushed, so the bytes are on disk by the time the
                // caller sees the rejection.
                out.end(() => fail(error));
              };
              response.on('error', (error) => stop(cancelled ? new Error('Download cancelled') : error));
              response.on('aborted', () =>
                stop(new Error(cancelled ? 'Download cancelled' : 'Connection closed')),
              );
              out.on('error', (error) => {
                response.destroy();
                fail(error);
              });
              out.on('finish', () => {
                // A cancel after the last chunk ends the task too: nothing else will.
                if (settled) return;
                if (cancelled) {
                  fail(new Error('Download cancelled'));
                  return;
                }
                // The file stream also finishes after a broken transfer, so an incomplete answer
                // must not pass as success.
                if (!response.complete) {
                  fail(new Error('Connection closed'));
                  return;
                }
                // Leaves `running` before `done` resolves, so a caller that awaited it no longer
                // finds the download counted.
                settled = true;
                running.delete(abort);
                settle();
                resolve({ status, headers });
              });
              // Attached in the same turn as the `data` listener, so the byte count and the file
              // both get the first chunk.
              response.pipe(out);
            })
            .catch((error: Error) => fail(error));
        });
      };
      get(url, 0);
    });
    // A caller that only cancels must not see an unhandled rejection.
    done.catch(() => undefined);

    return {
      done,
      // Aborts once, but each call waits for the task to end. It does not reject, even when `done`
      // does.
      async cancel() {
        if (!cancelled) {
          cancelled = true;
          abort();
        }
        await finished;
      },
    };
  }

  return {
    rootDir: root,
    documentsUri,
    async readText(uri) {
      return fs.readFile(toPath(uri, root), 'utf8');
    },
    async writeText(uri, text) {
      // The path is checked before the injected failure, so a refused URI does not use that
      // failure up.
      const target = toPath(uri, root);
      if (nextWriteError) {
        const error = nextWriteError;
        // Cleared before the throw, so only one write fails.
        nextWriteError = null;
        throw error;
      }
      await fs.writeFile(target, text, 'utf8');
    },
    async move(from, to) {
      const source = toPath(from, root);
      const target = toPath(to, root);
      if (nextMoveError) {
        const error = nextMoveError;
        nextMoveError = null;
        throw error;
      }
      await fs.rename(source, target);
    },
    async remove(uri) {
      await fs.rm(toPath(uri, root), { recursive: true, force: true });
    },
    async list(folderUri) {
      return fs.readdir(toPath(folderUri, root));
    },
    async makeDirectory(uri) {
      await fs.mkdir(toPath(uri, root), { recursive: true });
    },
    async info(uri): Promise<FileInfo> {
      try {
        const stats = await fs.stat(toPath(uri, root));
        return { exists: true, isDirectory: stats.isDirectory(), size: stats.isDirectory() ? 0 : stats.size };
      } catch (error) {
        // Only absence becomes an answer; other errors, a refused URI among them, reach the
        // caller.
        if (errorCode(error) === 'ENOENT') return { exists: false, isDirectory: false, size: 0 };
        throw error;
      }
    },
    async readHead(uri, length) {
      const handle = await fs.open(toPath(uri, root), 'r');
      try {
        const buffer = Buffer.alloc(Math.max(0, length));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
        // Returns just the bytes read: asking for 10 from a 3-byte file gives 3. The copy is
        // independent of the read buffer.
        return new Uint8Array(buffer.subarray(0, bytesRead));
      } finally {
        await handle.close();
      }
    },
    async freeBytes() {
      // A fixed 0 counts as a figure, so a full disk can be simulated; only null asks the file
      // system.
      return freeFigure ?? (await statfs()).free;
    },
    async totalBytes() {
      return totalFigure ?? (await statfs()).total;
    },
    download,
    async playableUri(uri) {
      // Called for its checks alone: a URI outside the root rejects, others come back unchanged.
      toPath(uri, root);
      return uri;
    },
    setStorage(figures) {
      // An omitted figure stays as it was, while null restores the real one.
      if (figures.free !== undefined) freeFigure = figures.free;
      if (figures.total !== undefined) totalFigure = figures.total;
    },
    failNextWrite(error = new Error('ENOSPC: no space left on device')) {
      nextWriteError = error;
    },
    failNextMove(error = new Error('EIO: move failed')) {
      nextMoveError = error;
    },
    activeDownloads() {
      return running.size;
    },
  };
}
