import type { CacheItem } from './types';

const KEY = /^[0-9a-f]{64}$/;

/** The cached file's name for an asset key; only exact 64-digit lowercase hex keys have one. */
export function cacheName(assetKey: unknown): string | null {
  return typeof assetKey === 'string' && KEY.test(assetKey) ? `${assetKey}.mp4` : null;
}

/** The URL a video item plays from: `video`, or `media_url` where `video` is empty. */
export function mediaUrlOf(item: CacheItem | null | undefined): string {
  if (!item) return '';
  if (typeof item.video === 'string' && item.video !== '') return item.video;
  return typeof item.media_url === 'string' ? item.media_url : '';
}

/** The size limit for a policy's gigabytes: 2, 4 or 8; anything else is 2. */
export function limitForGigabytes(gigabytes: unknown): number {
  const size = gigabytes === 4 || gigabytes === 8 ? gigabytes : 2;
  return size * 1073741824;
}
