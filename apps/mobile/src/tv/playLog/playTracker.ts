import { serverOffset } from '../payload';
import { derive, type PlayerState } from '../state';
import type { EndReason, FinishedPlay } from './types';

// Follows the player's state from step to step and turns what was on screen into play entries:
// one per shown item, with the time it was really visible (pauses, rest and a broken surface
// excluded). Pure: the runner passes both states, the event's name and the time.

export interface OpenPlay {
  /** Which showing of which item this is: a new key is a new entry. */
  key: string;
  playlistKey: string;
  artworkId: number;
  playlistId: number | null;
  /** Local clock, and the service's clock offset at the start. */
  startedAt: number;
  offset: number;
  shownMs: number;
  /** Since when it is visible on the local clock; null while it is not. */
  visibleSince: number | null;
  offline: boolean;
}

export interface TrackStep {
  open: OpenPlay | null;
  finished: FinishedPlay | null;
}

/** Shorter appearances than this that were never visible are flickers, not plays. */
const FLICKER_MS = 1000;

const validId = (id: unknown): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0;

interface Showing {
  key: string;
  artworkId: number;
  /** The player plays (entitled, not paused, not resting, in the foreground). */
  playing: boolean;
  /** The surface shows the picture (not broken or stalled). */
  visible: boolean;
}

function showing(state: PlayerState): Showing | null {
  const derived = derive(state);
  const item = derived.shownItem;
  if (!item || !validId(item.id)) return null;
  const health = state.health.status;
  return {
    key: [state.playlistKey, state.playTurn, state.replayCount, state.playIndex, item.id].join('|'),
    artworkId: item.id,
    playing: derived.playing,
    visible: derived.playing && health !== 'error' && health !== 'stalled',
  };
}

function reasonOf(prev: PlayerState, next: PlayerState, open: OpenPlay, event: string): EndReason {
  if (next.playlistKey !== open.playlistKey || !next.playerPayload) return 'playlist_changed';
  if (event === 'replay' || event === 'videoFailed' || event === 'retryLookedUp') return 'failed';
  const failedBefore = prev.health.status === 'error' || prev.health.status === 'stalled';
  const counted = Object.values(next.failureCounts).join() !== Object.values(prev.failureCounts).join();
  if (counted) return 'failed';
  if (event === 'itemEnded' || event === 'playableFound') return failedBefore ? 'failed' : 'ended';
  return 'skipped';
}

const iso = (ms: number) => new Date(Math.round(ms)).toISOString();

/** The entry of a play that ends now; null for a flicker. */
export function finish(
  open: OpenPlay,
  now: number,
  reason: EndReason,
  offline: boolean,
): FinishedPlay | null {
  const shownMs = open.shownMs + (open.visibleSince !== null ? Math.max(0, now - open.visibleSince) : 0);
  const spanMs = Math.max(0, now - open.startedAt);
  if (spanMs < FLICKER_MS && shownMs === 0 && reason !== 'failed') return null;
  const started = open.startedAt + open.offset;
  return {
    artwork_id: open.artworkId,
    playlist_id: open.playlistId,
    started_at: iso(started),
    ended_at: iso(started + spanMs),
    shown_seconds: Math.round(Math.min(shownMs, spanMs) / 100) / 10,
    end_reason: reason,
    offline: open.offline || offline,
  };
}

const playlistIdOf = (state: PlayerState): number | null => {
  const raw = state.playerPayload?.playlist_id;
  const id = typeof raw === 'string' && /^\d{1,10}$/.test(raw) ? Number(raw) : raw;
  return validId(id) ? id : null;
};

export function trackPlay(
  open: OpenPlay | null,
  prev: PlayerState,
  next: PlayerState,
  event: string,
  now: number,
  /** What to add to `now` for the wall clock, when `now` is a clock that only moves with real time. */
  wallOffset = 0,
): TrackStep {
  const shown = showing(next);
  const offline = next.offlineMode;
  let finished: FinishedPlay | null = null;
  let current = open;
  if (current && (!shown || shown.key !== current.key || !shown.playing)) {
    const sameItem = shown?.key === current.key;
    finished = finish(current, now, sameItem ? 'paused_out' : reasonOf(prev, next, current, event), offline);
    current = null;
  }
  if (!current && shown?.playing) {
    current = {
      key: shown.key,
      playlistKey: next.playlistKey,
      artworkId: shown.artworkId,
      playlistId: playlistIdOf(next),
      startedAt: now,
      offset: serverOffset(next.playerPayload) + wallOffset,
      shownMs: 0,
      visibleSince: shown.visible ? now : null,
      offline,
    };
    return { open: current, finished };
  }
  if (current && shown) {
    const changes: Partial<OpenPlay> = {};
    if (offline && !current.offline) changes.offline = true;
    if (shown.visible && current.visibleSince === null) changes.visibleSince = now;
    if (!shown.visible && current.visibleSince !== null) {
      changes.shownMs = current.shownMs + Math.max(0, now - current.visibleSince);
      changes.visibleSince = null;
    }
    if (Object.keys(changes).length > 0) current = { ...current, ...changes };
  }
  return { open: current, finished };
}

/** What the screen shows now, for its report. */
export function nowPlaying(open: OpenPlay | null): { artwork_id: number; playing_since: string } | null {
  if (!open) return null;
  return { artwork_id: open.artworkId, playing_since: iso(open.startedAt + open.offset) };
}
