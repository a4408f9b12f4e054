// The player's whole state, and the values every redraw derives from it.
import type { CacheProgress, ScheduleSeam } from './deps';
import { itemKind, playState, type PlayerArtwork, type PlayerPayload } from './payload';

export interface PlayerHealth {
  status: string;
  position?: number;
  buffered?: number;
  last_progress_at?: string;
  error?: string;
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
  clock: number;
  closed: boolean;
  /** A begin request is under way (the new-code button shows busy). */
  beginBusy: boolean;
}

export function initialState(now: number, vunaOs: boolean): PlayerState {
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
    closed: false,
    beginBusy: false,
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

export function statusWord(
  payload: PlayerPayload | null,
  resting: boolean,
  shown: PlayerArtwork | null,
  health: PlayerHealth,
): string {
  if (resting) return 'sleeping';
  if (payload?.state === 'paused') return 'paused';
  if (itemKind(shown) === 'scene') return 'scene';
  return health.status;
}

export function derive(state: PlayerState, schedule: ScheduleSeam): Derived {
  const payload = state.playerPayload;
  const authorised = payload?.entitled === true && state.clock < state.playDeadline;
  let resting = false;
  try {
    resting = schedule.scheduledSleep(payload, state.clock);
  } catch {
    resting = false;
  }
  const playing = authorised && !resting && playState(payload) === 'playing' && state.foreground;
  const items = payload?.artworks ?? [];
  const shownItem = items[state.playIndex] ?? null;
  const left = Math.floor((state.codeExpiresAt - state.clock) / 1000);
  const secondsLeft = Number.isFinite(left) ? Math.max(0, left) : 0;
  const status = statusWord(payload, resting, shownItem, state.health);
  return { authorised, resting, playing, items, shownItem, secondsLeft, status };
}
