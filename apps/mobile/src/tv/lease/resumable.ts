import { isFiniteNumber } from '../values';
import { deviceTag } from './deviceTag';
import { LEASE_ALLOWANCE_MS, ONLINE_ALLOWANCE_MS, isRecord, type SavedPlayback } from './types';

/**
 * Whether a saved playback may play again now: written for this token, paired and entitled,
 * not from the future, not past its deadline, and its window within the allowance.
 */
export function resumable(
  saved: SavedPlayback | null | undefined,
  token: string | null | undefined,
  now: number,
  allowance: number = ONLINE_ALLOWANCE_MS,
): boolean {
  if (!saved || !isRecord(saved) || !isRecord(saved.payload)) return false;
  if (typeof token !== 'string' || token === '' || saved.token !== deviceTag(token)) return false;
  if (saved.payload.paired !== true || saved.payload.entitled !== true) return false;
  const { receivedAt, deadline } = saved;
  if (!isFiniteNumber(receivedAt) || !isFiniteNumber(deadline) || !isFiniteNumber(now)) return false;
  if (now < receivedAt || now >= deadline) return false;
  const window = deadline - receivedAt;
  return window <= allowance && window <= LEASE_ALLOWANCE_MS;
}
