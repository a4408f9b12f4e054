// Dependencies of the player core for tests: a scripted server, a fake agent, an in-memory
// store, cache and saved playback. The rules are the core's own: nothing here stands in for them.
import { ApiError } from '../../foundation/api/ApiError';
import { createJumpingClock, type JumpingClock } from '../../platform/testing/jumpingClock';
import { createFakeAppState, type FakeAppState } from '../../platform/testing/fakeAppState';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/testing/memorySecureStore';
import type { PushSocketFactory } from '../../platform/pushSocket.types';
import type { AgentReply, PlayerDeps, SavedPlayback } from '../deps';
import type { PlayerArtwork, PlayerPayload } from '../payload';
import { playerDeps, sha256Hex } from '../../../test/kit/playerDeps';

/**
 * Passed on so that a test can work out the digest that `realtime.digest` below gives for the same
 * text.
 */
export { sha256Hex };

/**
 * Receives the request's body and abort signal. The result is awaited, so a plain value and a
 * promise serve alike, and a throw or a rejection becomes the failure of the request itself.
 */
export type Handler = (body: unknown, signal?: AbortSignal) => unknown;

export interface ScriptedServer {
  /** Answers per path; a handler may return a value, a promise, or throw. */
  routes: Record<string, Handler>;
  /**
   * Requests in order, including those without a route. Old entries are dropped once the log grows
   * long, so its length is no total; `counts` keeps the full number per path.
   */
  calls: { path: string; method: string; body: unknown }[];
  counts: Record<string, number>;
  count(path: string): number;
  last(path: string): unknown;
  /** Requests under way. */
  pending(): number;
  /**
   * Raised only once a route is found and lowered however its handler ends, so it returns to 0
   * when every handler has settled.
   */
  inFlight: number;
}

export interface FakeAgent {
  exists: boolean;
  commands: string[];
  replies: Record<string, AgentReply | Error>;
}

/**
 * The player's dependencies together with the handles behind them: a test scripts or inspects
 * `server`, `saved`, `media` and the rest, and the dependencies read and write those same objects.
 */
export interface TestDeps extends PlayerDeps {
  server: ScriptedServer;
  store: MemorySecureStore;
  appStateFake: FakeAppState;
  fakeAgent: FakeAgent;
  saved: { value: SavedPlayback | null; writes: number; clears: number };
  /**
   * `cached` is filled by the test, since `prefetch` adds nothing to it; `discarded` keeps ids in
   * order, repeats included.
   */
  media: { cached: Set<number>; purges: number; prefetches: number; discarded: number[] };
  /** Realtime programs the preparation stored, by artwork id. */
  programs: Map<number, unknown>;
  previews: { count: number };
  /** Both clocks follow the fake timers; `clock.jump` corrects the wall clock alone. */
  clock: JumpingClock;
}

export function apiError(status: number, message = 'error'): ApiError {
  return new ApiError(message, status);
}

export function createScriptedServer(): ScriptedServer {
  const server: ScriptedServer = {
    routes: {},
    calls: [],
    counts: {},
    count: (path) => server.counts[path] ?? 0,
    // Copied before reversing, because `reverse` works in place and would turn the log itself
    // around. Undefined means either no logged call to the path or a last call without a body.
    last: (path) => [...server.calls].reverse().find((c) => c.path === path)?.body,
    pending: () => server.inFlight,
    inFlight: 0,
  };
  return server;
}

export function scriptedApi(server: ScriptedServer): PlayerDeps['api'] {
  return {
    async request(path, method = 'GET', body, signal) {
      // Logged and counted before the route is looked up, so a request that ends in the 404 below
      // still shows in both.
      server.calls.push({ path, method, body });
      server.counts[path] = (server.counts[path] ?? 0) + 1;
      // Bounds the log in long runs: the 5001st entry removes the oldest 1000 and leaves 4001.
      if (server.calls.length > 5000) server.calls.splice(0, 1000);
      const handler = server.routes[path];
      if (!handler) throw apiError(404, 'no route');
      server.inFlight += 1;
      try {
        const value = await handler(body, signal);
        // A handler may ignore the signal and answer after a cancel; its value is then dropped and
        // the caller sees an AbortError. The check runs only once the handler settles, so a
        // handler that should fail at once on a cancel has to watch the signal, as `later` does.
        if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
        return value;
      } finally {
        server.inFlight -= 1;
      }
    },
  };
}

/** Answers later by `ms` on fake time; a cancel rejects at once. */
export function later<T>(ms: number, value: T | (() => T), signal?: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // A throw inside a timer callback would not reach the promise, so it is caught and turned
      // into a rejection. This lets a function passed as `value` script a delayed failure.
      try {
        resolve(typeof value === 'function' ? (value as () => T)() : value);
      } catch (error) {
        reject(error);
      }
    }, ms);
    signal?.addEventListener('abort', () => {
      // Without this the timer would stay queued on the fake clock and still run `value` after the
      // cancel.
      clearTimeout(timer);
      reject(new DOMException('aborted', 'AbortError'));
    });
  });
}

export interface TestDepsOptions {
  agent?: boolean;
  socket?: PushSocketFactory | null;
  preview?: boolean;
  token?: string;
}

