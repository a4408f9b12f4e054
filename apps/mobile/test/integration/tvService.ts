// The TV player core wired to the real local service: HTTPS with the service's own CA, its
// push websocket, real files in a temporary folder for the saved playback and the media cache.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';

import { startService, type RunningService } from '../../../service/src/index';
import { createClient, createMediaRules, type Fetcher } from '../../src/foundation/api/client';
import { createPushSocketFactory } from '../../src/platform/pushSocket';
import { createFakeAppState, type FakeAppState } from '../../src/platform/testing/fakeAppState';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '../../src/platform/testing/memorySecureStore';
import { createNodeFiles, type NodeFiles } from '../../src/platform/testing/nodeFiles';
import { createMediaCache } from '../../src/tv/cache';
import { createPlayerCore, type PlayerCore } from '../../src/tv/core';
import { globalTimers, type PlayerDeps, type PlayerAgent } from '../../src/tv/deps';
import { parsePayload } from '../../src/tv/payload';
import { createPlaybackStore } from '../../src/tv/lease';
import { trustingFetcher } from './trustingFetcher';

export { trustingFetcher };

export interface TvRig {
  service: RunningService;
  dataDir: string;
  fetcher: Fetcher;
  agent: https.Agent;
  pendingRequests: () => number;
  /** Push sockets of this rig's players that are not closed yet. */
  sockets: { live: number; opened: number };
  close(): Promise<void>;
}

export async function startRig(): Promise<TvRig> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuna-tv-'));
  const service = await startService({
    port: 0,
    dataDir: path.join(dataDir, 'service'),
    faults: true,
    quiet: true,
    reset: true,
  });
  const { fetcher, agent, pending } = trustingFetcher(service.caPem);
  return {
    service,
    dataDir,
    fetcher,
    agent,
    pendingRequests: pending,
    sockets: { live: 0, opened: 0 },
    async close() {
      agent.destroy();
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const noAgent: PlayerAgent = {
  exists: false,
  call: async () => {
    throw new Error('VUNA OS required');
  },
  status: () => null,
  configure: async () => {
    throw new Error('VUNA OS required');
  },
};

export interface TvPlayer {
  core: PlayerCore;
  deps: PlayerDeps;
  store: MemorySecureStore;
  appState: FakeAppState;
  files: NodeFiles;
}

/** A player core on the rig's service, with its own store and documents folder. */
export function startPlayer(
  rig: TvRig,
  name = 'tv',
  options: { store?: MemorySecureStore; agent?: PlayerAgent } = {},
): TvPlayer {
  const caPem = rig.service.caPem;
  const { sockets } = rig;
  class TrustingSocket extends WebSocket {
    constructor(url: string) {
      super(url, { ca: caPem });
      sockets.live += 1;
      sockets.opened += 1;
      this.once('close', () => {
        sockets.live -= 1;
      });
    }
  }
  const files = createNodeFiles(path.join(rig.dataDir, name), { ca: caPem });
  fs.mkdirSync(path.join(rig.dataDir, name), { recursive: true });
  const origin = rig.service.origin;
  const rules = createMediaRules({ apiOrigin: origin, mediaCdnOrigin: origin, webOrigin: origin });
  const cache = createMediaCache({ files, safeMedia: rules.safeMedia });
  const store = options.store ?? createMemorySecureStore();
  const appState = createFakeAppState('active');
  let core: PlayerCore | null = null;
  const deps: PlayerDeps = {
    api: createClient({
      fetcher: rig.fetcher,
      apiBase: `${origin}/v1`,
      credentials: 'omit',
      token: () => core?.getState().deviceToken ?? null,
    }),
    secureStore: store,
    agent: options.agent ?? noAgent,
    display: null,
    preview: null,
    appState,
    window: { size: () => ({ width: 1280, height: 720, scale: 1.5 }) },
    socket: createPushSocketFactory(
      TrustingSocket as unknown as Parameters<typeof createPushSocketFactory>[0],
    ),
    apiOrigin: origin,
    appVersion: '0.1.0',
    now: () => Date.now(),
    elapsed: () => Date.now(),
    timers: globalTimers,
    lease: createPlaybackStore(files, (value) => parsePayload(value)),
    cache: {
      configureCache: (gb) => cache.configureCache(gb),
      cacheStats: () => cache.cacheStats(),
      cachedSource: (item) => cache.cachedSource(item),
      purgeMedia: () => cache.purgeMedia(),
      discard: (item, reason) => cache.discard(item, reason),
      prefetch: (items, onProgress, wanted) => cache.prefetch(items, onProgress, wanted),
    },
    realtime: {
      readRealtime: async () => null,
      storeRealtime: async () => undefined,
      digest: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    },
  };
  core = createPlayerCore(deps, { vunaOs: false });
  return { core, deps, store, appState, files };
}

/** Waits on real time until the check holds. */
export async function until(check: () => boolean, timeoutMs = 15000, what = 'condition'): Promise<number> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Date.now() - started;
}
