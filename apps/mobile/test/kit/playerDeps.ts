// The one way tests and benches put a player core's dependencies together: a test names what
// its story is about (the server, the files, the clock, the agent) and the rest are quiet
// stand-ins.
import { createHash } from 'node:crypto';
import type { Files } from '../../src/platform/files.types';
import { createFakeAppState } from '../../src/platform/testing/fakeAppState';
import { createMemorySecureStore } from '../../src/platform/testing/memorySecureStore';
import { cacheSeam, type MediaCache } from '../../src/tv/cache';
import { globalTimers, type PlayerAgent, type PlayerDeps, type SavedPlayback } from '../../src/tv/deps';
import { createPlaybackStore } from '../../src/tv/lease';
import { parsePayload, type PlayerPayload } from '../../src/tv/payload';

export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A box without the OS agent: every call fails as the app's own bridge fails there. */
export const noAgent: PlayerAgent = {
  exists: false,
  call: async () => Promise.reject(new Error('VUNA OS required')),
  status: () => null,
  configure: async () => Promise.reject(new Error('VUNA OS required')),
};

/** The saved-playback seam onto real files, as the TV keeps it. */
export function leaseSeam(files: Files): PlayerDeps['lease'] {
  const saved = createPlaybackStore<PlayerPayload>(files, (value) => parsePayload(value));
  return {
    loadPlayback: () => saved.loadPlayback(),
    storePlayback: (record) => saved.storePlayback(record),
    clearPlayback: () => saved.clearPlayback(),
  };
}

const noCache: PlayerDeps['cache'] = {
  configureCache: () => undefined,
  cacheStats: async () => ({
    cache_used_bytes: 0,
    cache_limit_bytes: 0,
    storage_free_bytes: 0,
    storage_total_bytes: 0,
  }),
  cachedSource: async () => null,
  discard: async () => undefined,
  purgeMedia: async () => undefined,
  prefetch: async (_items, onProgress) => onProgress(0, 0),
};

export interface PlayerDepsParts extends Partial<PlayerDeps> {
  api: PlayerDeps['api'];
  /** The TV's documents folder: the saved playback is kept there unless `lease` is given. */
  files?: Files;
  /** A real media cache behind the cache seam, unless `cache` is given. */
  mediaCache?: MediaCache;
}

/** A player's dependencies: the parts given, and for the rest a signed-out box without an agent. */
export function playerDeps({ files, mediaCache, ...parts }: PlayerDepsParts): PlayerDeps {
  let memory: SavedPlayback | null = null;
  const lease: PlayerDeps['lease'] = files
    ? leaseSeam(files)
    : {
        loadPlayback: async () => memory,
        storePlayback: async (record) => void (memory = record),
        clearPlayback: async () => void (memory = null),
      };
  return {
    secureStore: createMemorySecureStore(),
    agent: noAgent,
    display: null,
    preview: null,
    appState: createFakeAppState('active'),
    window: { size: () => ({ width: 1280, height: 720, scale: 1 }) },
    socket: null,
    apiOrigin: 'https://localhost:8443',
    appVersion: '0.1.0',
    now: () => Date.now(),
    elapsed: () => Date.now(),
    timers: globalTimers,
    lease,
    cache: mediaCache ? cacheSeam(mediaCache) : noCache,
    realtime: {
      readRealtime: async () => null,
      storeRealtime: async () => undefined,
      digest: async (text) => sha256Hex(text),
    },
    ...parts,
  };
}