export function createTestDeps(options: TestDepsOptions = {}): TestDeps {
  const server = createScriptedServer();
  // With a token the player starts as a device that already holds one; without it the store starts
  // empty.
  const store = createMemorySecureStore(options.token ? { 'vuna.tv.device': options.token } : {});
  const appStateFake = createFakeAppState('active');
  const fakeAgent: FakeAgent = { exists: options.agent === true, commands: [], replies: {} };
  const saved: TestDeps['saved'] = { value: null, writes: 0, clears: 0 };
  const media: TestDeps['media'] = { cached: new Set(), purges: 0, prefetches: 0, discarded: [] };
  const programs = new Map<number, unknown>();
  const previews = { count: 0 };
  const clock = createJumpingClock();
  const call = async (command: string, argument = ''): Promise<AgentReply> => {
    // Recorded before the existence check, so a test also sees commands tried while there is no
    // agent. The argument is part of the entry, but replies are looked up by the command alone:
    // `configure {"device_id":7}` is answered by `replies.configure`.
    fakeAgent.commands.push(argument ? `${command} ${argument}` : command);
    if (!fakeAgent.exists) throw new Error('VUNA OS required');
    const reply = fakeAgent.replies[command];
    if (reply instanceof Error) throw reply;
    return reply ?? {};
  };
  return {
    server,
    store,
    appStateFake,
    fakeAgent,
    saved,
    media,
    programs,
    previews,
    clock,
    ...playerDeps({
      api: scriptedApi(server),
      secureStore: store,
      agent: {
        // A getter, so that a test can make the agent appear or vanish later through
        // `fakeAgent.exists`; a plain property would keep the value from creation.
        get exists() {
          return fakeAgent.exists;
        },
        call,
        status(reply) {
          // Missing status, malformed JSON and JSON that is no object all give null, so the caller
          // has one case to handle instead of an exception.
          try {
            const value: unknown = reply?.status ? JSON.parse(reply.status) : null;
            return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
          } catch {
            return null;
          }
        },
        configure: (payload: PlayerPayload) =>
          call('configure', JSON.stringify({ device_id: payload.device_id })),
      },
      preview: options.preview
        ? {
            async capture() {
              previews.count += 1;
              return 'picture';
            },
          }
        : null,
      appState: appStateFake,
      window: { size: () => ({ width: 1920, height: 1080, scale: 1 }) },
      socket: options.socket ?? null,
      now: clock.now,
      elapsed: clock.elapsed,
      lease: {
        async loadPlayback() {
          // The JSON round trip, here and on storing, hands over a separate copy: changing a
          // loaded or stored record later leaves the saved one alone. It also drops undefined
          // fields.
          return saved.value ? (JSON.parse(JSON.stringify(saved.value)) as SavedPlayback) : null;
        },
        async storePlayback(record) {
          saved.writes += 1;
          saved.value = JSON.parse(JSON.stringify(record)) as SavedPlayback;
        },
        async clearPlayback() {
          saved.clears += 1;
          saved.value = null;
        },
      },
      cache: {
        configureCache: () => undefined,
        cacheStats: async () => ({
          cache_used_bytes: 0,
          cache_limit_bytes: 2147483648,
          storage_free_bytes: 10,
          storage_total_bytes: 20,
        }),
        cachedSource: async (item: PlayerArtwork) =>
          typeof item.id === 'number' && media.cached.has(item.id) ? `file:///cache/${item.id}.mp4` : null,
        async discard(item: PlayerArtwork) {
          // Items without a numeric id are skipped. Any other is noted as discarded even if it was
          // not cached.
          if (typeof item.id !== 'number') return;
          media.cached.delete(item.id);
          media.discarded.push(item.id);
        },
        async purgeMedia() {
          media.purges += 1;
          media.cached.clear();
        },
        async prefetch(items, onProgress) {
          media.prefetches += 1;
          // Downloads nothing: it reports once how many of the listed videos are already in
          // `media.cached`. Three videos with one cached give `onProgress(1, 3)`; items with
          // neither `video` nor `media_url` are left out of both numbers.
          const videos = items.filter((item) => item.video || item.media_url);
          const ready = videos.filter(
            (item) => typeof item.id === 'number' && media.cached.has(item.id),
          ).length;
          onProgress(ready, videos.length);
        },
      },
      realtime: {
        readRealtime: async () => null,
        // Kept for the test to inspect only; `readRealtime` answers null even after a program was
        // stored.
        async storeRealtime(id, program) {
          programs.set(id, program);
        },
        digest: async (text) => sha256Hex(text),
      },
    }),
  };
}

export function beginAnswer(code = 'ABCD1234', seconds = 600, token = 'device-token-1') {
  // Returns a handler for `routes`. The expiry is worked out on each call, so every answer gives
  // its code the full `seconds` from that moment, ten minutes by default.
  return () => ({
    device_token: token,
    paired: false,
    code,
    expires_at: new Date(Date.now() + seconds * 1000).toISOString(),
  });
}

export const scene = (id: number, duration?: number): PlayerArtwork => ({
  id,
  title: `Scene ${id}`,
  scene: 'aurora',
  duration,
});
/**
 * The key is the id padded to 64 characters, so id 7 gives 63 times `a` and then `7`, distinct for
 * each id. No `length_ms` is set, and `itemLengths` returns null for a video without one, so a
 * test of play in step has to add it.
 */
export const video = (id: number): PlayerArtwork => ({
  id,
  title: `Video ${id}`,
  video: `https://localhost:8443/media/${id}.mp4`,
  asset_key: String(id).padStart(64, 'a'),
});
export const realtime = (id: number): PlayerArtwork => ({
  id,
  title: `Realtime ${id}`,
  runtime_version: 1,
  runtime_sha256: 'b'.repeat(64),
  duration: 30,
});
