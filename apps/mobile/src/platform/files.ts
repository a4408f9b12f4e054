/*
 * Implements the `Files` contract on a device, mostly through expo-file-system's legacy calls,
 * with its `File` handles for reading and appending raw bytes. A plain download writes straight to
 * its target; a resumed one goes to a file beside it, and the answer's status decides whether that
 * is appended, takes the target's place or is dropped. Failures reach the caller as rejected
 * promises, except in clean-up and cancelling, where they are swallowed.
 */
import { File, FileMode } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import type { DownloadTask, Files } from './files.types';

// The device's private documents folder through expo-file-system.

const documentsUri = (FileSystem.documentDirectory ?? 'file:///data/vuna/').replace(/\/?$/, '/');

/**
 * Lets callers look a header up without knowing the server's casing. If two names differ only in
 * case, the later one wins.
 */
function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = String(value);
  return result;
}

const APPEND_CHUNK = 1048576;

/** Appends one file to another in chunks, so a large rest never sits in memory whole. */
function appendFile(toUri: string, restUri: string): void {
  const input = new File(restUri).open(FileMode.ReadOnly);
  const output = new File(toUri).open(FileMode.Append);
  try {
    for (;;) {
      // A rest of 2,500,000 bytes is read as 1,048,576, 1,048,576 and 402,848 bytes; the empty
      // read after them ends the loop. Nothing here awaits, so other JavaScript waits until the
      // whole rest is copied.
      const bytes = input.readBytes(APPEND_CHUNK);
      if (bytes.length === 0) break;
      output.writeBytes(bytes);
    }
  } finally {
    input.close();
    output.close();
  }
}

export const files: Files = {
  documentsUri,
  readText: (uri) => FileSystem.readAsStringAsync(uri),
  writeText: (uri, text) => FileSystem.writeAsStringAsync(uri, text),
  async move(from, to) {
    try {
      await FileSystem.moveAsync({ from, to });
    } catch (error) {
      // Some platforms refuse to move over an existing file: replace it then.
      const target = await FileSystem.getInfoAsync(to);
      // With no target in the way the move failed for another reason, so the first error is passed
      // on and nothing is deleted.
      if (!target.exists) throw error;
      await FileSystem.deleteAsync(to, { idempotent: true });
      await FileSystem.moveAsync({ from, to });
    }
  },
  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  list: (folderUri) => FileSystem.readDirectoryAsync(folderUri),
  async makeDirectory(uri) {
    const info = await FileSystem.getInfoAsync(uri);
    if (info.exists && info.isDirectory) return;
    await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
  },
  async info(uri) {
    const info = await FileSystem.getInfoAsync(uri);
    if (!info.exists) return { exists: false, isDirectory: false, size: 0 };
    return { exists: true, isDirectory: info.isDirectory, size: info.isDirectory ? 0 : (info.size ?? 0) };
  },
  freeBytes: () => FileSystem.getFreeDiskStorageAsync(),
  totalBytes: () => FileSystem.getTotalDiskCapacityAsync(),
  async readHead(uri, length) {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(Math.max(0, length));
    } finally {
      handle.close();
    }
  },
  download(url, toUri, options = {}): DownloadTask {
    let cancelled = false;
    // A resumed download lands beside the file and is appended once it is known to be the rest.
    const landing = options.append ? `${toUri}.rest` : toUri;
    const resumable = FileSystem.createDownloadResumable(
      url,
      landing,
      { headers: options.headers, cache: false },
      (progress) =>
        options.onProgress?.({
          written: progress.totalBytesWritten,
          expected: progress.totalBytesExpectedToWrite,
        }),
    );
    const done = (async () => {
      // Keeps the path through its last slash. Without a slash, `lastIndexOf` gives -1, the slice
      // is empty and no folder is made. A failure to create the folder is ignored here, as the
      // download then fails by itself.
      const folder = toUri.slice(0, toUri.lastIndexOf('/') + 1);
      if (folder) await FileSystem.makeDirectoryAsync(folder, { intermediates: true }).catch(() => undefined);
      try {
        const result = await resumable.downloadAsync();
        // A cancelled download completes without a result.
        if (!result || cancelled) throw new Error('Download cancelled');
        if (landing !== toUri) {
          // 206 carries only the missing range, so it goes after the stored bytes; 200 carries the
          // whole file, so appending it would duplicate the start. Any other status, such as 416,
          // leaves the target untouched.
          if (result.status === 206) appendFile(toUri, landing);
          else if (result.status === 200) {
            await FileSystem.deleteAsync(toUri, { idempotent: true });
            await FileSystem.moveAsync({ from: landing, to: toUri });
          }
        }
        return { status: result.status, headers: lowerCaseHeaders(result.headers) };
      } finally {
        // Runs on success and failure alike. After a 200 the landing file has already been moved
        // away, which `idempotent` tolerates.
        if (landing !== toUri)
          await FileSystem.deleteAsync(landing, { idempotent: true }).catch(() => undefined);
      }
    })();
    // Marks the rejection as handled for callers that cancel and never look at `done`; those that
    // await `done` still get the error.
    done.catch(() => undefined);
    return {
      done,
      async cancel() {
        // Set before the native cancel, so a transfer that finishes at the same moment is still
        // reported as cancelled.
        cancelled = true;
        await resumable.cancelAsync().catch(() => undefined);
      },
    };
  },
  async playableUri(uri) {
    return uri;
  },
};

export default files;
