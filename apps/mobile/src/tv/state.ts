// The player's whole state, and the values every redraw derives from it.
import type { CacheProgress } from './cache/types';
import type { DisplayState } from './rotation';
import { artworkKind } from '../playback/artwork';
import { playState, type PlayerArtwork, type PlayerPayload } from './payload';
import type { AgentReply, AgentState } from '../platform/agent.types';
import { scheduledSleep } from '@vuna/contract/schedule';
import type { ClockSample } from './sync/clockEstimate';

export interface PlayerHealth {
  status: string;
  position?: number;
  buffered?: number;
  last_progress_at?: string;
  error?: string;
}

/** An entitled poll answer waiting for the agent or the display before it is taken over. */
export interface PendingAnswer {
  answer: PlayerPayload;
  display: DisplayState | null;
  reply: AgentReply | null;
  agentState: AgentState | null;
  /** The app was in the foreground when the poll went out (a preview is taken only then). */
  appActive: boolean;
  /** The play deadline, once the agent has answered. */
  deadline: number;
}

/** The keys of the work that follows the state: a changed key starts that work afresh. */
export interface FollowKeys {
  health: string | null;
  itemTimer: string | null;
  lock: string | null;
  push: string;
  weather: string;
  prepare: string | null;
  lookup: string | null;
}

export interface PlayerState {
  playerPayload: PlayerPayload | null;
  playIndex: number;
  playDeadline: number;
  deviceToken: string | null;
  shownCode: string;
  codeExpiresAt: number;
  statusMessage: string;
  errorMessage: string;
  controlsVisible: boolean;
  gateOpen: boolean;
  gateAction: 'toggle' | null;
  osRotation: boolean;
  foreground: boolean;
  pushConnected: boolean;
  replayCount: number;
  /** One more for every step of the loop, also onto the same item. */
  playTurn: number;
  cacheProgress: CacheProgress;
  localSource: { uri: string; key: string } | null;
  /** The item key whose cache look-up has ended (found or not): a video is drawn only then. */
  lookedUp: string | null;
  health: PlayerHealth;
  failureCounts: Record<string, number>;
  /** Videos that failed out within one turn, skipped at once until their media or the playlist
   *  change; `turn` and `count` are the failures of the shown item in the current turn. */
  failedMedia: { playlistKey: string; keys: string[]; turn: number; count: number };
  lastRetryAt: number;
  offlineMode: boolean;
  operationsV1: boolean;
  lastRevision: number | null;
  playlistKey: string;
  videoUrlsAt: number;
  lastSavedAt: number;
  lastPreviewId: string;
  prefetching: boolean;
  prefetchStartedAt: number;
  prefetchRound: number;
  synced: boolean;
  /** The wall clock at the last check: schedules and the clock on screen. */
  clock: number;
  /** The monotonic clock at the last check: `playDeadline` is counted on it. */
  elapsed: number;
  closed: boolean;
  /** A begin request is under way (the new-code button shows busy). */
  beginBusy: boolean;
  /** The run of the start sequence; answers of an older run are dropped. */
  run: number;
  pollBusy: boolean;
  pending: PendingAnswer | null;
  /** Generations of the preparation and of the shown item's look-up: late reports of older ones are dropped. */
  prepareRun: number;
  lookupRun: number;
  follow: FollowKeys;
  /** Where the push channel may go: the API origin, and whether this build has a socket at all. */
  apiOrigin: string;
  pushable: boolean;
  /** Polls as samples of the service's clock (monotonic clock against service time). */
  clockSamples: ClockSample[];
  /** The monotonic clock when the poll under way went out. */
  pollSentAt: number;
  /** Raised to time the shown item again on a shared timeline. */
  syncRound: number;
  /** The shown video says it is in step with the shared timeline. */
  videoInStep: boolean;
}

export const NO_FOLLOW: FollowKeys = {
  health: null,
  itemTimer: null,
  lock: null,
  push: '',
  weather: '',
  prepare: null,
  lookup: null,
};

export function initialState(
  now: number,
  vunaOs: boolean,
  push: { apiOrigin: string; pushable: boolean } = { apiOrigin: '', pushable: false },
  elapsed: number = now,
): PlayerState {
  return {
    playerPayload: null,
    playIndex: 0,
    playDeadline: 0,
    deviceToken: null,
    shownCode: '',
    codeExpiresAt: 0,
    statusMessage: '',
    errorMessage: '',
    controlsVisible: !vunaOs,
    gateOpen: false,
    gateAction: null,
    osRotation: false,
    foreground: true,
    pushConnected: false,
    replayCount: 0,
    playTurn: 0,
    cacheProgress: { ready: 0, total: 0 },
    localSource: null,
    lookedUp: null,
    health: { status: 'waiting' },
    failureCounts: {},
    failedMedia: { playlistKey: '', keys: [], turn: -1, count: 0 },
    lastRetryAt: 0,
    offlineMode: false,
    operationsV1: false,
    lastRevision: null,
    playlistKey: '',
    videoUrlsAt: 0,
    lastSavedAt: 0,
    lastPreviewId: '',
    prefetching: false,
    prefetchStartedAt: 0,
    prefetchRound: 0,
    synced: false,
    clock: now,
    elapsed,
    closed: false,
    beginBusy: false,
    run: 0,
    pollBusy: false,
    pending: null,
    prepareRun: 0,
    lookupRun: 0,
    follow: NO_FOLLOW,
    apiOrigin: push.apiOrigin,
    pushable: push.pushable,
    clockSamples: [],
    pollSentAt: 0,
    syncRound: 0,
    videoInStep: false,
  };
}

export interface Derived {
  authorised: boolean;
  resting: boolean;
  playing: boolean;
  items: PlayerArtwork[];
  shownItem: PlayerArtwork | null;
  /** Whole seconds left on the pairing code, not below 0. */
  secondsLeft: number;
  /** The one status word the report and the info panel give: a rest or a pause outranks the surface's own. */
  status: string;
}

/** Whether the payload's schedule rests the screen at `now`; an unreadable schedule rests nothing. */
export function restingAt(payload: PlayerPayload | null, now: number): boolean {
  try {
    return scheduledSleep(payload, now);
  } catch {
    return false;
  }
}

export function statusWord(
  payload: PlayerPayload | null,
  resting: boolean,
  shown: PlayerArtwork | null,
  health: PlayerHealth,
): string {
  if (resting) return 'sleeping';
  if (payload?.state === 'paused') return 'paused';
  if (artworkKind(shown) === 'scene') return 'scene';
  return health.status;
}

export function derive(state: PlayerState): Derived {
  const payload = state.playerPayload;
  const authorised = payload?.entitled === true && state.elapsed < state.playDeadline;
  const resting = restingAt(payload, state.clock);
  const playing = authorised && !resting && playState(payload) === 'playing' && state.foreground;
  const items = payload?.artworks ?? [];
  const shownItem = items[state.playIndex] ?? null;
  const left = Math.floor((state.codeExpiresAt - state.clock) / 1000);
  const secondsLeft = Number.isFinite(left) ? Math.max(0, left) : 0;
  const status = statusWord(payload, resting, shownItem, state.health);
  return { authorised, resting, playing, items, shownItem, secondsLeft, status };
}
