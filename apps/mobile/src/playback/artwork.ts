// The artwork record, the health report of a surface, and the rules both players use to pick a
// surface and the next playable item. Plain TypeScript: no React Native here.

/** One artwork as the server sends it; every field is optional and read defensively. */
export interface Artwork {
  id?: number;
  title?: string;
  artist_name?: string;
  artist?: string;
  description?: string;
  tags?: string[];
  orientation?: string;
  orientation_label?: string;
  thumbnail_url?: string;
  is_demo?: boolean;
  video?: string;
  media_url?: string;
  preview_url?: string;
  asset_key?: string;
  duration?: number;
  scene?: string;
  runtime_version?: unknown;
  runtime_sha256?: string;
  status?: string;
  processing_status?: string;
  review_note?: string;
}

export type PlaybackStatus =
  'waiting' | 'ready' | 'playing' | 'paused' | 'buffering' | 'stalled' | 'error' | 'sleeping' | 'scene';

/** What a playing surface reports to its owner; owners merge reports field by field. */
export interface PlaybackHealth {
  status?: PlaybackStatus;
  /** Seconds, not negative. */
  position?: number;
  /** Seconds, not negative; video only. */
  buffered?: number;
  /** ISO 8601 in UTC with milliseconds. */
  last_progress_at?: string;
  /** "" when healthy. */
  error?: string;
}

export const stallError = 'No playback progress for 30 seconds';
export const videoError = 'Video playback error';

export type ArtworkKind = 'video' | 'realtime' | 'scene' | 'waiting';

function filled(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : false;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The fields that decide an artwork's surface. */
export interface SurfaceFields {
  video?: unknown;
  media_url?: unknown;
  runtime_version?: unknown;
  scene?: unknown;
}

export interface SurfaceChoice {
  /** Whether the player has a video of it to play; by default, whether it names one. */
  video?: boolean;
  /** Whether this player runs realtime programs (the phone's previews do not). */
  realtime?: boolean;
}

/**
 * Which surface an artwork needs, in the players' order of preference: its video, its realtime
 * program, its scene, else the waiting panel.
 */
export function artworkKind(
  artwork: SurfaceFields | null | undefined,
  choice: SurfaceChoice = {},
): ArtworkKind {
  if (!artwork || typeof artwork !== 'object') return 'waiting';
  if (choice.video ?? (filled(artwork.video) || filled(artwork.media_url))) return 'video';
  if ((choice.realtime ?? true) && present(artwork.runtime_version)) return 'realtime';
  if (filled(artwork.scene)) return 'scene';
  return 'waiting';
}

/**
 * The first playable index after `current` in a ring of `count` items; the current index itself
 * is tried last. Nothing when the ring is empty or nothing is playable.
 */
export function nextCachedIndex(
  current: number,
  count: number,
  playable: ReadonlySet<number>,
): number | undefined {
  if (!Number.isInteger(count) || count <= 0) return undefined;
  const start = Number.isInteger(current) ? current : 0;
  for (let step = 1; step <= count; step += 1) {
    const index = (((start + step) % count) + count) % count;
    if (playable.has(index)) return index;
  }
  return undefined;
}
