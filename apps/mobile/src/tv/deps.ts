import type { ExchangeTimes } from '../platform/exchangeTimes.types';
// Everything the player core reaches outside itself, passed in so the core runs in
// Node against fakes, scripted answers or the local service. Only I/O: the rules are imported
// where they are used.
import type { AgentReply, AgentState } from '../platform/agent.types';
import type { AppStateSource } from '../platform/appState.types';
import type { SecureStore } from '../platform/secureStore.types';
import type { DisplayModule } from '../platform/display.types';
import type { PreviewModule } from '../platform/preview.types';
import type { PushSocketFactory } from '../platform/pushSocket.types';
import type { CacheUsage } from './cache/types';
import type { JsonRecord, PlayerArtwork, PlayerPayload } from './payload';
import type { PlayJournal } from './playLog/playJournal';

export interface ApiLike {
  request(path: string, method?: string, body?: unknown, signal?: AbortSignal): Promise<unknown>;
}

export type { AgentReply, AgentState } from '../platform/agent.types';

export interface PlayerAgent {
  /** Whether there is an agent at all; without one every command fails. */
  exists: boolean;
  call(command: string, argument?: string): Promise<AgentReply>;
  status(reply: AgentReply | null | undefined): AgentState | null;
  configure(payload: PlayerPayload): Promise<AgentReply>;
}

export interface SavedPlayback {
  payload: PlayerPayload;
  receivedAt: number;
  deadline: number;
  index: number;
  token: string;
}

export type { CacheProgress, CacheUsage } from './cache/types';

/** The saved playback file. */
export interface LeaseSeam {
  loadPlayback(): Promise<SavedPlayback | null>;
  storePlayback(saved: SavedPlayback): Promise<void>;
  clearPlayback(): Promise<void>;
}

/** The media cache module. */
export interface CacheSeam {
  configureCache(gigabytes: unknown): void;
  cacheStats(): Promise<CacheUsage>;
  cachedSource(item: PlayerArtwork): Promise<string | null | undefined>;
  purgeMedia(): Promise<void>;
  /** Removes a stored video that failed to play, so it is fetched anew later. */
  discard(item: PlayerArtwork, reason: string): Promise<void>;
  prefetch(
    items: PlayerArtwork[],
    onProgress: (ready: number, total: number) => void,
    wanted: () => boolean,
  ): Promise<void>;
}

/** The realtime runtime cache. */
export interface RealtimeSeam {
  readRealtime(id: number, sha256: string, deadline: number): Promise<JsonRecord | null | undefined>;
  storeRealtime(id: number, program: JsonRecord): Promise<void>;
  /** SHA-256 of a text's UTF-8 bytes, lowercase hex. */
  digest(text: string): Promise<string>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface WindowFacts {
  /** Layout width and height, and the pixel ratio. */
  size(): { width: number; height: number; scale: number };
}

export interface PlayerDeps {
  api: ApiLike;
  secureStore: SecureStore;
  agent: PlayerAgent;
  display: DisplayModule | null;
  preview: PreviewModule | null;
  appState: AppStateSource;
  window: WindowFacts;
  /** Opens the push socket; null where there is none. */
  socket: PushSocketFactory | null;
  /** The API origin: the push socket goes there, and the push host must be its host. */
  apiOrigin: string;
  appVersion: string;
  /** The wall clock: schedules, the clock on screen, server times. */
  now(): number;
  /** The monotonic clock (`Clock.elapsed`): the play deadline and waiting times. */
  elapsed(): number;
  timers: Timers;
  lease: LeaseSeam;
  cache: CacheSeam;
  realtime: RealtimeSeam;
  /** The play log in the TV's files; without one nothing is logged. */
  playJournal?: PlayJournal;
  /** The network layer's timing of the last poll, to estimate the service's clock by. */
  exchangeTimes?: ExchangeTimes;
}

export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
