import * as FileSystem from 'expo-file-system/legacy';

import type { DownloadTask, Files } from './files.types';

// The device's private documents folder through expo-file-system.

const documentsUri = (FileSystem.documentDirectory ?? 'file:///data/vuna/').replace(/\/?$/, '/');

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = String(value);
  return result;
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
      // on.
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
    // Folders report 0 whatever the library measured, and a file without a known size also counts
    // as 0.
    return { exists: true, isDirectory: info.isDirectory, size: info.isDirectory ? 0 : (info.size ?? 0) };
  },
  freeBytes: () => FileSystem.getFreeDiskStorageAsync(),
  totalBytes: () => FileSystem.getTotalDiskCapacityAsync(),
  download(url, toUri, options = {}): DownloadTask {
    let cancelled = false;
    const resumable = FileSystem.createDownloadResumable(
      url,
      toUri,
      { headers: options.headers, cache: false },
      (progress) =>
        options.onProgress?.({
          written: progress.totalBytesWritten,
          expected: progress.totalBytesExpectedToWrite,
        }),
    );
    const done = (async () => {
      const folder = toUri.slice(0, toUri.lastIndexOf('/') + 1);
      if (folder) await FileSystem.makeDirectoryAsync(folder, { intermediates: true }).catch(() => undefined);
      const result = await resumable.downloadAsync();
      // A cancelled download completes without a result.
      if (!result || cancelled) throw new Error('Download cancelled');
      return { status: result.status, headers: lowerCaseHeaders(result.headers) };
    })();
    // Marks a failure as handled for callers that never look at the promise; those awaiting `done`
    // still receive the error.
    done.catch(() => undefined);
    return {
      done,
      async cancel() {
        // Set before the library is asked to stop, so a result that still arrives is reported as
        // cancelled.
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
