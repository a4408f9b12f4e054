export { cacheName, limitForGigabytes, mediaUrlOf } from './cacheName';
export { createMediaCache, type MediaCache, type MediaCacheOptions } from './mediaCache';
export { cacheSeam } from './seam';
export {
  DEFAULT_LIMIT_BYTES,
  GIB,
  STORAGE_RESERVE_BYTES,
  USAGE_CACHE_MS,
  VIDEO_FOLDER,
  type CacheItem,
  type CacheProgress,
  type CacheUsage,
} from './types';
