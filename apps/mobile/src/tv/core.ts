// The runner: holds the state, feeds events to the reducer and carries out its commands
// through the player's dependencies, with time-outs and run generations, so a late answer
// never lands in a newer run.
import { boundedDeps } from './bounded';
import { CLOCK_MS, DEVICE_TOKEN_KEY, HEARTBEAT_MS, POLL_MS, TEXT_BAD_ADDRESS } from './constants';
import type { AgentReply, PlayerDeps } from './deps';
import { fetchProgram } from '../playback/realtime/fetchProgram';
import { artworkKind } from '../playback/artwork';
import { mediaUrl, parseBegin, type PlayerArtwork } from './payload';
import { messageOf, statusOf } from './pollRules';
import { createPlayLog } from './playLog';
import { openPushChannel, type PushChannel } from './push';
import { sharedPosition } from './sync/inGroupStep';
import { reduce, type PlayerCommand, type PlayerEvent } from './reducer';
import { readDisplayState, type DisplayState } from './rotation';
import { derive, initialState, type Derived, type PlayerHealth, type PlayerState } from './state';
import { startWeatherRefresh, type WeatherRefresh } from './weather';

export {
  CLOCK_MS,
  DEFAULT_ITEM_SECONDS,
  HEARTBEAT_MS,
  LOCK_AFTER_MS,
  LONGEST_TIMER_MS,
  POLL_MS,
  RETRY_GAP_MS,
  TEXT_UPDATE_AGENT,
} from './constants';

/**
 * Nearly every action here becomes an event for the reducer. A returned promise settles once the
 * commands that followed have run, except for work they start without waiting, such as media
 * preparation. After `stop()` the actions resolve without effect, and `getState()` keeps giving
 * the last state.
 */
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
  /** The monotonic clock the play deadline is counted on. */
  elapsed(): number;
  /** Milliseconds into the shown item on the group's shared timeline; null when it has none to follow. */
  sharedPosition(): number | null;
  /** The shown video came into step with the shared timeline, or fell out of it. */
  reportInStep(inStep: boolean): void;
  /** The program of a realtime item, with the player's client. */
  requestRealtime(id: unknown, signal: AbortSignal): Promise<unknown>;
  closeGate(): void;
  acceptGate(): void;
}

export interface CoreOptions {
  /** The VUNA OS build: the info panel starts hidden. */
  vunaOs: boolean;
}

/** The read's answer, or null when it fails. */
async function settled<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * Null stands both for a device without a display module and for a read that failed, so callers
 * carry on without display facts in either case.
 */
async function readDisplay(deps: PlayerDeps): Promise<DisplayState | null> {
  if (!deps.display) return null;
  try {
    return readDisplayState(await deps.display.getState());
  } catch {
    return null;
  }
}

/**
 * The id goes straight into a request path, so only positive whole numbers pass: 12 does, while
 * "12", 0, 1.5 and NaN do not.
 */
const validId = (id: unknown): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0;

