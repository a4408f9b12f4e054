import type { DownloadResult, DownloadTask, Files } from '../../platform/files.types';
import { cacheName, limitForGigabytes, mediaUrlOf } from './cacheName';
import {
  DEFAULT_LIMIT_BYTES,
  STORAGE_RESERVE_BYTES,
  USAGE_CACHE_MS,
  VIDEO_FOLDER,
  type CacheItem,
  type CacheUsage,
} from './types';

// The TV's video cache: one folder of finished files named by asset key, filled by one
// download at a time into a ".part" file that is moved into place only once it is whole.

export interface MediaCacheOptions {
  files: Files;
  /** The normalised URL when a media URL may be loaded, else nothing. */
  safeMedia: (url: string) => string | null | undefined;
  /** Epoch ms; the usage figures are kept for a while by this clock. */
  now?: () => number;
}

export interface MediaCache {
  /** Sets the size limit from the policy's gigabytes (2, 4 or 8; else 2). */
  configureCache(gigabytes: unknown): void;
  cacheStats(): Promise<CacheUsage>;
  /** A playable URL of the item's finished file, or null. */
  cachedSource(item: CacheItem | null | undefined): Promise<string | null>;
  /** Stops all downloading and deletes the folder. */
  purgeMedia(): Promise<void>;
  /** Queues a download run for the playlist; completes when that run has ended. */
  prefetch(
    items: readonly CacheItem[],
    onProgress: (ready: number, total: number) => void,
    wanted: () => boolean,
  ): Promise<void>;
  /** The current size limit in bytes. */
  limitBytes(): number;
  /** The folder's URL, ending in "/". */
  readonly folderUri: string;
}

interface Video {
  item: CacheItem;
  name: string;
  url: string;
}

