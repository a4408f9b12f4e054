// Where a group that plays in step stands: every screen derives the item and the position from
// the same origin and the same item lengths, so none of them needs to hear from the others.
import { DEFAULT_ITEM_SECONDS } from '../constants';
import { artworkKind } from '../../playback/artwork';
import { parseTime, type PlayerArtwork, type PlayerPayload } from '../payload';

export interface SyncPlan {
  /** Service time at which item 0 started. */
  origin: number;
  /** Service time at which a group pause froze the timeline; null while it runs. */
  pausedAt: number | null;
  lengths: number[];
}

export interface TimelinePlace {
  index: number;
  /** Milliseconds into the item. */
  position: number;
  /** Milliseconds left of the item. */
  remaining: number;
  /** Whole passes through the playlist since the origin. */
  round: number;
}

/** Each item's length in ms; null when a video's length is unknown, so no place can be told. */
export function itemLengths(items: readonly PlayerArtwork[]): number[] | null {
  const lengths: number[] = [];
  for (const item of items) {
    if (artworkKind(item) === 'video') {
      const length = item.length_ms;
      if (typeof length !== 'number' || !Number.isFinite(length) || length <= 0) return null;
      lengths.push(length);
    } else {
      const seconds =
        typeof item.duration === 'number' && Number.isFinite(item.duration) && item.duration > 0
          ? item.duration
          : DEFAULT_ITEM_SECONDS;
      lengths.push(seconds * 1000);
    }
  }
  return lengths;
}

/** The timeline of a payload whose group plays in step; null when it does not, or cannot. */
export function syncPlan(payload: PlayerPayload | null): SyncPlan | null {
  if (!payload || payload.sync_playback !== true) return null;
  const origin = parseTime(payload.sync_origin);
  if (!Number.isFinite(origin)) return null;
  const paused = parseTime(payload.sync_paused_at);
  const lengths = itemLengths(payload.artworks ?? []);
  if (!lengths || lengths.length === 0) return null;
  return { origin, pausedAt: Number.isFinite(paused) ? paused : null, lengths };
}

/** Milliseconds the timeline has run at service time `serviceTime`. */
export function timelineMs(plan: SyncPlan, serviceTime: number): number {
  return (plan.pausedAt ?? serviceTime) - plan.origin;
}

/** The item and position at `t` ms of a timeline that loops through `lengths`. */
export function placeAt(lengths: readonly number[], t: number): TimelinePlace | null {
  const total = lengths.reduce((sum, length) => sum + length, 0);
  if (!(total > 0) || !Number.isFinite(t)) return null;
  const round = Math.floor(t / total);
  let rest = t - round * total;
  for (let index = 0; index < lengths.length; index += 1) {
    if (rest < lengths[index]) return { index, position: rest, remaining: lengths[index] - rest, round };
    rest -= lengths[index];
  }
  // Only rounding can land here: the very end is the next round's start.
  return { index: 0, position: 0, remaining: lengths[0], round: round + 1 };
}

/** Where the plan stands at a service time. */
export function placeOf(plan: SyncPlan, serviceTime: number): TimelinePlace | null {
  return placeAt(plan.lengths, timelineMs(plan, serviceTime));
}

/**
 * Milliseconds into item `index` at a service time, in the pass nearest to it: negative while
 * the item is still to come, beyond its length once it is over.
 */
export function positionIn(plan: SyncPlan, index: number, serviceTime: number): number | null {
  const { lengths } = plan;
  const total = lengths.reduce((sum, length) => sum + length, 0);
  if (!(total > 0) || index < 0 || index >= lengths.length) return null;
  const start = lengths.slice(0, index).reduce((sum, length) => sum + length, 0);
  const t = timelineMs(plan, serviceTime) - start;
  if (!Number.isFinite(t)) return null;
  const inRound = ((t % total) + total) % total;
  // Past the item, the nearer of its end and its next start decides.
  return inRound > lengths[index] + (total - lengths[index]) / 2 ? inRound - total : inRound;
}
