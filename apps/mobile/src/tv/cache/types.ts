/** One playlist item as the cache reads it; every field optional. */
export interface CacheItem {
  id?: unknown;
  asset_key?: unknown;
  video?: unknown;
  media_url?: unknown;
  runtime_version?: unknown;
  runtime_sha256?: unknown;
  [field: string]: unknown;
}

/** The storage figures of the TV's report. */
export interface CacheUsage {
  /** Finished files in the folder (".part" files not counted). */
  cache_used_bytes: number;
  cache_limit_bytes: number;
  storage_free_bytes: number;
  storage_total_bytes: number;
  /** The item whose download keeps failing, and why; absent while none fails. */
  cache_error?: string;
}

/** How many playlist items are prepared. */
export interface CacheProgress {
  ready: number;
  total: number;
}

export const GIB = 1073741824;
/** Free storage that downloads never use. */
export const STORAGE_RESERVE_BYTES = GIB;
export const DEFAULT_LIMIT_BYTES = 2 * GIB;
export const USAGE_CACHE_MS = 30000;
export const VIDEO_FOLDER = 'vuna-video/';
