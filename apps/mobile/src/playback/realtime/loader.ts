import { ApiError } from '../../foundation/api/ApiError';
import type { Artwork, PlaybackHealth } from '../artwork';
import type { RealtimeCache } from './cache';
import { fetchProgram } from './fetchProgram';
import { programLeaseDeadline, SOURCE_UNAVAILABLE } from './program';

// One loader per artwork id and digest: loads the program now and every minute, keeps the
// lease that each answer grants, falls back to the verified cache on the TV, and ends the
// artwork when the lease runs out.

export const RELOAD_MS = 60000;
export const LEASE_CHECK_MS = 1000;
export { SOURCE_UNAVAILABLE };
export const LEASE_EXPIRED = '온라인에서 재생 권한을 다시 확인해 주세요.';

export interface RealtimeSourceState {
  source: string;
  error: string;
}

export interface LoaderInputs {
  work: Artwork;
  loadSource: (signal: AbortSignal) => Promise<unknown>;
  /** The TV's offline deadline (epoch ms), or nothing on the phone. */
  offlineDeadline?: number | null;
  onHealth?: (health: PlaybackHealth) => void;
}

export interface LoaderDeps {
  cache: RealtimeCache;
  /** SHA-256 of a text, lowercase hex. */
  digest: (text: string) => Promise<string>;
  now?: () => number;
  /** The programs kept between surfaces on the TV; the app's one memory by default. */
  memory?: ProgramMemory;
}

/** A verified program text, and the moment up to which its lease lets it play. */
export interface RememberedProgram {
  source: string;
  deadline: number;
}

/**
 * The last verified program of each realtime work, held in memory for as long as its lease
 * allows. A TV makes a new surface for every turn of its loop; with this, a turn that meets a
 * dropped connection plays the program it verified a turn ago instead of an error.
 */
export interface ProgramMemory {
  recall(id: unknown, digest: string, now: number): RememberedProgram | null;
  keep(id: unknown, digest: string, program: RememberedProgram): void;
  forget(id: unknown): void;
}

/** Works kept at most; a playlist holds only a few realtime works. */
export const MEMORY_WORKS = 16;

export function createProgramMemory(limit = MEMORY_WORKS): ProgramMemory {
  const entries = new Map<string, RememberedProgram & { digest: string }>();
  return {
    recall(id, digest, now) {
      const entry = entries.get(String(id));
      if (!entry) return null;
      if (!(now < entry.deadline)) {
        entries.delete(String(id));
        return null;
      }
      return entry.digest === digest && digest !== ''
        ? { source: entry.source, deadline: entry.deadline }
        : null;
    },
    keep(id, digest, program) {
      const key = String(id);
      entries.delete(key);
      entries.set(key, { ...program, digest });
      // The oldest work goes first: Map keeps the order of insertion.
      while (entries.size > limit) entries.delete(entries.keys().next().value as string);
    },
    forget(id) {
      entries.delete(String(id));
    },
  };
}

const sharedMemory = createProgramMemory();

export interface RealtimeLoader {
  stop(): void;
}

/** A refusal ends the lease; a server fault (5xx) or a time-out is only a lost connection. */
function isRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.status > 0 && error.status < 500 && error.status !== 408;
}

/** Starts a loader; `inputs` is read afresh at every use, so the owner's latest values apply. */
export function startRealtimeLoader(
  inputs: () => LoaderInputs,
  onChange: (state: RealtimeSourceState) => void,
  deps: LoaderDeps,
): RealtimeLoader {
  const now = deps.now ?? Date.now;
  const memory = deps.memory ?? sharedMemory;
  const controller = new AbortController();
  const { work } = inputs();
  const id = work.id;
  const expected = typeof work.runtime_sha256 === 'string' ? work.runtime_sha256 : '';
  let stopped = false;
  let leaseDeadline = 0;
  let current: RealtimeSourceState = { source: '', error: '' };

  function set(next: RealtimeSourceState) {
    if (stopped) return;
    if (next.source === current.source && next.error === current.error) return;
    current = next;
    onChange(next);
  }

  function report(error: string) {
    if (!stopped) inputs().onHealth?.({ status: 'error', error });
  }

  function offlineDeadline(): number | null {
    const value = inputs().offlineDeadline;
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  // Only the TV (which names an offline deadline) keeps programs between surfaces: on the phone a
  // program belongs to the signed-in user's session, which may change between two surfaces.
  function remembered(): RememberedProgram | null {
    return offlineDeadline() !== null ? memory.recall(id, expected, now()) : null;
  }

  /** Plays a remembered program under its own lease; false when there is none. */
  function playRemembered(): boolean {
    const kept = remembered();
    if (!kept) return false;
    leaseDeadline = Math.max(leaseDeadline, kept.deadline);
    set({ source: kept.source, error: '' });
    return true;
  }

  async function load() {
    try {
      // A text spoiled on the way is no refusal: it grants nothing, and a verified cached copy
      // may still play.
      const program = await fetchProgram(() => inputs().loadSource(controller.signal), expected, deps.digest);
      if (stopped) return;
      const at = now();
      let deadline = programLeaseDeadline(program, at);
      if (!(deadline > at)) throw new ApiError(SOURCE_UNAVAILABLE, 403);
      const offline = offlineDeadline();
      if (offline !== null) deadline = Math.max(deadline, offline);
      leaseDeadline = deadline;
      await deps.cache.storeRealtime(id, program);
      if (stopped) return;
      if (offline !== null) memory.keep(id, expected, { source: program.source, deadline });
      set({ source: program.source, error: '' });
    } catch (error) {
      if (stopped) return;
      if (isRefusal(error)) {
        leaseDeadline = 0;
        memory.forget(id);
      } else {
        if (playRemembered()) return;
        const offline = offlineDeadline();
        if (offline !== null) {
          const cached = await deps.cache.readRealtime(id, expected, offline);
          if (stopped) return;
          // The read may finish after the deadline it was asked for.
          if (cached && now() < offline) {
            leaseDeadline = offline;
            set({ source: cached.source, error: '' });
            return;
          }
        }
      }
      if (leaseDeadline === 0 || now() >= leaseDeadline) {
        set({ source: '', error: SOURCE_UNAVAILABLE });
        report('realtime_source_unavailable');
      }
    }
  }

  function checkLease() {
    if (stopped || leaseDeadline === 0 || now() < leaseDeadline) return;
    leaseDeadline = 0;
    memory.forget(id);
    set({ source: '', error: LEASE_EXPIRED });
    report('realtime_lease_expired');
  }

  const reload = setInterval(() => void load(), RELOAD_MS);
  const leaseCheck = setInterval(checkLease, LEASE_CHECK_MS);
  // A program verified on an earlier turn plays at once; the load below renews or ends it.
  playRemembered();
  void load();

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(reload);
      clearInterval(leaseCheck);
      controller.abort();
    },
  };
}
