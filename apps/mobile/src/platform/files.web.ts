import type { DownloadOptions, DownloadResult, DownloadTask, FileInfo, Files } from './files.types';

// The Files contract in the browser, on the origin private file system: files survive a reload,
// so a TV page can play its cached videos with the service out of reach. Paths are "opfs:///" URLs.

const SCHEME = 'opfs:///';

type Directory = FileSystemDirectoryHandle;

/** Entry names of a folder (the DOM typings here lack the async iteration). */
function names(folder: Directory): AsyncIterable<string> {
  return (folder as unknown as { keys(): AsyncIterable<string> }).keys();
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}

function isMissing(error: unknown): boolean {
  return errorName(error) === 'NotFoundError';
}

/**
 * The browser raises this error when a file is asked for under a folder's name, or the reverse;
 * `info` uses it to tell the two apart.
 */
function isWrongKind(error: unknown): boolean {
  return errorName(error) === 'TypeMismatchError';
}

/** The path's names; refuses anything that could step outside the folder. */
function segments(uri: string): string[] {
  if (typeof uri !== 'string' || !uri.startsWith(SCHEME)) throw new Error(`Not a stored file: ${uri}`);
  const rest = uri.slice(SCHEME.length).replace(/\/$/, '');
  if (rest === '') return [];
  const parts = rest.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\'))
      throw new Error(`Invalid path: ${uri}`);
  }
  return parts;
}

/**
 * Holds the promise rather than the handle, so calls that arrive together share one request.
 */
let rootHandle: Promise<Directory> | null = null;

function root(): Promise<Directory> {
  if (!rootHandle) {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.getDirectory !== 'function') {
      return Promise.reject(new Error('File storage is not available'));
    }
    // Ask once that the browser keeps our files under storage pressure; a refusal changes nothing.
    storage.persist?.().catch(() => undefined);
    rootHandle = storage.getDirectory();
    // Drops a failed request so that the next call tries again; callers already waiting still get
    // the rejection.
    rootHandle.catch(() => {
      rootHandle = null;
    });
  }
  return rootHandle;
}

async function directory(parts: string[], create: boolean): Promise<Directory> {
  let current = await root();
  // With `create`, each missing level is made on the way down; without it, the first missing one
  // rejects with NotFoundError.
  for (const part of parts) current = await current.getDirectoryHandle(part, { create });
  return current;
}

async function parentOf(uri: string, create: boolean): Promise<{ folder: Directory; name: string }> {
  const parts = segments(uri);
  const name = parts.pop();
  // The root has no name of its own, so it can't be opened, written or moved as a file.
  if (!name) throw new Error(`Not a file: ${uri}`);
  return { folder: await directory(parts, create), name };
}

async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle> {
  const { folder, name } = await parentOf(uri, create);
  return folder.getFileHandle(name, { create });
}

// Object URLs of stored files, kept per path so that repeated look-ups do not leak.
const playable = new Map<string, { url: string; size: number; modified: number }>();

/**
 * A URL ending in "/" also drops what lies beneath it, and the root URL drops everything. Revoked
 * URLs can't be loaded again, so a player must ask `playableUri` for a new one.
 */
function forget(uri: string): void {
  const prefix = uri.endsWith('/') ? uri : null;
  for (const [path, entry] of playable) {
    if (path === uri || (prefix && path.startsWith(prefix)) || uri === SCHEME) {
      URL.revokeObjectURL(entry.url);
      playable.delete(path);
    }
  }
}

async function removeEntry(uri: string): Promise<void> {
  // Parsed before `forget`, so an invalid path throws with the cache untouched.
  const parts = segments(uri);
  forget(uri);
  try {
    if (parts.length === 0) {
      const top = await root();
      const found: string[] = [];
      // The root itself stays and only its entries go. Names are collected first, so the folder
      // isn't changed while it is being iterated.
      for await (const name of names(top)) found.push(name);
      for (const name of found) await top.removeEntry(name, { recursive: true });
      return;
    }
    const name = parts.pop() as string;
    const folder = await directory(parts, false);
    await folder.removeEntry(name, { recursive: true });
  } catch (error) {
    // Something already gone, or a missing parent folder, counts as removed.
    if (!isMissing(error)) throw error;
  }
}

