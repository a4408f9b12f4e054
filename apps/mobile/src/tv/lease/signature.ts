import { isRecord, type LeasePayload } from './types';

const ITEM_FIELDS = ['id', 'title', 'scene', 'duration', 'asset_key', 'runtime_sha256'] as const;

/** Scalars and nested JSON as they are; anything JSON cannot hold (or leaves out) as null. */
function jsonValue(value: unknown): unknown {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return null;
  if (typeof value === 'bigint') return value.toString();
  return value;
}

/**
 * Two payloads carry the same playlist exactly when these texts are equal. Video URLs stay
 * out of it: they are re-signed by the server without the playlist changing.
 */
export function playlistSignature(payload: LeasePayload | null | undefined): string {
  const artworks = payload && Array.isArray(payload.artworks) ? payload.artworks : [];
  const items = artworks.map((item: unknown) =>
    ITEM_FIELDS.map((field) => (isRecord(item) ? jsonValue(item[field]) : null)),
  );
  return JSON.stringify([jsonValue(payload?.playlist_id), items]);
}
