// Every native call the player makes gets a time-out: one call that never answers must not
// hold the poll, the start sequence or the playlist loop for good.
import { CALL_TIMEOUT_MS } from './constants';
import type { PlayerDeps, Timers } from './deps';

export { CALL_TIMEOUT_MS };

export class CallTimeout extends Error {
  constructor(what: string) {
    super(`${what} did not answer in time.`);
    this.name = 'CallTimeout';
  }
}

/** The call's answer, or a rejection once `ms` has passed without one. */
export function bounded<T>(
  timers: Timers,
  what: string,
  call: () => Promise<T>,
  ms = CALL_TIMEOUT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new CallTimeout(what));
    }, ms);
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      fn();
    };
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(call());
    } catch (error) {
      finish(() => reject(error));
      return;
    }
    promise.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * The same dependencies with a time-out on every call that reaches the platform. The HTTP
 * client keeps its own; the media cache's download run is long by nature and is cancelled
 * by its run instead.
 */
export function boundedDeps(deps: PlayerDeps, ms = CALL_TIMEOUT_MS): PlayerDeps {
  const t = deps.timers;
  const b = <T>(what: string, call: () => Promise<T>) => bounded(t, what, call, ms);
  const { agent, display, preview, secureStore, lease, cache, realtime } = deps;
  return {
    ...deps,
    secureStore: {
      get: (key) => b('secure store', () => secureStore.get(key)),
      set: (key, value) => b('secure store', () => secureStore.set(key, value)),
      remove: (key) => b('secure store', () => secureStore.remove(key)),
    },
    agent: {
      get exists() {
        return agent.exists;
      },
      call: (command, argument) => b('agent', () => agent.call(command, argument)),
      status: (reply) => agent.status(reply),
      configure: (payload) => b('agent', () => agent.configure(payload)),
    },
    display: display
      ? {
          getState: () => b('display', () => display.getState()),
          setRotation: (rotation, deviceId) => b('display', () => display.setRotation(rotation, deviceId)),
        }
      : null,
    preview: preview ? { capture: () => b('preview', () => preview.capture()) } : null,
    lease: {
      ...lease,
      loadPlayback: () => b('saved playback', () => lease.loadPlayback()),
      storePlayback: (saved) => b('saved playback', () => lease.storePlayback(saved)),
      clearPlayback: () => b('saved playback', () => lease.clearPlayback()),
    },
    cache: {
      ...cache,
      cacheStats: () => b('media cache', () => cache.cacheStats()),
      cachedSource: (item) => b('media cache', () => cache.cachedSource(item)),
      purgeMedia: () => b('media cache', () => cache.purgeMedia()),
    },
    realtime: {
      readRealtime: (id, sha, deadline) =>
        b('realtime cache', () => realtime.readRealtime(id, sha, deadline)),
      storeRealtime: (id, program) => b('realtime cache', () => realtime.storeRealtime(id, program)),
      digest: (text) => b('digest', () => realtime.digest(text)),
    },
  };
}
