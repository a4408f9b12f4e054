// The player's dependencies on this build's platform: the real client, store, agent, files and
// media cache. The one wiring of the player besides the test doubles.
import { Dimensions, PixelRatio } from 'react-native';

import { createClient, safeMedia, type Fetcher } from '../foundation/api/client';
import { readRealtime, sha256Text, storeRealtime } from '../playback/realtime';
import { agent, agentStatus, configureAgent, operations } from '../platform/agent';
import { clock } from '../platform/clock';
import { exchangeTimes } from '../platform/exchangeTimes';
import type { AppStateSource } from '../platform/appState.types';
import { display } from '../platform/display';
import { files } from '../platform/files';
import type { Files } from '../platform/files.types';
import { preview } from '../platform/preview';
import { pushSocket } from '../platform/pushSocket';
import { parseUrl } from '../platform/url';
import type { SecureStore } from '../platform/secureStore.types';
import { settings } from '../settings';
import { cacheSeam, createMediaCache, type MediaCache } from './cache';
import { globalTimers, type PlayerAgent, type PlayerDeps } from './deps';
import { createPlaybackStore } from './lease';
import { parsePayload, type PlayerPayload } from './payload';
import { createPlayJournal, type PlayJournal } from './playLog';

/**
 * Wraps the platform's agent functions in the shape the player expects. `exists` is worked out
 * once, when this module loads, while the other members call through each time.
 */
export const platformAgent: PlayerAgent = {
  exists: operations !== null,
  call: (command, argument = '') => agent(command, argument),
  // A missing reply gives null here and is not passed on to `agentStatus`.
  status: (reply) => (reply ? agentStatus(reply) : null),
  configure: (payload) => configureAgent(payload),
};

let sharedCache: MediaCache | null = null;

/** The media cache is one per app: its queue and generation are shared by every player. */
export function mediaCache(): MediaCache {
  // Created on the first call, so importing this module builds nothing; later calls get the same
  // object.
  sharedCache ??= createMediaCache({ files, safeMedia });
  return sharedCache;
}

let sharedJournal: PlayJournal | null = null;

/**
 * Gives eight characters from 0-9 and a-z, one for each random byte: 35 becomes "z", 36 wraps to
 * "0" and 255 becomes "3" (255 = 7 × 36 + 3).
 */
function randomTag(): string {
  const bytes = new Uint8Array(8);
  // `Math.random` fills the bytes only where the runtime has no Web Crypto.
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

/** The play log is one per app, like the files it lives in. */
export function playJournal(): PlayJournal {
  // The journal reads the wall clock through `Date.now`, not the `clock` object that the rest of
  // the wiring uses.
  sharedJournal ??= createPlayJournal(files, { now: () => Date.now(), randomTag });
  return sharedJournal;
}

/**
 * Takes the files as a parameter so that a store can be built over another `Files`. The arrow
 * hands `parsePayload` the stored value alone, whatever else the store passes to its callback.
 */
export function playbackStoreOn(filesOf: Files) {
  return createPlaybackStore<PlayerPayload>(filesOf, (value) => parsePayload(value));
}

export interface PlatformPlayerOptions {
  secureStore: SecureStore;
  appState: AppStateSource;
  /** The device token, read at the start of every request. */
  token: () => string | null | undefined;
  fetcher?: Fetcher;
  /**
   * Used twice: as the client's base and, through its origin, as the push channel's `apiOrigin`.
   * Without it, or when `parseUrl` finds no origin in it, `settings.apiOrigin` is taken.
   */
  apiBase?: string;
}

/**
 * Each call builds a new client and lease store, but the cache and the journal come from the
 * getters above, so two players share them.
 */
export function platformPlayerDeps(options: PlatformPlayerOptions): PlayerDeps {
  return {
    api: createClient({
      token: options.token,
      credentials: 'omit',
      fetcher: options.fetcher,
      apiBase: options.apiBase,
    }),
    secureStore: options.secureStore,
    agent: platformAgent,
    display,
    preview,
    appState: options.appState,
    window: {
      // Read afresh at each call, so a changed window size is seen. `pollBody` multiplies by
      // `scale`: a width of 960 at scale 2 is reported as 1920.
      size: () => {
        const { width, height } = Dimensions.get('window');
        return { width, height, scale: PixelRatio.get() };
      },
    },
    socket: pushSocket,
    apiOrigin: (options.apiBase ? parseUrl(options.apiBase)?.origin : null) ?? settings.apiOrigin,
    appVersion: settings.appVersion,
    now: clock.now,
    elapsed: clock.elapsed,
    exchangeTimes,
    timers: globalTimers,
    lease: playbackStoreOn(files),
    cache: cacheSeam(mediaCache()),
    realtime: {
      // The casts here and in `storeRealtime` only satisfy the type checker; nothing is checked at
      // run time.
      readRealtime: async (id, sha, deadline) =>
        (await readRealtime(id, sha, deadline)) as Record<string, unknown> | null,
      storeRealtime: (id, program) => storeRealtime(id, program as never),
      digest: sha256Text,
    },
    playJournal: playJournal(),
  };
}
