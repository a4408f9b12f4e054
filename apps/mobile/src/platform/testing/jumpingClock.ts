import type { Clock } from '../clock.types';

export interface JumpingClock extends Clock {
  /** Moves the wall clock alone, as a time sync or a time-zone fix does. */
  jump(ms: number): void;
}

/**
 * Both clocks follow `base` (by default `Date.now`, which fake timers move); `jump` shifts the
 * wall clock only, so tests can correct the system time while real time runs on.
 */
export function createJumpingClock(base: () => number = () => Date.now()): JumpingClock {
  let shift = 0;
  return {
    now: () => base() + shift,
    elapsed: () => base(),
    jump(ms) {
      shift += ms;
    },
  };
}
