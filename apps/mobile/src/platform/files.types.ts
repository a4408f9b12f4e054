/**
 * The app's private documents folder. Paths are "file://" URLs on the device (what the
 * video surface needs for a local file); other implementations use their own URL scheme
 * and turn a file into something playable through `playableUri`.
 */
export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Size in bytes; 0 for folders and missing entries. */
  size: number;
}

export interface DownloadProgress {
  /** Bytes written so far. */
  written: number;
  /** Bytes the server announced, or -1 when unknown. */
  expected: number;
}

export interface DownloadResult {
  /** The HTTP status of the answer. */
  status: number;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
}

export interface DownloadTask {
  /** Completes when the transfer ends; fails when it is cancelled or the connection breaks. A
   *  broken or cancelled transfer leaves in the file what was written, so it can be resumed. */
  done: Promise<DownloadResult>;
  /** Stops the transfer; completes when it has stopped. */
  cancel(): Promise<void>;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** Called once the answer's head has arrived, before its body is written. Not every platform
   *  can tell it early; the result's status and headers are there either way. */
  onResponse?: (result: DownloadResult) => void;
  /** Counts this answer's body only. */
  onProgress?: (progress: DownloadProgress) => void;
  /** Keeps the file's bytes and writes a 206 answer's body after them (the caller asks for the
   *  range and checks the answer); any other answer replaces the file. */
  append?: boolean;
}

export interface Files {
  /** The documents folder, ending in "/". */
  documentsUri: string;
  readText(uri: string): Promise<string>;
  writeText(uri: string, text: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with everything in it; missing entries are no failure. */
  remove(uri: string): Promise<void>;
  /** Names of the entries of a folder; fails when it does not exist. */
  list(folderUri: string): Promise<string[]>;
  /** Creates a folder and its parents; an existing folder is no failure. */
  makeDirectory(uri: string): Promise<void>;
  info(uri: string): Promise<FileInfo>;
  /** Up to `length` bytes from the start of a file. */
  readHead(uri: string, length: number): Promise<Uint8Array>;
  freeBytes(): Promise<number>;
  totalBytes(): Promise<number>;
  /** Downloads a URL into a file, reporting progress; cancellable. */
  download(url: string, toUri: string, options?: DownloadOptions): DownloadTask;
  /** A URL the video surface can load for a stored file. */
  playableUri(uri: string): Promise<string>;
}
