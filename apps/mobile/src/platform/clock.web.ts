import type { Clock } from './clock.types';

// The page's time origin is the wall clock at its start; `performance.now()` is monotonic from there.
const anchor =
  typeof performance.timeOrigin === 'number' && Number.isFinite(performance.timeOrigin)
    ? performance.timeOrigin
    : Date.now() - performance.now();

export const clock: Clock = {
  now: () => Date.now(),
  elapsed: () => anchor + performance.now(),
};
