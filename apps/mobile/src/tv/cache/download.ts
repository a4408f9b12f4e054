import type { DownloadResult, DownloadTask, Files } from '../../platform/files.types';
import {
  HEAD_BYTES,
  looksLikeVideo,
  parseContentRange,
  readPartRecord,
  validatorOf,
  type PartRecord,
} from './mediaCheck';
import type { CacheItem } from './types';

// One video's transfer into its ".part" file: fresh, or the rest of what an earlier try left,
// checked before it is moved into place.

export interface Video {
  item: CacheItem;
  name: string;
  url: string;
}

export interface Outcome {
  /** The stored file's size; 0 when nothing was stored. */
  size: number;
  reason: string;
  /** Bytes the file turned out to need beyond its budget; 0 unless refused for space. */
  needed: number;
  /** The ".part" file was kept and grew: its rest may be asked for at once. */
  grew?: boolean;
  /** What arrived was wrong and is gone: one fresh download may follow. */
  restart?: boolean;
}

export const NOTHING: Outcome = { size: 0, reason: '', needed: 0 };

/** Resumed attempts of one video within a run, while each one adds bytes. */
export const RESUME_ATTEMPTS = 100;

/** Whether a 206 answer is the rest of the ".part" file: from its end to the file's end, same file. */
function continues(headers: Record<string, string>, record: PartRecord, have: number): boolean {
  const range = parseContentRange(headers['content-range']);
  if (!range || range.start !== have || range.total !== record.total || range.end !== record.total - 1)
    return false;
  const etag = headers.etag?.trim();
  const modified = headers['last-modified']?.trim();
  if (record.validator.startsWith('"')) return !etag || etag === record.validator;
  return !modified || modified === record.validator;
}

export interface DownloaderOptions {
  files: Files;
  folderUri: string;
  /** The transfer under way (null once it has ended), so that it can be cancelled. */
  onTask: (task: DownloadTask | null) => void;
}