export function createMediaCache(options: MediaCacheOptions): MediaCache {
  const { files, safeMedia } = options;
  const now = options.now ?? Date.now;
  const folderUri = `${files.documentsUri}${VIDEO_FOLDER}`;

  let limit = DEFAULT_LIMIT_BYTES;
  let generation = 0;
  let current: DownloadTask | null = null;
  let queue: Promise<void> = Promise.resolve();
  let usage: { value: CacheUsage; at: number } | null = null;

  async function entries(): Promise<string[]> {
    try {
      return await files.list(folderUri);
    } catch {
      return [];
    }
  }

  /** Total size of the folder's files, ".part" files included or not. */
  async function folderBytes(withParts: boolean): Promise<number> {
    let total = 0;
    for (const name of await entries()) {
      if (!withParts && name.endsWith('.part')) continue;
      try {
        const info = await files.info(folderUri + name);
        if (info.exists && !info.isDirectory) total += info.size;
      } catch {
        // An entry that cannot be read takes no space we can count.
      }
    }
    return total;
  }

  async function cachedPath(item: CacheItem | null | undefined): Promise<string | null> {
    const name = cacheName(item?.asset_key);
    if (!name) return null;
    try {
      const uri = folderUri + name;
      const info = await files.info(uri);
      return info.exists && !info.isDirectory && info.size > 0 ? uri : null;
    } catch {
      return null;
    }
  }

  async function freeStorage(): Promise<number> {
    try {
      const free = await files.freeBytes();
      return Number.isFinite(free) ? free : 0;
    } catch {
      // Unknown free space is treated as none: the reserve must never be touched.
      return 0;
    }
  }

  function contentLength(result: DownloadResult): number {
    const raw = result.headers['content-length'] ?? result.headers['Content-Length'];
    const length = Number(raw);
    return raw !== undefined && Number.isFinite(length) ? length : 0;
  }

  /** Downloads one video; answers the finished file's size, or 0 when it failed. */
  async function transfer(video: Video, budget: number, live: () => boolean): Promise<number> {
    const partUri = `${folderUri}${video.name}.part`;
    let overBudget = false;
    let task: DownloadTask | null = null;
    let result: DownloadResult | null = null;
    try {
      task = files.download(video.url, partUri, {
        onProgress: ({ written, expected }) => {
          if (overBudget || (written <= budget && expected <= budget)) return;
          overBudget = true;
          task?.cancel().catch(() => undefined);
        },
      });
      current = task;
      result = await task.done;
    } catch {
      result = null;
    } finally {
      if (current === task) current = null;
    }
    try {
      if (result && !overBudget && live() && result.status === 200) {
        const info = await files.info(partUri);
        const announced = contentLength(result);
        const whole =
          info.exists &&
          !info.isDirectory &&
          info.size > 0 &&
          info.size <= budget &&
          !(announced > 0 && announced !== info.size);
        if (whole && live()) {
          await files.move(partUri, folderUri + video.name);
          return info.size;
        }
      }
    } catch {
      // Falls through to the clean-up below.
    }
    try {
      await files.remove(partUri);
    } catch {
      // A left-over ".part" file is counted as used space and swept later.
    }
    return 0;
  }

  async function run(
    items: readonly CacheItem[],
    onProgress: (ready: number, total: number) => void,
    wanted: () => boolean,
    runGeneration: number,
  ): Promise<void> {
    const live = () => runGeneration === generation && wanted();
    if (!live()) return;
    await files.makeDirectory(folderUri);

    const videos: Video[] = [];
    for (const item of items) {
      const name = cacheName(item?.asset_key);
      const url = name ? safeMedia(mediaUrlOf(item)) : null;
      if (name && url) videos.push({ item, name, url });
    }
    const kept = new Set(videos.map((video) => video.name));
    let used = await folderBytes(true);
    let ready = 0;
    onProgress(ready, videos.length);

    for (const video of videos) {
      if (!live()) return;
      if (await cachedPath(video.item)) {
        ready += 1;
        onProgress(ready, videos.length);
        continue;
      }
      onProgress(ready, videos.length);
      const budget = Math.min(limit - used, (await freeStorage()) - STORAGE_RESERVE_BYTES);
      if (budget <= 0 || !live()) continue;
      const size = await transfer(video, budget, live);
      if (size > 0) {
        used += size;
        ready += 1;
        onProgress(ready, videos.length);
      }
    }

    if (ready === videos.length && live()) {
      for (const name of await entries()) {
        if (kept.has(name)) continue;
        try {
          await files.remove(folderUri + name);
        } catch {
          // Tried again after the next complete run.
        }
      }
    }
    usage = null;
  }

  return {
    folderUri,

    configureCache(gigabytes) {
      limit = limitForGigabytes(gigabytes);
      usage = null;
    },

    limitBytes: () => limit,

    async cacheStats() {
      const at = now();
      if (usage && at - usage.at < USAGE_CACHE_MS && at >= usage.at) return usage.value;
      const used = await folderBytes(false);
      const [free, total] = await Promise.all([files.freeBytes(), files.totalBytes()]);
      const value: CacheUsage = {
        cache_used_bytes: used,
        cache_limit_bytes: limit,
        storage_free_bytes: free,
        storage_total_bytes: total,
      };
      usage = { value, at };
      return value;
    },

    async cachedSource(item) {
      const path = await cachedPath(item);
      if (!path) return null;
      try {
        return await files.playableUri(path);
      } catch {
        return null;
      }
    },

    async purgeMedia() {
      generation += 1;
      const task = current;
      if (task) {
        try {
          await task.cancel();
        } catch {
          // The folder goes below either way.
        }
      }
      try {
        await files.remove(folderUri);
      } catch {
        // Nothing more can be done; the next purge tries again.
      }
      usage = null;
    },

    prefetch(items, onProgress, wanted) {
      generation += 1;
      const runGeneration = generation;
      const task = current;
      if (task) {
        try {
          task.cancel().catch(() => undefined);
        } catch {
          // The older run fails its transfer either way.
        }
      }
      const next = queue.then(() => run(items, onProgress, wanted, runGeneration)).catch(() => undefined);
      queue = next;
      return next;
    },
  };
}
