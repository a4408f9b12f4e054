// The service's clock. Tests shift it to move validity windows and code expiry without waiting.
export interface Clock {
  now(): number;
  shift(ms: number): void;
  readonly offset: number;
}

export function createClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    shift(ms: number) {
      if (!Number.isFinite(ms)) throw new Error('Clock shift must be a finite number');
      offset += ms;
    },
    get offset() {
      return offset;
    },
  };
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
