import type { Timers } from '../../deps';

// A clock and timers of our own for long simulations: time only moves when the test moves it,
// and between timers the real event loop runs until the work they started (requests, files)
// has settled. Global timers stay real, so real I/O keeps working.

interface Entry {
  at: number;
  every: number | null;
  fn: () => void;
}

export interface VirtualTime {
  now(): number;
  timers: Timers;
  /** Timers that are set and not cleared (one-shot timers count until they fire). */
  live(): number;
  /** Runs every timer due up to `now() + ms` in order, settling after each. */
  advance(ms: number): Promise<void>;
  /** Moves to `at` (not earlier than now). */
  advanceTo(at: number): Promise<void>;
}

export function createVirtualTime(start: number, settle: () => Promise<void>): VirtualTime {
  let current = start;
  let nextId = 1;
  const entries = new Map<number, Entry>();

  const add = (fn: () => void, ms: number, every: boolean) => {
    const id = nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    entries.set(id, { at: current + delay, every: every ? Math.max(1, delay) : null, fn });
    return id;
  };
  const clear = (handle: unknown) => {
    entries.delete(handle as number);
  };

  const due = (limit: number): [number, Entry] | null => {
    let best: [number, Entry] | null = null;
    for (const pair of entries) {
      if (pair[1].at > limit) continue;
      if (!best || pair[1].at < best[1].at || (pair[1].at === best[1].at && pair[0] < best[0])) best = pair;
    }
    return best;
  };

  const advanceTo = async (target: number) => {
    await settle();
    for (;;) {
      const next = due(target);
      if (!next) break;
      const [id, entry] = next;
      current = Math.max(current, entry.at);
      if (entry.every === null) entries.delete(id);
      else entry.at += entry.every;
      entry.fn();
      await settle();
    }
    current = Math.max(current, target);
    await settle();
  };

  return {
    now: () => current,
    timers: {
      setTimeout: (fn, ms) => add(fn, ms, false),
      setInterval: (fn, ms) => add(fn, ms, true),
      clearTimeout: clear,
      clearInterval: clear,
    },
    live: () => entries.size,
    advance: (ms) => advanceTo(current + ms),
    advanceTo,
  };
}

/** Counts operations under way, so a simulation can wait until everything has answered. */
export interface Tracker {
  track<T>(work: Promise<T>): Promise<T>;
  pending(): number;
  /** Lets the event loop run until nothing tracked is under way. */
  settle(): Promise<void>;
}

export function createTracker(extraPending: () => number = () => 0): Tracker {
  let pending = 0;
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    track(work) {
      pending += 1;
      return work.finally(() => {
        pending -= 1;
      });
    },
    pending: () => pending + extraPending(),
    async settle() {
      const started = Date.now();
      for (let spins = 0; ;) {
        // One turn of the event loop runs every promise chain that waits for nothing else.
        await turn();
        if (pending + extraPending() === 0) return;
        while (pending + extraPending() > 0) {
          spins += 1;
          if (Date.now() - started > 20000) throw new Error('Work did not settle within 20 s');
          // Real I/O under way: yield to it with a short real sleep now and then.
          if (spins % 200 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
          else await turn();
        }
      }
    },
  };
}