async function writeStream(uri: string, source: ReadableStream<Uint8Array>): Promise<void> {
  const writable = await (await fileHandle(uri, true)).createWritable();
  try {
    // `pipeTo` closes the writable when the source ends, and that close puts the content in place.
    await source.pipeTo(writable);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

function download(url: string, toUri: string, options: DownloadOptions = {}): DownloadTask {
  const controller = new AbortController();
  let cancelled = false;
  const done = (async (): Promise<DownloadResult> => {
    const response = await fetch(url, {
      headers: options.headers,
      signal: controller.signal,
      cache: 'no-store',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    // Runs before the target is opened, so if the callback throws, `done` rejects and the file is
    // unchanged.
    options.onResponse?.({ status: response.status, headers });
    const length = Number(headers['content-length']);
    // A missing Content-Length gives NaN and so -1, the contract's value for an unknown size.
    const expected = headers['content-length'] !== undefined && Number.isFinite(length) ? length : -1;
    if (options.append && response.status !== 200 && response.status !== 206) {
      // A refused resume leaves the file as it was.
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, headers };
    }
    const target = await fileHandle(toUri, true);
    const appending = options.append === true && response.status === 206;
    const writable = await target.createWritable({ keepExistingData: appending });
    // A new writable starts at position 0 even when it keeps the old data. With 1,000 bytes
    // stored, the 206 body must start at 1,000 or it would overwrite the beginning.
    if (appending) await writable.seek((await target.getFile()).size);
    let written = 0;
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          // A chunk that was read before the cancel took hold is not written.
          if (cancelled) throw new Error('Download cancelled');
          await writable.write(value);
          // Counts this body only: a download resumed at 1,000 bytes still reports from 0,
          // matching `expected`, which is the length of the same body.
          written += value.byteLength;
          options.onProgress?.({ written, expected });
        }
      }
      // Catches a cancel that came after the last chunk, when no further pass of the loop would
      // notice it.
      if (cancelled) throw new Error('Download cancelled');
      await writable.close();
    } catch (error) {
      // What arrived is committed, so that the rest can be asked for later.
      await writable.close().catch(() => writable.abort().catch(() => undefined));
      // The partial content was committed too, so a cached URL would describe the file as it was
      // before.
      forget(toUri);
      throw cancelled ? new Error('Download cancelled') : error;
    }
    forget(toUri);
    return { status: response.status, headers };
  })();
  // Never rejects, so `cancel` can await it whatever the outcome, and a failed `done` that nobody
  // watches raises no unhandled rejection.
  const settled = done.then(
    () => undefined,
    () => undefined,
  );
  return {
    done,
    async cancel() {
      // The flag goes first so that the failure caused by the abort is reported as a cancellation.
      // Waiting for `settled` means the file is closed by the time `cancel` completes, and a
      // resume can read its size.
      cancelled = true;
      controller.abort();
      await settled;
    },
  };
}

export const files: Files = {
  documentsUri: SCHEME,

  async readText(uri) {
    return (await (await fileHandle(uri)).getFile()).text();
  },

  async writeText(uri, text) {
    const writable = await (await fileHandle(uri, true)).createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      // Discards the unfinished write, so the previous content stays.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    forget(uri);
  },

  async move(from, to) {
    // Both look-ups come before any change: a missing source or target folder fails with the two
    // files and the cache as they were. Unlike the writes, a move creates no folders.
    const source = await fileHandle(from);
    const target = await parentOf(to, false);
    forget(from);
    forget(to);
    const movable = source as FileSystemFileHandle & {
      move?: (folder: Directory, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      try {
        await movable.move(target.folder, target.name);
        return;
      } catch (error) {
        // If the source or the folder has vanished, copying would fail as well.
        if (isMissing(error)) throw error;
        // Some versions refuse to replace an existing file: copy below instead.
      }
    }
    // The writable swaps the new content in on close, so the target is never half written.
    await writeStream(to, (await source.getFile()).stream());
    // The source goes only after the copy has been closed; if the copy fails, it is still there.
    await removeEntry(from);
  },

  remove: removeEntry,

  async list(folderUri) {
    const folder = await directory(segments(folderUri), false);
    const found: string[] = [];
    for await (const name of names(folder)) found.push(name);
    return found;
  },

  async makeDirectory(uri) {
    await directory(segments(uri), true);
  },

  async info(uri): Promise<FileInfo> {
    try {
      const parts = segments(uri);
      if (parts.length === 0) return { exists: true, isDirectory: true, size: 0 };
      // Outside the inner try, so a parent that turns out to be a file fails the call instead of
      // being taken for a folder.
      const { folder, name } = await parentOf(uri, false);
      try {
        const file = await (await folder.getFileHandle(name)).getFile();
        return { exists: true, isDirectory: false, size: file.size };
      } catch (error) {
        // A name is tried as a file first. Only the wrong-kind error leads to the folder look-up;
        // a missing entry goes on to the outer catch and is answered with `exists: false`.
        if (!isWrongKind(error)) throw error;
        await folder.getDirectoryHandle(name);
        return { exists: true, isDirectory: true, size: 0 };
      }
    } catch (error) {
      if (isMissing(error)) return { exists: false, isDirectory: false, size: 0 };
      throw error;
    }
  },

  async readHead(uri, length) {
    const file = await (await fileHandle(uri)).getFile();
    return new Uint8Array(await file.slice(0, Math.max(0, length)).arrayBuffer());
  },

  async freeBytes() {
    // The browser's estimate for this origin, not the disk's real figures. Usage above the quota
    // gives 0 rather than a negative number.
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return Math.max(0, quota - usage);
  },

  async totalBytes() {
    const { quota = 0 } = await navigator.storage.estimate();
    return quota;
  },

  download,

  async playableUri(uri) {
    const file = await (await fileHandle(uri)).getFile();
    const known = playable.get(uri);
    // Same size and modification time mean the same content, so repeated calls return one stable
    // URL. Otherwise the old URL is revoked before its entry is replaced, as nothing else would
    // release it.
    if (known && known.size === file.size && known.modified === file.lastModified) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(file);
    playable.set(uri, { url, size: file.size, modified: file.lastModified });
    return url;
  },
};

export default files;
