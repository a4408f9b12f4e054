import type { Clock } from './clock.types';

// React Native's `performance.now()` runs on the platform's monotonic clock from app start.
const anchor = Date.now() - performance.now();

export const clock: Clock = {
  now: () => Date.now(),
  elapsed: () => anchor + performance.now(),
};
