// The headless player: one store holding the whole player state, the start sequence,
// and the work that follows from the state (item timer, push, weather, media, locks).
import { boundedDeps } from './bounded';
import type { AgentReply, PlayerDeps } from './deps';
import {
  isDeviceToken,
  itemKind,
  itemKey,
  mediaUrl,
  nextPlayableIndex,
  playState,
  type PlayerArtwork,
} from './payload';
import { openPushChannel, pushWanted, type PushChannel } from './push';
import {
  DEVICE_TOKEN_KEY,
  PURGED,
  TEXT_EXPIRED,
  begin,
  capturePreview,
  poll,
  readDisplay,
  resume,
  type Run,
  type SyncContext,
} from './sync';
import { derive, initialState, type Derived, type PlayerHealth, type PlayerState } from './state';
import { startWeatherRefresh, weatherWanted, type WeatherRefresh } from './weather';

export const POLL_MS = 3000;
export const CLOCK_MS = 1000;
export const HEARTBEAT_MS = 10000;
export const LOCK_AFTER_MS = 60000;
export const RETRY_GAP_MS = 5000;
export const DEFAULT_ITEM_SECONDS = 20;
/** The longest delay a platform timer takes; longer ones fire at once. */
export const LONGEST_TIMER_MS = 2147483647;
export const TEXT_UPDATE_AGENT = 'VUNA OS 관리 앱을 업데이트하세요.';

export interface PlayerCore {
  getState(): PlayerState;
  subscribe(listener: () => void): () => void;
  derived(): Derived;
  /** Runs the start sequence (again, after taking the previous run down). */
  start(): Promise<void>;
  /** Takes the player down for good: nothing runs or changes afterwards. */
  stop(): void;
  /** The window changed size: a redraw, and a poll that reports the new size. */
  resize(): void;
  begin(): Promise<void>;
  poll(): Promise<void>;
  /** "새 코드 받기": a begin, then a poll. */
  newCode(): Promise<void>;
  advance(): Promise<void>;
  retry(): Promise<void>;
  mergeHealth(report: Partial<PlayerHealth>): void;
  toggleControls(): Promise<void>;
  /** Shows a message in the error notices until the next successful poll. */
  showError(message: string): void;
  /** The program of a realtime item, with the player's client. */
  requestRealtime(id: unknown, signal: AbortSignal): Promise<unknown>;
  closeGate(): void;
  acceptGate(): void;
}

export interface CoreOptions {
  /** The VUNA OS build: the info panel starts hidden. */
  vunaOs: boolean;
}

const HEALTH_FIELDS = ['status', 'position', 'buffered', 'last_progress_at', 'error'] as const;

function cleanHealth(report: Partial<PlayerHealth>): Partial<PlayerHealth> {
  const out: Partial<PlayerHealth> = {};
  if (typeof report !== 'object' || report === null) return out;
  for (const field of HEALTH_FIELDS) {
    const value = report[field];
    if (field === 'position' || field === 'buffered') {
      if (typeof value === 'number' && Number.isFinite(value)) out[field] = Math.max(0, value);
    } else if (typeof value === 'string') {
      out[field] = value.slice(0, 500);
    }
  }
  return out;
}

