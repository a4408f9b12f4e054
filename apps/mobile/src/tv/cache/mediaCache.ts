import type { DownloadTask, Files } from '../../platform/files.types';
import { cacheName, limitForGigabytes, mediaUrlOf } from './cacheName';
import { createDownloader, RESUME_ATTEMPTS, type Video } from './download';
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
  /** Removes an item's finished file that failed to play; it is reported and tried again later. */
  discard(item: CacheItem, reason: string): Promise<void>;
  /** The current size limit in bytes. */
  limitBytes(): number;
  /** The folder's URL, ending in "/". */
  readonly folderUri: string;
}

interface Failure {
  url: string;
  id: unknown;
  count: number;
  reason: string;
  nextAt: number;
}

/** A failing item waits this long before its next try, doubling per failure up to an hour. */
export const RETRY_FIRST_MS = 60000;
export const RETRY_LAST_MS = 3600000;

export function createMediaCache(options: MediaCacheOptions): MediaCache {
  const { files, safeMedia } = options;
  const now = options.now ?? Date.now;
  const folderUri = `${files.documentsUri}${VIDEO_FOLDER}`;

  let limit = DEFAULT_LIMIT_BYTES;
  let generation = 0;
  let current: DownloadTask | null = null;
  let queue: Promise<void> = Promise.resolve();
  let usage: { value: CacheUsage; at: number } | null = null;
  const failures = new Map<string, Failure>();
  const storedAt = new Map<string, number>();

  async function entries(): Promise<string[]> {
    try {
      return await files.list(folderUri);
    } catch {
      return [];
    }
  }

  /** Total size of the folder's files, ".part" files (and their notes) included or not. */
  async function folderBytes(withParts: boolean): Promise<number> {
    let total = 0;
    for (const name of await entries()) {
      if (!withParts && /\.part(\.json)?$/.test(name)) continue;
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

  const { transfer, partRecord } = createDownloader({
    files,
    folderUri,
    onTask: (task) => (current = task),
  });

  /** Files outside the playlist, oldest first (files from before this start count as oldest). */
  async function evictable(kept: Set<string>): Promise<{ name: string; size: number }[]> {
    const found: { name: string; size: number; at: number }[] = [];
    for (const name of await entries()) {
      if (kept.has(name)) continue;
      try {
        const info = await files.info(folderUri + name);
        if (info.exists && !info.isDirectory)
          // Half files first: a whole video is worth more than the start of one.
          found.push({
            name,
            size: info.size,
            at: /\.part(\.json)?$/.test(name) ? -1 : (storedAt.get(name) ?? 0),
          });
      } catch {
        // an entry that cannot be read cannot be freed either
      }
    }
    return found.sort((a, b) => a.at - b.at);
  }

  /** Removes old files until `room` bytes fit or none is left; answers the bytes freed. */
  async function evict(
    stale: { name: string; size: number }[],
    room: (freed: number) => Promise<number>,
    need: number,
  ): Promise<number> {
    let freed = 0;
    while (stale.length > 0 && (await room(freed)) < need) {
      const old = stale.shift()!;
      try {
        await files.remove(folderUri + old.name);
        storedAt.delete(old.name);
        freed += old.size;
      } catch {
        // tried again at the next run
      }
    }
    return freed;
  }

  /** Whether an item that failed before may be tried again now; a new URL or digest starts afresh. */
  function mayTry(video: Video): boolean {
    const failure = failures.get(video.name);
    if (!failure) return true;
    if (failure.url !== video.url) {
      failures.delete(video.name);
      return true;
    }
    return now() >= failure.nextAt;
  }

  function failed(video: Video, reason: string) {
    const before = failures.get(video.name);
    const count = (before?.url === video.url ? before.count : 0) + 1;
    const wait = Math.min(RETRY_LAST_MS, RETRY_FIRST_MS * 2 ** Math.min(count - 1, 20));
    failures.set(video.name, { url: video.url, id: video.item.id, count, reason, nextAt: now() + wait });
  }

  function failureText(): string | null {
    let worst: Failure | null = null;
    for (const failure of failures.values()) if (!worst || failure.count > worst.count) worst = failure;
    if (!worst) return null;
    const id = typeof worst.id === 'number' || typeof worst.id === 'string' ? String(worst.id) : '?';
    const text = `item ${id}: ${worst.reason}; ${worst.count} failed, next try ${new Date(worst.nextAt).toISOString()}`;
    return text.slice(0, 500);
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
    const kept = new Set(videos.flatMap(({ name }) => [name, `${name}.part`, `${name}.part.json`]));
    // A ".part" file that says how to ask for its rest stays, like a finished file of an earlier
    // playlist, so a playlist that comes back resumes it; anything else half done is a left-over.
    const found = await entries();
    for (const name of found) {
      const base = name.replace(/\.part(\.json)?$/, '');
      if (base === name) continue;
      const whole = found.includes(`${base}.part`) && (await partRecord(base)) !== null;
      if (!whole) await files.remove(folderUri + name).catch(() => undefined);
    }
    let used = await folderBytes(true);
    let ready = 0;
    onProgress(ready, videos.length);
    // Space for the next file; `freed` is what an eviction under way has removed from `used`.
    const room = async (freed = 0) =>
      Math.min(limit - used + freed, (await freeStorage()) - STORAGE_RESERVE_BYTES);

    for (const video of videos) {
      if (!live()) return;
      if (await cachedPath(video.item)) {
        failures.delete(video.name);
        ready += 1;
        onProgress(ready, videos.length);
        continue;
      }
      onProgress(ready, videos.length);
      if (!mayTry(video)) continue;
      // Files of earlier playlists give way before a download is refused for space.
      let stale = await evictable(kept);
      used -= await evict(stale, room, 1);
      let budget = await room();
      if (budget <= 0 || !live()) continue;
      let outcome = await transfer(video, budget, live, false);
      let restarted = false;
      // A cut connection resumes at once while each try adds bytes; wrong bytes start over once.
      for (let attempt = 1; attempt < RESUME_ATTEMPTS && live(); attempt += 1) {
        if (outcome.grew) {
          used = await folderBytes(true);
        } else if (outcome.restart && !restarted) {
          restarted = true;
          used = await folderBytes(true);
        } else break;
        budget = await room();
        if (budget <= 0) break;
        outcome = await transfer(video, budget, live, outcome.restart === true);
      }
      if (outcome.needed > 0 && live()) {
        stale = await evictable(kept);
        const freed = await evict(stale, room, outcome.needed);
        used -= freed;
        budget = await room();
        if (freed > 0 && budget >= outcome.needed && live())
          outcome = await transfer(video, budget, live, true);
      }
      if (!live()) return;
      used = await folderBytes(true);
      if (outcome.size > 0) {
        storedAt.set(video.name, now());
        failures.delete(video.name);
        ready += 1;
        onProgress(ready, videos.length);
      } else if (outcome.needed === 0) {
        failed(video, outcome.reason);
      }
    }

    if (ready === videos.length && live()) {
      const left = await entries();
      for (const name of left) {
        if (kept.has(name)) continue;
        // A resumable half file outlives its playlist (a playlist that comes back goes on with
        // it); it is the first thing to give way when room is needed.
        const base = name.replace(/\.part(\.json)?$/, '');
        if (base !== name && left.includes(`${base}.part`) && (await partRecord(base))) continue;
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
      const failing = failureText();
      if (failing) value.cache_error = failing;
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

    async discard(item, reason) {
      const name = cacheName(item?.asset_key);
      if (!name) return;
      const url = mediaUrlOf(item);
      await files.remove(folderUri + name).catch(() => undefined);
      storedAt.delete(name);
      failed({ item, name, url: safeMedia(url) ?? url }, reason);
      usage = null;
    },

    async purgeMedia() {
      generation += 1;
      failures.clear();
      storedAt.clear();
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
