// What a poll sends and what an entitled answer changes: plain functions of the state.
import type { CapabilitiesRequest, PollRequest } from '@vuna/contract/api';
import type { CacheUsage } from './cache/types';
import {
  FALLBACK_VERSION,
  PREFETCH_AGAIN_MS,
  TEXT_ASSIGN_PLAYLIST,
  TEXT_REQUEST_FAILED,
  VIDEO_URL_HOLD_MS,
} from './constants';
import { initialPlayerControls, playlistSignature, saveDue, savedPlaybackOf } from './lease';
import { isRecord, type JsonRecord, type PlayerPayload } from './payload';
import { systemRotationReport, type DisplayState } from './rotation';
import { derive, restingAt, statusWord, type PlayerState } from './state';
import type { AgentState } from '../platform/agent.types';
import type { SavedPlayback } from './deps';

/** What the runner gathered from the platform for one poll; each part is null when it failed. */
export interface PollFacts {
  display: DisplayState | null;
  cache: CacheUsage | null;
  /** The agent's state, asked only with operations support; absent when not asked or it failed. */
  agent?: AgentState | null;
  window: { width: number; height: number; scale: number };
  hasPreview: boolean;
  appVersion: string;
}

/**
 * Reads a numeric `status` from an Error or a plain record. A status given as text, such as '401',
 * counts as none and yields null.
 */
export function statusOf(error: unknown): number | null {
  if (isRecord(error) || error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number') return status;
  }
  return null;
}

/**
 * An empty message is treated like a missing one, so the result falls through to the general text
 * and is not blank.
 */
export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  return TEXT_REQUEST_FAILED;
}

const HEALTH_FIELDS = ['status', 'position', 'buffered', 'last_progress_at', 'error'] as const;

export function pollBody(state: PlayerState, facts: PollFacts, now: number, inStep?: boolean): PollRequest {
  const size = facts.window;
  const px = (value: number) => Math.min(10000, Math.max(0, Math.round(value * (size.scale || 1))));
  const capabilities: CapabilitiesRequest = { operations_v1: state.operationsV1, realtime_v1: true };
  if (facts.display?.supported) capabilities.system_rotation = true;
  capabilities.snapshot = facts.hasPreview;
  capabilities.platform = 'android';
  capabilities.width = px(size.width);
  capabilities.height = px(size.height);

  const payload = state.playerPayload;
  const report: JsonRecord = {};
  for (const field of HEALTH_FIELDS) {
    if (state.health[field] !== undefined) report[field] = state.health[field];
  }
  if (facts.cache) Object.assign(report, facts.cache);
  if (state.operationsV1 && facts.agent !== undefined) report.operations = facts.agent;
  const shown = derive(state).shownItem;
  report.artwork = shown?.title ?? '';
  report.status = statusWord(payload, restingAt(payload, now), shown, state.health);
  report.cache_ready = state.cacheProgress.ready;
  report.cache_total = state.cacheProgress.total;
  report.version = facts.appVersion || FALLBACK_VERSION;
  report.controls_visible = state.controlsVisible;
  if (typeof payload?.revision === 'number') report.revision = payload.revision;
  Object.assign(report, systemRotationReport(facts.display, payload));
  if (inStep !== undefined) report.in_step = inStep;
  return { capabilities, report };
}

/**
 * Undefined and null compare as equal. Key order counts: the same fields in another order are
 * taken as different.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

export interface TakeOver {
  /**
   * Holds just the fields to change; a field missing here keeps its value in the state.
   */
  patch: Partial<PlayerState>;
  /** The record to save now, if a save is due. */
  save: SavedPlayback | null;
  /** A preview the server asks for, not yet taken. */
  previewId: string | null;
}

/**
 * Takes over an entitled answer whose deadline lies ahead: the playlist's place, the held video
 * URLs, the panel's revision, the weather kept, a preview asked for and the save due. `deadline`
 * and every waiting time run on the monotonic clock `elapsed`; `received_at` and the saved
 * record keep the wall clock `now`, which the server's times are compared with.
 */
export function takeOverAnswer(
  state: PlayerState,
  received: PlayerPayload,
  deadline: number,
  unlocked: boolean,
  appActive: boolean,
  now: number,
  elapsed: number = now,
): TakeOver {
  const answer: PlayerPayload = { ...received, received_at: now };
  const signature = playlistSignature(answer);
  const patch: Partial<PlayerState> = { synced: true, playDeadline: deadline };
  const progress = state.cacheProgress;
  if (
    !state.prefetching &&
    progress.ready < progress.total &&
    elapsed - state.prefetchStartedAt > PREFETCH_AGAIN_MS
  ) {
    patch.prefetchRound = state.prefetchRound + 1;
  }

  const current = state.playerPayload;
  if (sameJson(answer.environment_config, current?.environment_config) && current?.environment) {
    answer.environment = current.environment;
  } else {
    delete answer.environment;
  }

  const revision = answer.revision ?? 0;
  if (state.lastRevision === null || revision > state.lastRevision) {
    patch.controlsVisible =
      state.lastRevision === null
        ? initialPlayerControls(answer, unlocked)
        : answer.controls_visible !== false;
    patch.lastRevision = revision;
  }

  let lastSavedAt = state.lastSavedAt;
  let playIndex = state.playIndex;
  if (signature !== state.playlistKey) {
    lastSavedAt = 0;
    playIndex = 0;
    Object.assign(patch, { playlistKey: signature, playIndex: 0, videoUrlsAt: elapsed, lastSavedAt: 0 });
  } else if (elapsed - state.videoUrlsAt < VIDEO_URL_HOLD_MS) {
    // Only items with an id match: items without one are not the same item.
    const held = new Map(
      (current?.artworks ?? []).filter((item) => item.id !== undefined).map((item) => [item.id, item.video]),
    );
    answer.artworks = (answer.artworks ?? []).map((item) => {
      const video = item.id === undefined ? undefined : held.get(item.id);
      return video ? { ...item, video } : item;
    });
  } else {
    patch.videoUrlsAt = elapsed;
  }
  patch.playerPayload = answer;

  let previewId: string | null = null;
  const asked = answer.preview_request?.id;
  if (asked !== undefined && String(asked) !== state.lastPreviewId && appActive) {
    previewId = String(asked);
    patch.lastPreviewId = previewId;
  }

  let save: SavedPlayback | null = null;
  const token = state.deviceToken;
  if (token && saveDue(token, lastSavedAt, elapsed)) {
    patch.lastSavedAt = elapsed;
    save = savedPlaybackOf(answer, now, now + (deadline - elapsed), playIndex, token) as SavedPlayback;
  }
  patch.statusMessage = (answer.artworks ?? []).length > 0 ? '' : TEXT_ASSIGN_PLAYLIST;
  return { patch, save, previewId };
}