export function createPlayerCore(platformDeps: PlayerDeps, options: CoreOptions): PlayerCore {
  const deps = boundedDeps(platformDeps);
  const { timers } = deps;
  let state = initialState(deps.now(), options.vunaOs);
  const listeners = new Set<() => void>();
  let runCount = 0;
  let run: Run = { id: 0, closed: true, pollBusy: false, beginBusy: false, pollController: null };
  let stopped = false;

  // Timers of the running start sequence.
  let pollTimer: unknown = null;
  let clockTimer: unknown = null;
  let heartbeatTimer: unknown = null;
  let appStateOff: (() => void) | null = null;

  // Work that follows the state, each with the key it was started for.
  let itemTimer: unknown = null;
  let itemTimerKey: string | null = null;
  let healthKey: string | null = null;
  let lockTimer: unknown = null;
  let lockKey: string | null = null;
  let push: PushChannel | null = null;
  let pushKey = '';
  let weather: WeatherRefresh | null = null;
  let weatherKey = '';
  let prepareKey: string | null = null;
  let prepareRun = 0;
  let lookupKey: string | null = null;
  let lookupRun = 0;

  let changed = false;
  let reconciling = false;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const set = (patch: Partial<PlayerState>) => {
    if (stopped && !('closed' in patch)) return;
    state = { ...state, ...patch };
    changed = true;
    if (!reconciling) {
      reconcile();
      flushChanges();
    }
  };

  const flushChanges = () => {
    if (!changed) return;
    changed = false;
    notify();
  };

  const quietly = (command: string, argument = '') => {
    deps.agent.call(command, argument).catch(() => undefined);
  };

  const ctx: SyncContext = { deps, get: () => state, set, run: () => run, quietly };

  const runPoll = () => poll(ctx, (id) => void capturePreview(ctx, id));

  // ——— the playlist loop ———

  const advance = async () => {
    const mine = run;
    if (mine.closed) return;
    const items = state.playerPayload?.artworks ?? [];
    const key = state.playlistKey;
    let next = (state.playIndex + 1) % (items.length || 1);
    if (state.offlineMode) {
      const playable = new Set<number>();
      for (let index = 0; index < items.length; index += 1) {
        const item = items[index];
        if (itemKind(item) === 'scene') {
          playable.add(index);
        } else if (mediaUrl(item)) {
          let source: string | null | undefined = null;
          try {
            source = await deps.cache.cachedSource(item);
          } catch {
            source = null;
          }
          if (source) playable.add(index);
        }
      }
      if (state.playlistKey !== key || mine.closed) return;
      if (playable.size > 0) {
        const found = nextPlayableIndex(state.playIndex, items.length, playable);
        if (found !== undefined) next = found;
      }
    }
    const playTurn = state.playTurn + 1;
    if (next === state.playIndex) set({ replayCount: state.replayCount + 1, playIndex: next, playTurn });
    else set({ playIndex: next, playTurn });
  };

  const retry = async () => {
    const mine = run;
    if (mine.closed) return;
    const shown = derive(state, deps.schedule).shownItem;
    // A failed network load is no failure while a copy is stored: the surface moves to the file.
    const key = itemKey(shown);
    if (shown && mediaUrl(shown) && state.localSource?.key !== key) {
      let uri: string | null | undefined = null;
      try {
        uri = await deps.cache.cachedSource(shown);
      } catch {
        uri = null;
      }
      if (mine.closed || itemKey(derive(state, deps.schedule).shownItem) !== key) return;
      if (uri) {
        set({ localSource: { uri, key }, lookedUp: key });
        return;
      }
    }
    const now = deps.now();
    if (now - state.lastRetryAt < RETRY_GAP_MS) return;
    const counts = { ...state.failureCounts };
    let count = 0;
    if (shown) {
      const id = String(shown.id ?? '');
      count = (counts[id] ?? 0) + 1;
      counts[id] = count;
    }
    set({ lastRetryAt: now, failureCounts: counts });
    const items = state.playerPayload?.artworks ?? [];
    if (shown && count >= 3 && items.length > 1) {
      set({ failureCounts: { ...state.failureCounts, [String(shown.id ?? '')]: 0 } });
      await advance();
      return;
    }
    await runPoll();
    if (!mine.closed) set({ replayCount: state.replayCount + 1 });
  };

  // ——— work that follows the state ———

  const prepare = (mineRun: number) => {
    const payload = state.playerPayload;
    if (payload?.entitled !== true) return;
    const wanted = () => prepareRun === mineRun && !run.closed && !stopped;
    const items = payload.artworks ?? [];
    const realtimeItems = state.operationsV1
      ? items.filter((item) => item.runtime_version !== undefined && item.runtime_sha256)
      : [];
    let realtimeReady = 0;
    let videoReady = 0;
    let videoTotal = items.filter((item) => mediaUrl(item) !== '').length;
    const show = () => {
      if (wanted()) {
        set({
          cacheProgress: { ready: realtimeReady + videoReady, total: realtimeItems.length + videoTotal },
        });
      }
    };
    set({ prefetching: true, prefetchStartedAt: deps.now() });
    const realtimePass = async () => {
      for (const item of realtimeItems) {
        if (!wanted()) return;
        const id = item.id;
        const sha = item.runtime_sha256 ?? '';
        if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) continue;
        try {
          const cached = await deps.realtime.readRealtime(id, sha, state.playDeadline);
          if (!cached) {
            const answer = await deps.api.request(`player/artworks/${id}/realtime`, 'GET');
            if (typeof answer !== 'object' || answer === null) continue;
            const program = answer as Record<string, unknown>;
            if (program.sha256 !== sha) continue;
            await deps.realtime.storeRealtime(id, program);
          }
          realtimeReady += 1;
          show();
        } catch {
          // a failed item is skipped; a later run tries again
        }
      }
    };
    const videoPass = deps.cache.prefetch(
      items,
      (ready, total) => {
        videoReady = ready;
        videoTotal = total;
        show();
      },
      wanted,
    );
    void Promise.allSettled([realtimePass(), videoPass]).then(() => {
      if (prepareRun === mineRun && !stopped) set({ prefetching: false });
    });
  };

  // The shown video waits for this look-up, so a cached item starts from its file instead of
  // being drawn from the network and swapped under way.
  const lookUp = (item: PlayerArtwork | null) => {
    lookupRun += 1;
    const mine = lookupRun;
    const key = itemKey(item);
    if (state.localSource && state.localSource.key !== key) set({ localSource: null });
    if (!item) return;
    const found = (uri: string | null | undefined) => {
      if (mine !== lookupRun || run.closed || stopped) return;
      set({ localSource: uri ? { uri, key } : null, lookedUp: key });
    };
    deps.cache.cachedSource(item).then(found, () => found(null));
  };

  const stopEffects = () => {
    if (itemTimer !== null) timers.clearTimeout(itemTimer);
    itemTimer = null;
    itemTimerKey = null;
    if (lockTimer !== null) timers.clearTimeout(lockTimer);
    lockTimer = null;
    lockKey = null;
    push?.stop();
    push = null;
    pushKey = '';
    weather?.stop();
    weather = null;
    weatherKey = '';
    prepareRun += 1;
    prepareKey = null;
    lookupRun += 1;
    lookupKey = null;
  };

  function reconcile() {
    if (reconciling) return;
    reconciling = true;
    try {
      for (let round = 0; round < 10; round += 1) {
        const before = state;
        reconcileOnce();
        if (state === before) break;
      }
    } finally {
      reconciling = false;
    }
  }

  function reconcileOnce() {
    if (run.closed || stopped) {
      stopEffects();
      return;
    }
    const d = derive(state, deps.schedule);
    const payload = state.playerPayload;
    const shown = d.shownItem;

    // Health starts afresh for every item shown.
    const hKey = shown ? `id:${shown.id ?? ''}` : 'none';
    if (hKey !== healthKey) {
      healthKey = hKey;
      set({ health: { status: itemKind(shown) === 'scene' ? 'scene' : 'buffering' } });
    }

    // Items without video stay for their duration while playing.
    const tKey = `${d.playing}|${shown?.id ?? ''}|${state.playIndex}|${payload?.playlist_id ?? ''}`;
    if (tKey !== itemTimerKey) {
      itemTimerKey = tKey;
      if (itemTimer !== null) timers.clearTimeout(itemTimer);
      itemTimer = null;
      if (d.playing && shown && itemKind(shown) !== 'video') {
        const seconds =
          typeof shown.duration === 'number' && shown.duration > 0 ? shown.duration : DEFAULT_ITEM_SECONDS;
        itemTimer = timers.setTimeout(
          () => {
            itemTimer = null;
            void advance();
          },
          Math.min(seconds * 1000, LONGEST_TIMER_MS),
        );
      }
    }

    // The panel locks itself a minute after it opened under a PIN.
    const pinSet = payload?.operations?.policy?.pin_set === true;
    const lKey = `${state.controlsVisible}|${pinSet}`;
    if (lKey !== lockKey) {
      // A panel that closes under a PIN locks the agent at once: an unlock must not outlive it.
      if (lockKey === 'true|true' && !state.controlsVisible && pinSet) quietly('lock');
      lockKey = lKey;
      if (lockTimer !== null) timers.clearTimeout(lockTimer);
      lockTimer = null;
      if (state.controlsVisible && pinSet) {
        lockTimer = timers.setTimeout(() => {
          lockTimer = null;
          set({ controlsVisible: false });
        }, LOCK_AFTER_MS);
      }
    }

    // The push channel, on the API host only.
    const reverb = payload?.reverb;
    const origin = deps.apiOrigin;
    const pKey =
      deps.socket && pushWanted(reverb, origin)
        ? `${run.id}|${reverb.channel}|${reverb.key}|${reverb.host}`
        : '';
    if (pKey !== pushKey) {
      pushKey = pKey;
      push?.stop();
      push = null;
      if (pKey && deps.socket && pushWanted(reverb, origin)) {
        push = openPushChannel({
          settings: reverb,
          apiOrigin: origin,
          socket: deps.socket,
          api: deps.api,
          timers,
          onPoll: () => void runPoll(),
          onConnected: (connected) => {
            if (state.pushConnected !== connected) set({ pushConnected: connected });
          },
        });
      }
    }

    // The weather, while it is shown.
    const config = payload?.environment_config;
    const wKey = d.authorised && state.foreground && weatherWanted(config) ? JSON.stringify(config) : '';
    if (wKey !== weatherKey) {
      weatherKey = wKey;
      weather?.stop();
      weather = null;
      if (wKey) {
        weather = startWeatherRefresh(deps.api, timers, (environment) => {
          const current = state.playerPayload;
          if (current && JSON.stringify(current.environment_config) === wKey) {
            set({ playerPayload: { ...current, environment } });
          }
        });
      }
    }

    // The media preparation run.
    const cacheGb = payload?.operations?.policy?.cache_gb;
    // A purge drops the payload: its return is a new preparation, also for the same playlist.
    const rKey = `${state.playlistKey}|${state.synced}|${state.prefetchRound}|${String(cacheGb)}|${payload?.entitled === true}`;
    if (rKey !== prepareKey) {
      prepareKey = rKey;
      prepareRun += 1;
      prepare(prepareRun);
    }

    // The local file of the shown video.
    const fKey = `${itemKey(shown)}|${shown ? 'shown' : ''}|${state.cacheProgress.ready}`;
    if (fKey !== lookupKey) {
      lookupKey = fKey;
      lookUp(shown);
    }
  }

  // ——— the start sequence ———

  const takeDown = () => {
    run.closed = true;
    state = { ...state, closed: true };
    run.pollController?.abort();
    run.pollController = null;
    for (const [timer, clear] of [
      [pollTimer, timers.clearInterval],
      [clockTimer, timers.clearInterval],
      [heartbeatTimer, timers.clearInterval],
    ] as const) {
      if (timer !== null) clear(timer);
    }
    pollTimer = clockTimer = heartbeatTimer = null;
    appStateOff?.();
    appStateOff = null;
    stopEffects();
  };

  const expiryCheck = () => {
    const now = deps.now();
    set({ clock: now });
    if (state.playDeadline !== 0 && now >= state.playDeadline) {
      set({ playerPayload: null, statusMessage: TEXT_EXPIRED, playDeadline: 0, ...PURGED });
      deps.lease.clearPlayback().catch(() => undefined);
      deps.cache.purgeMedia().catch(() => undefined);
      quietly('revoke');
    }
  };

  const heartbeat = () => {
    const payload = state.playerPayload;
    let sleeping = false;
    try {
      sleeping = deps.schedule.scheduledSleep(payload, deps.now());
    } catch {
      sleeping = false;
    }
    const expected = payload?.entitled === true && playState(payload) === 'playing' && !sleeping;
    const failed = state.health.status === 'error' || state.health.status === 'stalled';
    quietly('heartbeat', JSON.stringify({ expected_playing: expected, failed }));
  };

  const start = async () => {
    if (stopped) return;
    takeDown();
    runCount += 1;
    const mine: Run = {
      id: runCount,
      closed: false,
      pollBusy: false,
      beginBusy: false,
      pollController: null,
    };
    run = mine;
    set({ closed: false, beginBusy: false });
    pollTimer = timers.setInterval(() => {
      const status = deps.appState.current();
      if (status === 'active' || status === 'unknown') void runPoll();
    }, POLL_MS);
    clockTimer = timers.setInterval(expiryCheck, CLOCK_MS);
    if (deps.agent.exists) heartbeatTimer = timers.setInterval(heartbeat, HEARTBEAT_MS);
    appStateOff = deps.appState.subscribe((status) => {
      if (mine.closed) return;
      set({ foreground: status === 'active' });
      if (status === 'active') void runPoll();
    });
    reconcile();

    const display = await readDisplay(deps);
    if (mine.closed) return;
    set({ osRotation: display?.supported === true });

    let token: string | null = null;
    try {
      token = await deps.secureStore.get(DEVICE_TOKEN_KEY);
    } catch {
      token = null;
    }
    if (mine.closed) return;
    set({ deviceToken: isDeviceToken(token) ? token : null });

    let reply: AgentReply | null = null;
    if (deps.agent.exists) {
      try {
        reply = await deps.agent.call('status', '');
      } catch {
        reply = null;
      }
      if (mine.closed) return;
    }
    set({ operationsV1: deps.agent.status(reply)?.agent_version === 1 });
    await resume(ctx, reply);
    if (mine.closed) return;
    await begin(ctx);
    if (mine.closed) return;
    await runPoll();
  };

  const toggleControls = async () => {
    const mine = run;
    const pinSet = state.playerPayload?.operations?.policy?.pin_set === true;
    if (!pinSet) {
      set({ controlsVisible: !state.controlsVisible });
      return;
    }
    set({ gateAction: 'toggle' });
    try {
      const reply = await deps.agent.call('status', '');
      if (mine.closed || stopped) return;
      if (reply.unlocked === true) set({ controlsVisible: !state.controlsVisible });
      else set({ gateOpen: true });
    } catch {
      if (!mine.closed && !stopped) set({ errorMessage: TEXT_UPDATE_AGENT });
    }
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    derived: () => derive(state, deps.schedule),
    start,
    stop() {
      if (stopped) return;
      takeDown();
      state = { ...state, closed: true };
      stopped = true;
      listeners.clear();
    },
    resize() {
      // The layout redraws by itself; the server hears the new size at once.
      if (!run.closed) void runPoll();
    },
    begin: () => begin(ctx),
    poll: runPoll,
    async newCode() {
      await begin(ctx);
      await runPoll();
    },
    advance,
    retry,
    mergeHealth(report) {
      const clean = cleanHealth(report);
      if (Object.keys(clean).length === 0) return;
      set({ health: { ...state.health, ...clean } });
    },
    toggleControls,
    showError(message) {
      set({ errorMessage: message });
    },
    async requestRealtime(id, signal) {
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0)
        throw new Error('요청 주소를 확인해 주세요.');
      return deps.api.request(`player/artworks/${id}/realtime`, 'GET', undefined, signal);
    },
    closeGate() {
      set({ gateOpen: false });
      if (state.playerPayload?.operations?.policy?.pin_set === true) quietly('lock');
    },
    acceptGate() {
      const action = state.gateAction;
      set({ gateOpen: false });
      if (action === 'toggle') set({ controlsVisible: !state.controlsVisible });
    },
  };
}
