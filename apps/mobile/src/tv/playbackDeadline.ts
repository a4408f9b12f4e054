// One local deadline from a server's validity window. Only differences of server times are
// used, so the device clock may disagree with the server's.

import { LEASE_ALLOWANCE_MS, ONLINE_ALLOWANCE_MS } from './lease/types';

export interface DeadlineAnswer {
  entitled?: unknown;
  server_time?: unknown;
  valid_until?: unknown;
  offline_valid_until?: unknown;
}

/** Epoch milliseconds of an ISO 8601 time, or NaN. */
export function timeOf(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : Number.NaN;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The moment (epoch ms, device clock) up to which the answer's content may play; 0 for none. */
export function playbackDeadline(
  answer: DeadlineAnswer | null | undefined,
  now: number,
  leaseConfirmed = false,
): number {
  if (!answer || answer.entitled !== true) return 0;
  const serverTime = timeOf(answer.server_time);
  const validUntil = timeOf(answer.valid_until);
  if (!Number.isFinite(serverTime) || !Number.isFinite(validUntil) || !Number.isFinite(now)) return 0;
  let allowance = ONLINE_ALLOWANCE_MS;
  if (leaseConfirmed) {
    const offlineUntil = timeOf(answer.offline_valid_until);
    allowance = Number.isFinite(offlineUntil)
      ? clamp(offlineUntil - serverTime, 0, LEASE_ALLOWANCE_MS)
      : ONLINE_ALLOWANCE_MS;
  }
  return now + clamp(validUntil - serverTime, 0, allowance);
}
