import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';

// Request rates per client address and for the whole service. Counters live in memory (a restart
// forgives a burst); lockouts that must outlast a restart are rows in the database.

export interface Limits {
  /** Sign-in and password checks per client address per minute. */
  loginPerAddress: number;
  /** Failed sign-ins per client address in the lockout window. */
  loginFailuresPerAddress: number;
  /** Failed sign-ins per account and address in the lockout window. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins per account from all addresses together, past which new devices are paced. */
  loginFailuresPerAccountAll: number;
  /** Wrong current passwords in signed-in password changes per account before the delays start. */
  passwordChangeFailures: number;
  /** Password hashes being computed at once across the service. */
  passwordChecksInFlight: number;
  /** Password checks per second across the service. */
  passwordChecksPerSecond: number;
  /** Screens registering (player/begin) per client address per minute. */
  beginPerAddress: number;
  /** Wrong pairing codes per business user in the pairing window. */
  pairFailures: number;
  /** Pictures being decoded and encoded at once across the service. */
  imageWorkInFlight: number;
  /** Pictures waiting for their turn before more are refused. */
  imageWorkQueued: number;
}

export const defaultLimits: Limits = {
  loginPerAddress: 60,
  loginFailuresPerAddress: 30,
  loginFailuresPerAccount: 10,
  loginFailuresPerAccountAll: 100,
  passwordChangeFailures: 10,
  passwordChecksInFlight: 16,
  passwordChecksPerSecond: 40,
  beginPerAddress: 120,
  pairFailures: 10,
  imageWorkInFlight: 2,
  imageWorkQueued: 32,
};

export const LOGIN_WINDOW_MS = 15 * 60000;
export const PAIR_WINDOW_MS = 10 * 60000;

/** Limits from the environment (VUNA_LIMIT_<NAME>, e.g. VUNA_LIMIT_BEGIN_PER_ADDRESS=5000) over the defaults. */
export function limitsFrom(env: Record<string, string | undefined>, given: Partial<Limits> = {}): Limits {
  const limits = { ...defaultLimits };
  for (const key of Object.keys(limits) as (keyof Limits)[]) {
    const name = `VUNA_LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    const value = Number(env[name]);
    if (env[name] !== undefined && Number.isInteger(value) && value > 0) limits[key] = value;
    if (given[key] !== undefined) limits[key] = given[key];
  }
  return limits;
}

const MAX_KEYS = 50000;

/** A sliding-window counter per key. */
export class RateWindow {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until another hit is allowed, or 0 when one is allowed now (and then counted). */
  take(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length >= this.max) return Math.max(1, Math.ceil((recent[0] + this.windowMs - now) / 1000));
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > MAX_KEYS) this.sweep(now);
    return 0;
  }

  private recent(key: string, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }

  private sweep(now: number): void {
    for (const [key, list] of this.hits) {
      if (!list.some((at) => now - at < this.windowMs)) this.hits.delete(key);
    }
    // Still full: addresses beyond the cap share one counter rather than grow the map.
    if (this.hits.size > MAX_KEYS) this.hits.clear();
  }
}

export function tooMany(message: string, retryAfterSeconds: number): HttpError {
  return new HttpError(429, message, undefined, { 'Retry-After': String(Math.max(1, retryAfterSeconds)) });
}

/** The client's address as the socket sees it (no proxy headers are trusted). */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Runs password work under the service-wide limits: a few hashes at once and so many a second. */
export class PasswordGate {
  private inFlight = 0;
  private readonly perSecond: RateWindow;

  constructor(private readonly limits: Limits) {
    this.perSecond = new RateWindow(limits.passwordChecksPerSecond, 1000);
  }

  async run<T>(message: string, now: number, work: () => Promise<T>): Promise<T> {
    if (this.inFlight >= this.limits.passwordChecksInFlight) throw tooMany(message, 1);
    const wait = this.perSecond.take('all', now);
    if (wait) throw tooMany(message, wait);
    this.inFlight += 1;
    try {
      return await work();
    } finally {
      this.inFlight -= 1;
    }
  }
}

/** Runs work a few at a time in arrival order; beyond the queue's length it is refused. */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queued: number,
  ) {}

  async run<T>(message: string, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queued) throw tooMany(message, 2);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** One piece of work per key at a time: a second one while the first runs is refused. */
export class OnePerKey {
  private readonly busy = new Set<string | number>();

  /** Takes the key's slot; the returned function gives it back (once). */
  claim(key: string | number, message: string): () => void {
    if (this.busy.has(key)) throw tooMany(message, 2);
    this.busy.add(key);
    let held = true;
    return () => {
      if (held) this.busy.delete(key);
      held = false;
    };
  }
}

export interface Guards {
  limits: Limits;
  /** One sign-in a second per account from new devices once the account-wide count is reached. */
  accountPace: RateWindow;
  passwords: PasswordGate;
  /** Signed-in password checks, apart from sign-in so that a flood of sign-ins cannot refuse them. */
  accountPasswords: PasswordGate;
  /** Each account uploads one photo at a time. */
  uploads: OnePerKey;
  /** Image decoding and encoding, bounded across the service so that it cannot starve the rest. */
  images: WorkQueue;
}

export function createGuards(limits: Limits): Guards {
  return {
    limits,
    accountPace: new RateWindow(1, 1000),
    passwords: new PasswordGate(limits),
    accountPasswords: new PasswordGate(limits),
    uploads: new OnePerKey(),
    images: new WorkQueue(limits.imageWorkInFlight, limits.imageWorkQueued),
  };
}
