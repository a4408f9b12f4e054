/**
 * The device's two clocks. `now` is the wall clock: it drives schedules, the clock on screen and
 * everything compared with server times, and it jumps when the system corrects it. `elapsed`
 * moves only with real time (the platform's monotonic clock), so durations and deadlines counted
 * on it survive a wall-clock correction in either direction. It is anchored to the wall clock
 * once, at start, so its values read as epoch milliseconds until the first correction.
 */
export interface Clock {
  now(): number;
  elapsed(): number;
}
