// The TV player core wired to the real local service: HTTPS with the service's own CA, its
// push websocket, real files in a temporary folder for the saved playback and the media cache.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';

import type { RunningService } from '../../../service/src/index';
import type { Owner } from '../../../service/test/start';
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
import type { PlayerDeps, PlayerAgent } from '../../src/tv/deps';
import { noAgent, playerDeps } from '../kit/playerDeps';
import { start } from '../kit/service';
import { trustingFetcher } from './trustingFetcher';

export { trustingFetcher };

/**
 * What the players of one test file share. startRig creates it and startPlayer draws on it, so the
 * request and socket counts cover all players on the rig together.
 */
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

/** The local service with a client that trusts it; the service closes with `owner` at the latest. */
export async function startRig(owner: Owner): Promise<TvRig> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuna-tv-'));
  const service = await start(owner, { dataDir: path.join(dataDir, 'service'), reset: true });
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

/**
 * Besides the core, tests get the parts it runs on, to inspect stored values and files or to pass
 * the store to a second player.
 */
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
  const deps = playerDeps({
    api: createClient({
      fetcher: rig.fetcher,
      apiBase: `${origin}/v1`,
      credentials: 'omit',
      token: () => core?.getState().deviceToken ?? null,
    }),
    secureStore: store,
    agent: options.agent ?? noAgent,
    appState,
    window: { size: () => ({ width: 1280, height: 720, scale: 1.5 }) },
    socket: createPushSocketFactory(
      TrustingSocket as unknown as Parameters<typeof createPushSocketFactory>[0],
    ),
    apiOrigin: origin,
    files,
    mediaCache: cache,
  });
  core = createPlayerCore(deps, { vunaOs: false });
  return { core, deps, store, appState, files };
}

/** Waits on real time until the check holds. */
export async function until(check: () => boolean, timeoutMs = 15000, what = 'condition'): Promise<number> {
  const started = Date.now();
  // The check runs before the deadline is looked at, so a condition that already holds returns at
  // once, and one that becomes true during the last pause still counts. An error thrown by the
  // check ends the wait.
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Returns the time waited in milliseconds.
  return Date.now() - started;
}