export function createPlayerCore(platformDeps: PlayerDeps, options: CoreOptions): PlayerCore {
  // Everything below must use `deps`, not `platformDeps`, or a call would go around the wrapper.
  const deps = boundedDeps(platformDeps);
  const { timers } = deps;
  let state = initialState(
    deps.now(),
    options.vunaOs,
    { apiOrigin: deps.apiOrigin, pushable: deps.socket !== null },
    deps.elapsed(),
  );
  // A set holds the same function once, so subscribing it twice gives one call per change and a
  // single unsubscribe removes it.
  const listeners = new Set<() => void>();
  const plays = deps.playJournal ? createPlayLog({ journal: deps.playJournal, api: deps.api, timers }) : null;
  // Goes from false to true once, in `stop()`, and from then on `dispatch` ignores every event.
  let stopped = false;
  let runCount = 0;

  // What belongs to the running start sequence.
  let intervals: unknown[] = [];
  // These handles live outside the state because the reducer only returns commands; the code that
  // carries the commands out has to remember what to cancel.
  let appStateOff: (() => void) | null = null;
  let pollController: AbortController | null = null;
  let itemTimer: unknown = null;
  let lockTimer: unknown = null;
  let push: PushChannel | null = null;
  let weather: WeatherRefresh | null = null;

  // Walks a copy, so a listener that subscribes or unsubscribes during the round does not change
  // who is called in it.
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  // The single way the state changes. The new state is in place before listeners and commands run,
  // so both see it. Commands of one step run side by side, and since most of them wait for the
  // dispatch of their own answer, the returned promise covers the follow-up steps as well.
  function dispatch(event: PlayerEvent): Promise<void> {
    if (stopped) return Promise.resolve();
    const now = deps.now();
    const elapsed = deps.elapsed();
    const step = reduce(state, event, now, elapsed);
    // Taken from the new state, so the commands of a `start` event belong to the run it opens. It
    // is read before `notify()`, because a listener may dispatch again and replace the state.
    const run = step.state.run;
    // The reducer reports "nothing changed" by returning the same object; then neither the play
    // log nor the listeners hear of it, though its commands are still carried out.
    if (step.state !== state) {
      const previous = state;
      state = step.state;
      plays?.observe(previous, state, event.type, now, elapsed);
      notify();
    }
    if (step.commands.length === 0) return Promise.resolve();
    return Promise.all(step.commands.map((command) => execute(command, run))).then(() => undefined);
  }

  /** Sends an answer of work started in `run`; an answer of an older run is dropped. */
  const inRun = (run: number) => (event: PlayerEvent) =>
    run === state.run && !state.closed ? dispatch(event) : Promise.resolve();
  // The check to make after an await and before a side effect such as a write or a request.
  // `inRun` guards only the events, not what happens before them.
  const current = (run: number) => run === state.run && !state.closed && !stopped;

  // For agent commands whose outcome nobody waits for: a failure is swallowed and no event
  // follows.
  const quietly = (command: string, argument = '') => {
    deps.agent.call(command, argument).catch(() => undefined);
  };

  async function execute(command: PlayerCommand, run: number): Promise<void> {
    const send = inRun(run);
    switch (command.type) {
      case 'begin': {
        try {
          const answer = parseBegin(await deps.api.request('player/begin', 'POST', { client: 'native' }));
          // Checked before the token is written, so a late answer cannot replace the stored token
          // on behalf of a run that has ended. A failed write ends in `beginFailed`, just like a
          // failed request.
          if (!current(run)) return;
          let stored = false;
          if (answer.device_token) {
            await deps.secureStore.set(DEVICE_TOKEN_KEY, answer.device_token);
            stored = true;
          }
          await send({ type: 'beginAnswered', answer, stored });
        } catch (error) {
          await send({ type: 'beginFailed', message: messageOf(error) });
        }
        return;
      }
      // Collects the facts a poll reports. Each source fails on its own and leaves its part empty,
      // so a broken display or cache does not hold the poll back.
      case 'gatherPoll': {
        const display = await readDisplay(deps);
        let cache = null;
        try {
          cache = await deps.cache.cacheStats();
        } catch {
          cache = null;
        }
        let agentState;
        if (state.operationsV1) {
          try {
            agentState = deps.agent.status(await deps.agent.call('status', ''));
          } catch {
            // an agent that does not answer leaves its part out; the poll goes on
          }
        }
        await send({
          type: 'pollReady',
          facts: {
            display,
            cache,
            agent: agentState,
            window: deps.window.size(),
            hasPreview: deps.preview !== null,
            appVersion: deps.appVersion,
          },
          appActive: deps.appState.current() === 'active',
        });
        return;
      }
      case 'requestPoll': {
        const controller = new AbortController();
        // Kept where `takeDown` can reach it. An aborted poll sends neither an answer nor a
        // failure, so taking a run down does not look like a network error.
        pollController = controller;
        try {
          const body = plays ? plays.withNowPlaying(command.body) : command.body;
          const sentAt = deps.elapsed();
          const raw = await deps.api.request('player/poll', 'POST', body, controller.signal);
          if (controller.signal.aborted) return;
          const receivedAt = deps.elapsed();
          // The network layer's own times, where it keeps them and they belong to this request.
          let times = deps.exchangeTimes?.('/player/poll') ?? null;
          // The layer's times are used only if they fit this request, with 50 ms of slack before
          // and 5 ms after. For a request measured from 1000 to 1200, times of 960 and 1203 are
          // kept, while a start of 940 or an end of 1206 falls back to the times measured here.
          if (times && (times.sentAt < sentAt - 50 || times.receivedAt > receivedAt + 5)) times = null;
          await send({
            type: 'pollAnswered',
            raw,
            display: command.display,
            appActive: command.appActive,
            sentAt: times?.sentAt ?? sentAt,
            receivedAt: times?.receivedAt ?? receivedAt,
          });
        } catch (error) {
          if (controller.signal.aborted) return;
          await send({ type: 'pollFailed', status: statusOf(error), message: messageOf(error) });
        } finally {
          // Clears only its own controller, so an older request that ends late does not take away
          // the handle of a newer one.
          if (pollController === controller) pollController = null;
        }
        return;
      }
      case 'configureAgent': {
        let reply: AgentReply | null = null;
        try {
          reply = await deps.agent.configure(command.answer);
        } catch {
          reply = null;
        }
        // A failed configure is still reported, with a null reply, so the reducer hears of the
        // outcome either way.
        await send({ type: 'agentConfigured', reply, agentState: reply ? deps.agent.status(reply) : null });
        return;
      }
      case 'setRotation':
        try {
          // Without a display module this does nothing and `rotationSet` still follows. A rejected
          // rotation is reported as a failed poll.
          await deps.display?.setRotation(command.rotation, command.deviceId);
        } catch (error) {
          // the answer is not taken over; the next poll asks again
          await send({ type: 'pollFailed', status: statusOf(error), message: messageOf(error) });
          return;
        }
        await send({ type: 'rotationSet' });
        return;
      case 'agent':
        quietly(command.command, command.argument);
        return;
      case 'configureCache':
        deps.cache.configureCache(command.gigabytes);
        return;
      case 'clearPlayback':
        deps.lease.clearPlayback().catch(() => undefined);
        return;
      case 'purgeMedia':
        deps.cache.purgeMedia().catch(() => undefined);
        return;
      case 'discardCached':
        deps.cache.discard(command.item, 'the stored file did not play').catch(() => undefined);
        return;
      case 'wipeDevice':
        plays?.clear();
        // Both removals are waited for, whether they succeed or not, so a failed purge does not
        // keep the token from being removed. The token goes last.
        await Promise.allSettled([deps.lease.clearPlayback(), deps.cache.purgeMedia()]);
        // A run taken down meanwhile leaves the rest to the next one, which meets the same refusal.
        if (!current(run)) return;
        try {
          await deps.secureStore.remove(DEVICE_TOKEN_KEY);
        } catch {
          // a token left behind is refused by the server again and replaced
        }
        await send({ type: 'deviceWiped' });
        return;
      case 'storePlayback':
        deps.lease.storePlayback(command.saved).catch(() => undefined);
        return;
      case 'capturePreview': {
        let picture: unknown = null;
        try {
          picture = deps.preview ? await deps.preview.capture() : null;
        } catch {
          picture = null;
        }
        if (!current(run)) return;
        // A missing module, a failed capture and an empty result all become `capture_failed`, so
        // the request id gets an answer instead of silence. If sending that answer fails, it is
        // not repeated.
        const body =
          picture !== null && picture !== undefined
            ? { request_id: command.id, image: picture }
            : { request_id: command.id, error: 'capture_failed' };
        await deps.api.request('player/preview', 'POST', body).catch(() => undefined);
        return;
      }
      case 'itemTimer':
        // At most one item timer is pending: a new command replaces the old timer, and `ms: null`
        // only cancels it.
        if (itemTimer !== null) timers.clearTimeout(itemTimer);
        itemTimer = null;
        if (command.ms !== null) {
          itemTimer = timers.setTimeout(() => {
            // Forgotten before the event goes out, because that event may lead to a new
            // `itemTimer` command, which would otherwise clear a handle that has already fired.
            itemTimer = null;
            void send({ type: 'itemEnded' });
          }, command.ms);
        }
        return;
      case 'lockTimer':
        if (lockTimer !== null) timers.clearTimeout(lockTimer);
        lockTimer = null;
        if (command.ms !== null) {
          lockTimer = timers.setTimeout(() => {
            lockTimer = null;
            void send({ type: 'lockDue' });
          }, command.ms);
        }
        return;
      case 'push':
        // The old channel is closed before another is opened, so two never run together. A command
        // without settings just closes it.
        push?.stop();
        push = null;
        if (command.settings && deps.socket) {
          push = openPushChannel({
            settings: command.settings,
            apiOrigin: deps.apiOrigin,
            socket: deps.socket,
            api: deps.api,
            timers,
            onPoll: () => void send({ type: 'pollDue' }),
            onConnected: (connected) => void send({ type: 'pushConnected', connected }),
          });
        }
        return;
      case 'weather': {
        weather?.stop();
        weather = null;
        // The answer carries the key its refresh was started with, so the reducer can tell which
        // configuration the weather belongs to.
        const configKey = command.configKey;
        if (configKey) {
          weather = startWeatherRefresh(deps.api, timers, (environment) => {
            void send({ type: 'weatherAnswered', configKey, environment });
          });
        }
        return;
      }
      case 'prepare':
        // Not waited for: downloads can take long, and the dispatch that led here, perhaps a poll
        // or the start sequence, would otherwise stay pending until they end.
        void prepare(command, run);
        return;
      case 'lookUp': {
        // A failed lookup, a missing file and an empty address all arrive as null. The run and key
        // are handed back so the answer can be matched to its question.
        const found = (uri: string | null | undefined) =>
          void send({ type: 'lookedUp', run: command.run, key: command.key, uri: uri || null });
        deps.cache.cachedSource(command.item).then(found, () => found(null));
        return;
      }
      case 'findPlayable': {
        // Holds positions in the playlist, not ids. A scene counts without a stored file, other
        // items need a media address and a stored copy: for a scene, a stored video and a video
        // not yet stored, the result is [0, 1].
        const playable: number[] = [];
        for (let index = 0; index < command.items.length; index += 1) {
          const item = command.items[index];
          if (artworkKind(item) === 'scene') playable.push(index);
          else if (mediaUrl(item) && (await storedCopy(item))) playable.push(index);
        }
        await send({ type: 'playableFound', playlistKey: command.playlistKey, playable });
        return;
      }
      case 'retryLookUp':
        await send({ type: 'retryLookedUp', key: command.key, uri: await storedCopy(command.item) });
        return;
      case 'pollThen':
        // Waits for the poll and its follow-up steps, so the next event meets the state the poll
        // left. That event is dropped if the run has changed meanwhile.
        await dispatch({ type: 'pollDue' });
        await send(command.then);
        return;
      case 'checkUnlock':
        try {
          const reply = await deps.agent.call('status', '');
          // Only a literal `true` unlocks; a reply without the field counts as locked. `failed`
          // keeps an agent that did not answer apart from one that said no.
          await send({ type: 'toggleReply', unlocked: reply.unlocked === true, failed: false });
        } catch {
          await send({ type: 'toggleReply', unlocked: false, failed: true });
        }
        return;
    }
  }

  async function storedCopy(item: PlayerArtwork): Promise<string | null> {
    try {
      return (await deps.cache.cachedSource(item)) || null;
    } catch {
      return null;
    }
  }

  /** The media preparation: realtime programs, then the video downloads, with progress. */
  async function prepare(command: Extract<PlayerCommand, { type: 'prepare' }>, run: number): Promise<void> {
    // False as soon as the run ends or a newer preparation takes over. Both passes use it to stop
    // early, and `show` uses it to hold back outdated progress.
    const wanted = () => current(run) && state.prepareRun === command.run;
    let realtimeReady = 0;
    let videoReady = 0;
    // A first count until the cache reports its own total. With 2 realtime items and 3 videos the
    // total is 5, and one finished program plus one finished video shows 2 of 5.
    let videoTotal = command.items.filter((item) => mediaUrl(item) !== '').length;
    const show = () => {
      if (wanted()) {
        void dispatch({
          type: 'prepareProgress',
          run: command.run,
          ready: realtimeReady + videoReady,
          total: command.realtime.length + videoTotal,
        });
      }
    };
    const realtimePass = async () => {
      for (const item of command.realtime) {
        if (!wanted()) return;
        const id = item.id;
        const sha = item.runtime_sha256 ?? '';
        // A skipped or failed item stays in the total, so progress may end below it; `prepareDone`
        // marks the end, not a full count.
        if (!validId(id)) continue;
        try {
          const cached = await deps.realtime.readRealtime(id, sha, command.deadline);
          if (!cached) {
            const program = await fetchProgram(
              () => deps.api.request(`player/artworks/${id}/realtime`, 'GET'),
              sha,
              deps.realtime.digest,
            );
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
      command.items,
      (ready, total) => {
        videoReady = ready;
        videoTotal = total;
        show();
      },
      wanted,
    );
    await Promise.allSettled([realtimePass(), videoPass]);
    // Sent even when the work was overtaken, with the command's run number so the reducer can
    // match it.
    if (!stopped) void dispatch({ type: 'prepareDone', run: command.run });
  }

  // Ends what `start` set up. The item and lock timers, the push channel and the weather refresh
  // change only through commands, so their end rests on what the reducer returns for `takeDown`.
  // The event must go out while `stopped` is still false.
  function takeDown() {
    pollController?.abort();
    pollController = null;
    for (const interval of intervals) timers.clearInterval(interval);
    intervals = [];
    appStateOff?.();
    appStateOff = null;
    void dispatch({ type: 'takeDown' });
  }

  async function start(): Promise<void> {
    if (stopped) return;
    takeDown();
    runCount += 1;
    const run = runCount;
    await dispatch({ type: 'start', run });
    intervals = [
      timers.setInterval(() => {
        // Polling pauses while the app is known to be away from the foreground, but an unknown
        // status counts as active. The clock tick and heartbeat have no such check.
        const status = deps.appState.current();
        if (status === 'active' || status === 'unknown') void dispatch({ type: 'pollDue' });
      }, POLL_MS),
      timers.setInterval(() => void dispatch({ type: 'tick' }), CLOCK_MS),
    ];
    if (deps.agent.exists)
      intervals.push(timers.setInterval(() => void dispatch({ type: 'heartbeatDue' }), HEARTBEAT_MS));
    appStateOff = deps.appState.subscribe((status) => {
      if (!current(run)) return;
      void dispatch({ type: 'appState', status });
      if (status === 'active') void dispatch({ type: 'pollDue' });
    });

    // The start's reads do not depend on one another, so they all begin now: a saved playback
    // and its cached video reach the screen after the slowest read, not after the sum of them.
    // Their answers are still applied in this order.
    const displayRead = readDisplay(deps);
    // `settled` turns a failure into null at once. These promises are awaited later, one after
    // another, and a bare rejection could go unhandled until its turn came.
    const tokenRead = settled(() => deps.secureStore.get(DEVICE_TOKEN_KEY));
    const agentRead = deps.agent.exists ? settled(() => deps.agent.call('status', '')) : null;
    const savedRead = settled(() => deps.lease.loadPlayback());

    const display = await displayRead;
    if (!current(run)) return;
    await dispatch({ type: 'displayRead', display });

    const token = await tokenRead;
    if (!current(run)) return;
    await dispatch({ type: 'tokenRead', token });

    const reply = agentRead ? await agentRead : null;
    if (agentRead && !current(run)) return;
    const agentState = deps.agent.status(reply);
    await dispatch({ type: 'agentChecked', reply, agentState });

    const saved = await savedRead;
    if (!current(run)) return;
    await dispatch({ type: 'savedLoaded', saved, reply, agentState });
    // Awaited before the poll, so a device token handed out by the begin is already stored when
    // the poll starts.
    await dispatch({ type: 'beginDue' });
    if (!current(run)) return;
    await dispatch({ type: 'pollDue' });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Worked out anew on each call, with nothing cached.
    derived: () => derive(state),
    start,
    stop() {
      if (stopped) return;
      // The order matters: listeners go first so the teardown causes no redraw, the play log is
      // closed before the state is taken down, and `stopped` is set last because `dispatch` would
      // otherwise ignore `takeDown`.
      listeners.clear();
      plays?.close(deps.now(), deps.elapsed());
      takeDown();
      plays?.stop();
      stopped = true;
    },
    resize() {
      void dispatch({ type: 'pollDue' });
    },
    begin: () => dispatch({ type: 'beginDue' }),
    poll: () => dispatch({ type: 'pollDue' }),
    async newCode() {
      await dispatch({ type: 'beginDue' });
      await dispatch({ type: 'pollDue' });
    },
    // The same event the item timer sends, so skipping by hand and reaching the end of an item
    // take one path.
    advance: () => dispatch({ type: 'itemEnded' }),
    retry: () => dispatch({ type: 'videoFailed' }),
    mergeHealth(report) {
      void dispatch({ type: 'health', report });
    },
    toggleControls: () => dispatch({ type: 'toggle' }),
    showError(message) {
      void dispatch({ type: 'showError', message });
    },
    elapsed: () => deps.elapsed(),
    sharedPosition: () => sharedPosition(state, deps.elapsed()),
    reportInStep(inStep) {
      void dispatch({ type: 'inStep', inStep });
    },
    // Goes around the reducer: the caller gets the raw answer or the error, and its own signal
    // cancels the request. A bad id rejects before anything is sent.
    async requestRealtime(id, signal) {
      if (!validId(id)) throw new Error(TEXT_BAD_ADDRESS);
      return deps.api.request(`player/artworks/${id}/realtime`, 'GET', undefined, signal);
    },
    closeGate() {
      void dispatch({ type: 'gateClosed' });
    },
    acceptGate() {
      void dispatch({ type: 'gateAccepted' });
    },
  };
}
