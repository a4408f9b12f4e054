import { stallAfterMs } from './playbackStatus';

export const watchdogPeriodMs = 5000;

/**
 * Whether the stall watchdog reports at `now`: no progress for more than 30 s, and its last
 * report (0 for none) more than 30 s ago.
 */
export function stallDue(now: number, progressAt: number, lastReportAt: number): boolean {
  return now - progressAt > stallAfterMs && now - lastReportAt > stallAfterMs;
}
