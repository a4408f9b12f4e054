// One play-log entry as the TV stores and sends it. Times are on the service's clock.

export const END_REASONS = ['ended', 'skipped', 'failed', 'playlist_changed', 'paused_out'] as const;
export type EndReason = (typeof END_REASONS)[number];

export interface PlayEntry {
  id: string;
  artwork_id: number;
  playlist_id: number | null;
  started_at: string;
  ended_at: string;
  shown_seconds: number;
  end_reason: EndReason;
  offline: boolean;
}

/** An entry with its place in the log: sequence numbers only grow. */
export interface StoredEntry {
  seq: number;
  entry: PlayEntry;
}

/** The entries still to send, and how many the log dropped unsent (full, too old or refused). */
export interface JournalState {
  pending: StoredEntry[];
  dropped: number;
}

/** A played item before it ends, still without its id. */
export type FinishedPlay = Omit<PlayEntry, 'id'>;

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** A stored line read back, or null for one that is not an entry (a torn write, an older format). */
export function parseStoredEntry(line: string): StoredEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { seq, entry } = value as { seq?: unknown; entry?: unknown };
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return null;
  if (typeof entry !== 'object' || entry === null) return null;
  const e = entry as Record<string, unknown>;
  if (typeof e.id !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(e.id)) return null;
  if (!isId(e.artwork_id) || !(e.playlist_id === null || isId(e.playlist_id))) return null;
  if (typeof e.started_at !== 'string' || !ISO.test(e.started_at)) return null;
  if (typeof e.ended_at !== 'string' || !ISO.test(e.ended_at)) return null;
  if (typeof e.shown_seconds !== 'number' || !Number.isFinite(e.shown_seconds) || e.shown_seconds < 0)
    return null;
  if (!END_REASONS.includes(e.end_reason as EndReason) || typeof e.offline !== 'boolean') return null;
  return {
    seq,
    entry: {
      id: e.id,
      artwork_id: e.artwork_id,
      playlist_id: e.playlist_id,
      started_at: e.started_at,
      ended_at: e.ended_at,
      shown_seconds: e.shown_seconds,
      end_reason: e.end_reason as EndReason,
      offline: e.offline,
    },
  };
}
