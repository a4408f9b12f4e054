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
}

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
      set({ source: program.source, error: '' });
    } catch (error) {
      if (stopped) return;
      if (isRefusal(error)) {
        leaseDeadline = 0;
      } else {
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
    set({ source: '', error: LEASE_EXPIRED });
    report('realtime_lease_expired');
  }

  const reload = setInterval(() => void load(), RELOAD_MS);
  const leaseCheck = setInterval(checkLease, LEASE_CHECK_MS);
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