export function createDownloader({ files, folderUri, onTask }: DownloaderOptions) {
  function contentLength(headers: Record<string, string>): number {
    const raw = headers['content-length'] ?? headers['Content-Length'];
    const length = Number(raw);
    return raw !== undefined && Number.isFinite(length) ? length : 0;
  }

  async function partRecord(name: string): Promise<PartRecord | null> {
    try {
      return readPartRecord(await files.readText(`${folderUri}${name}.part.json`));
    } catch {
      return null;
    }
  }

  async function dropPart(name: string): Promise<void> {
    // A left-over is swept at the start of the next run.
    await files.remove(`${folderUri}${name}.part`).catch(() => undefined);
    await files.remove(`${folderUri}${name}.part.json`).catch(() => undefined);
  }

  async function sizeOf(uri: string): Promise<number> {
    try {
      const info = await files.info(uri);
      return info.exists && !info.isDirectory ? info.size : 0;
    } catch {
      return 0;
    }
  }

  /** Checks a whole ".part" file and moves it into place; an answer of what went wrong otherwise. */
  async function settle(video: Video, size: number, type: string | undefined): Promise<Outcome> {
    const partUri = `${folderUri}${video.name}.part`;
    let head: Uint8Array;
    try {
      head = await files.readHead(partUri, HEAD_BYTES);
    } catch {
      head = new Uint8Array(0);
    }
    if (!looksLikeVideo(head, type)) {
      await dropPart(video.name);
      return { ...NOTHING, reason: `not a video (${type || 'no type'})`, restart: true };
    }
    await files.move(partUri, folderUri + video.name);
    await files.remove(`${folderUri}${video.name}.part.json`).catch(() => undefined);
    return { ...NOTHING, size };
  }

  /**
   * Downloads one video, or the rest of its ".part" file: the finished file's size, or why there
   * is none. `budget` is the room left besides the ".part" file's own bytes.
   */
  async function transfer(
    video: Video,
    budget: number,
    live: () => boolean,
    fresh: boolean,
  ): Promise<Outcome> {
    const partUri = `${folderUri}${video.name}.part`;
    const recordUri = `${folderUri}${video.name}.part.json`;
    let record = fresh ? null : await partRecord(video.name);
    let have = record ? await sizeOf(partUri) : 0;
    if (!record || have <= 0 || have > record.total) {
      await dropPart(video.name);
      record = null;
      have = 0;
    }
    if (!live()) return { ...NOTHING, reason: 'no longer wanted' };
    // Whole already: the move was cut short last time.
    if (record && have === record.total) return settle(video, have, undefined);
    const room = budget + have;

    let needed = 0;
    let seen = { written: 0, expected: -1 };
    let appending = false;
    let resumable = false;
    let bad = '';
    let noted: Promise<unknown> = Promise.resolve();
    let task: DownloadTask | null = null;
    let result: DownloadResult | null = null;
    const stop = () => task?.cancel().catch(() => undefined);
    const headers: Record<string, string> = record
      ? { Range: `bytes=${have}-`, 'If-Range': record.validator }
      : {};
    try {
      task = files.download(video.url, partUri, {
        headers,
        append: record !== null,
        onResponse: (answer) => {
          if (answer.status === 206 && record) {
            if (continues(answer.headers, record, have)) {
              appending = true;
              resumable = true;
            } else {
              bad = 'a range answer that does not continue the file';
              stop();
            }
          } else if (answer.status === 200) {
            // A whole file (new, or changed since the ".part" began): note how to ask for its rest.
            const validator = validatorOf(answer.headers);
            const total = contentLength(answer.headers);
            if (validator && total > 0) {
              const text = JSON.stringify({ validator, total } satisfies PartRecord);
              noted = files.writeText(recordUri, text).then(
                () => (resumable = true),
                () => undefined,
              );
            } else {
              noted = files.remove(recordUri).catch(() => undefined);
            }
          }
        },
        onProgress: ({ written, expected }) => {
          const offset = appending ? have : 0;
          seen = { written: offset + written, expected: expected >= 0 ? offset + expected : -1 };
          if (needed > 0 || (seen.written <= room && seen.expected <= room)) return;
          needed = Math.max(seen.written, seen.expected);
          stop();
        },
      });
      onTask(task);
      result = await task.done;
    } catch {
      result = null;
    } finally {
      onTask(null);
    }
    await noted;
    const keep = async (reason: string): Promise<Outcome> => {
      if (!resumable || needed > 0) {
        await dropPart(video.name);
        return { ...NOTHING, reason, needed };
      }
      // Only a try that got past where the last one stopped counts as progress.
      return { ...NOTHING, reason, grew: (await sizeOf(partUri)) > have };
    };
    try {
      if (bad) {
        await dropPart(video.name);
        return { ...NOTHING, reason: bad, restart: true };
      }
      if (needed > 0) {
        return keep(`larger than the space left (${needed} bytes needed, ${Math.max(0, room)} free)`);
      }
      if (!result) {
        return keep(
          seen.expected > 0
            ? `a short answer (${seen.written} of ${seen.expected} bytes)`
            : 'the connection broke',
        );
      }
      if (result.status === 416 || (result.status === 206 && !appending)) {
        await dropPart(video.name);
        return { ...NOTHING, reason: `the server answered ${result.status}` };
      }
      if (result.status !== 200 && result.status !== 206) {
        // A resume refused for now keeps what it has; a fresh download leaves nothing.
        if (!record) await dropPart(video.name);
        return { ...NOTHING, reason: `the server answered ${result.status}` };
      }
      if (!live()) return keep('no longer wanted');
      const size = await sizeOf(partUri);
      const announced = appending ? (record?.total ?? 0) : contentLength(result.headers);
      if (size <= 0) {
        await dropPart(video.name);
        return { ...NOTHING, reason: 'an empty answer' };
      }
      if (size > room) return keep('larger than the space left');
      if (announced > 0 && announced !== size) {
        const reason = `a short answer (${size} of ${announced} bytes)`;
        if (size > announced) {
          await dropPart(video.name);
          return { ...NOTHING, reason };
        }
        return keep(reason);
      }
      return await settle(video, size, result.headers['content-type']);
    } catch {
      await dropPart(video.name);
      return { ...NOTHING, reason: 'the file could not be stored' };
    }
  }

  return { transfer, partRecord };
}
