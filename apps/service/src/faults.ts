// Fault injection for tests. Off unless the service starts with faults enabled.

export type FailureKind = 'status' | 'timeout' | 'malformed';

export interface FailRule {
  /** An API path relative to /v1 ("player/poll"), or a prefix ending in "*" ("business/*"). */
  path: string;
  /**
   * Counts the requests this rule will still affect. It starts at 1 or more, and the rule leaves
   * the list when it reaches 0.
   */
  remaining: number;
  kind: FailureKind;
  status: number;
  message?: string;
}

export interface MediaRule {
  mode: 'truncate' | 'slow';
  remaining: number;
  /** truncate: bytes sent before the connection is cut. */
  bytes: number;
  /** slow: bytes per second. */
  bytesPerSecond: number;
  /** Only media paths containing this text ("" for any). */
  path: string;
}

export interface FailOptions {
  count?: number;
  status?: number;
  timeout?: boolean;
  malformed?: boolean;
  message?: string;
}

export interface MediaOptions {
  mode: 'truncate' | 'slow';
  count?: number;
  bytes?: number;
  bytesPerSecond?: number;
  path?: string;
}

export interface Faults {
  readonly enabled: boolean;
  failNext(path: string, options?: FailOptions): void;
  media(options: MediaOptions): void;
  cutPush(): number;
  clear(): void;
  takeFailure(path: string): FailRule | undefined;
  takeMedia(path: string): MediaRule | undefined;
}

/**
 * The two rule lists live in this closure, so each call gives an independent set of faults. Rules
 * stay in the order they were added, which decides the winner when several match.
 */
export function createFaults(enabled: boolean, cutPush: () => number): Faults {
  let rules: FailRule[] = [];
  let mediaRules: MediaRule[] = [];
  // Adding a fault while faults are off is a mistake in the test, so it throws. The take methods
  // return undefined instead, because ordinary requests call them too.
  const guard = () => {
    if (!enabled) throw new Error('Fault injection is off; start the service with faults enabled');
  };
  return {
    enabled,
    failNext(path, options = {}) {
      guard();
      const kind: FailureKind = options.timeout ? 'timeout' : options.malformed ? 'malformed' : 'status';
      // The path is stored without a leading slash or "v1/": "/v1/player/poll" becomes
      // "player/poll", the form takeFailure compares. A count of 0 becomes 1, and 2.7 becomes 2.
      rules.push({
        path: path.replace(/^\/?(v1\/)?/, ''),
        remaining: Math.max(1, Math.floor(options.count ?? 1)),
        kind,
        status: options.status ?? (kind === 'malformed' ? 200 : 500),
        message: options.message,
      });
    },
    media(options) {
      guard();
      // Zero bytes is allowed, but a rate of 100 is raised to 1024.
      mediaRules.push({
        mode: options.mode,
        remaining: Math.max(1, Math.floor(options.count ?? 1)),
        bytes: Math.max(0, Math.floor(options.bytes ?? 65536)),
        bytesPerSecond: Math.max(1024, Math.floor(options.bytesPerSecond ?? 65536)),
        path: options.path ?? '',
      });
    },
    cutPush() {
      guard();
      return cutPush();
    },
    clear() {
      rules = [];
      mediaRules = [];
    },
    takeFailure(path) {
      if (!enabled) return undefined;
      const rule = rules.find((r) =>
        r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path,
      );
      if (!rule) return undefined;
      // With a count of 2, the first call returns the rule with 1 remaining, the second with 0.
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
      return rule;
    },
    takeMedia(path) {
      if (!enabled) return undefined;
      const rule = mediaRules.find((r) => path.includes(r.path));
      if (!rule) return undefined;
      rule.remaining -= 1;
      if (rule.remaining <= 0) mediaRules = mediaRules.filter((r) => r !== rule);
      return rule;
    },
  };
}
