// The player sees the media cache only through its seam: the methods are bound here, so the
// player can pass them around without holding the cache itself.
import type { CacheSeam } from '../deps';
import type { MediaCache } from './mediaCache';

export function cacheSeam(cache: MediaCache): CacheSeam {
  return {
    configureCache: (gigabytes) => cache.configureCache(gigabytes),
    cacheStats: () => cache.cacheStats(),
    cachedSource: (item) => cache.cachedSource(item),
    purgeMedia: () => cache.purgeMedia(),
    discard: (item, reason) => cache.discard(item, reason),
    prefetch: (items, onProgress, wanted) => cache.prefetch(items, onProgress, wanted),
  };
}
