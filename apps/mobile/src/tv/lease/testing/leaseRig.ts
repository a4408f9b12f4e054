/*
 * Puts a player core together for long simulations in which a virtual clock replaces real time.
 * Its file operations, server requests and agent calls pass through wrappers, so the tracker
 * counts them until they settle. The clock's settle step has to wait on that same tracker, or time
 * would run on while a request is still open. A restart is played by starting a second player on
 * the same files, store and agent.
 */
import type { Files } from '../../../platform/files.types';
import { createAgentBridge } from '../../../platform/agentBridge';
import { createSimulatedAgent, type SimulatedAgent } from '../../../platform/simulatedAgent';
import { createFakeAppState, type FakeAppState } from '../../../platform/testing/fakeAppState';
import { createMemorySecureStore, type MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import { createMediaCache, type MediaCache } from '../../cache';
import { createPlayerCore, type PlayerCore } from '../../core';
import type { ApiLike, PlayerAgent, PlayerDeps } from '../../deps';
import { noAgent, playerDeps } from '../../../../test/kit/playerDeps';
import type { Tracker, VirtualTime } from './virtualTime';

// The player core with the real lease, saved playback, media cache, schedule and deadline rules,
// on real files, under virtual time. The server (scripted or the local service) is the caller's.

/** Files whose every operation and download the tracker waits for. */
export function trackedFiles(files: Files, tracker: Tracker): Files {
  return {
    ...files,
    readText: (uri) => tracker.track(files.readText(uri)),
    writeText: (uri, text) => tracker.track(files.writeText(uri, text)),
    move: (from, to) => tracker.track(files.move(from, to)),
    remove: (uri) => tracker.track(files.remove(uri)),
    list: (uri) => tracker.track(files.list(uri)),
    makeDirectory: (uri) => tracker.track(files.makeDirectory(uri)),
    info: (uri) => tracker.track(files.info(uri)),
    freeBytes: () => tracker.track(files.freeBytes()),
    totalBytes: () => tracker.track(files.totalBytes()),
    playableUri: (uri) => tracker.track(files.playableUri(uri)),
    // A download hands back its task at once, so the task's `done` promise is what gets counted.
    // `track` returns a second promise that rejects along with it; the catch keeps that one from
    // ending as an unhandled rejection, and the caller still sees the failure on `task.done`.
    download(url, to, options) {
      const task = files.download(url, to, options);
      void tracker.track(task.done).catch(() => undefined);
      return task;
    },
  };
}

export interface AgentRig {
  agent: PlayerAgent;
  simulated: SimulatedAgent;
}

/** The simulated OS agent on the virtual clock, its record kept in memory across restarts. */
export function simulatedAgentRig(time: VirtualTime, tracker: Tracker): AgentRig {
  let stored: string | null = null;
  const simulated = createSimulatedAgent({
    storage: { read: async () => stored, write: async (text) => void (stored = text) },
    now: time.now,
  });
  const bridge = createAgentBridge({
    // Under `startPlayerRig` a call is counted here and again in `trackedAgent`. Both counts fall
    // once it settles, so the total still returns to 0.
    call: (command, argument) => tracker.track(simulated.call(command, argument)),
  });
  return {
    simulated,
    agent: {
      exists: true,
      call: (command, argument = '') => bridge.agent(command, argument),
      status: (reply) => (reply ? bridge.agentStatus(reply) : null),
      configure: (payload) => bridge.configureAgent(payload),
    },
  };
}

/** The agent's calls count as work under way, as requests and files do: time waits for them. */
function trackedAgent(agent: PlayerAgent, tracker: Tracker): PlayerAgent {
  return {
    // A getter, so a change in the wrapped agent shows through instead of being fixed at wrapping.
    get exists() {
      return agent.exists;
    },
    call: (command, argument) => tracker.track(agent.call(command, argument)),
    status: (reply) => agent.status(reply),
    configure: (payload) => tracker.track(agent.configure(payload)),
  };
}

export interface PlayerRigOptions {
  api: ApiLike;
  files: Files;
  time: VirtualTime;
  tracker: Tracker;
  agent?: PlayerAgent;
  store?: MemorySecureStore;
  safeMedia: (url: string) => string | null;
  vunaOs?: boolean;
}

export interface PlayerRig {
  core: PlayerCore;
  deps: PlayerDeps;
  cache: MediaCache;
  appState: FakeAppState;
  store: MemorySecureStore;
}

export function startPlayerRig(options: PlayerRigOptions): PlayerRig {
  const { tracker, time } = options;
  const files = trackedFiles(options.files, tracker);
  // The cache gets the counted files, so time waits for its downloads too.
  const cache = createMediaCache({ files, safeMedia: options.safeMedia, now: time.now });
  const store = options.store ?? createMemorySecureStore();
  const appState = createFakeAppState('active');
  // Wall time, elapsed time and timers share one clock, so they cannot drift apart during a run.
  const deps = playerDeps({
    api: {
      request: (path, method, body, signal) => tracker.track(options.api.request(path, method, body, signal)),
    },
    secureStore: store,
    agent: trackedAgent(options.agent ?? noAgent, tracker),
    appState,
    apiOrigin: 'https://127.0.0.1',
    now: time.now,
    elapsed: time.now,
    timers: time.timers,
    files,
    mediaCache: cache,
  });
  // An explicit `vunaOs` wins, even false; otherwise it is true exactly when the caller passed an
  // agent.
  const core = createPlayerCore(deps, { vunaOs: options.vunaOs ?? options.agent !== undefined });
  return { core, deps, cache, appState, store };
}
