// The realtime program record as the server sends it, and the rules for its identity.
import { answers } from '@vuna/contract/api';

export { MAX_SOURCE_LENGTH, RUNTIME } from '@vuna/contract/api';
export const CACHE_FOLDER = 'vuna-realtime/';
export const SOURCE_UNAVAILABLE = '실시간 작품을 불러오지 못했습니다. 연결과 이용 권한을 확인해 주세요.';

export interface RealtimeProgram {
  runtime: string;
  sha256: string;
  source: string;
  server_time?: string;
  valid_until?: string;
  [field: string]: unknown;
}

const DIGEST = /^[0-9a-f]{64}$/;

export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && DIGEST.test(value);
}

export function isArtworkId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** "{id}-{sha256}.json", or null when the id or digest cannot name a file. */
export function programFileName(id: unknown, digest: unknown): string | null {
  return isArtworkId(id) && isDigest(digest) ? `${id}-${digest}.json` : null;
}

/** The answer as a program when its runtime, digest and size are acceptable; null otherwise. */
export function acceptProgram(answer: unknown, expectedDigest: unknown): RealtimeProgram | null {
  const result = answers.realtimeProgram.safeParse(answer);
  if (!result.success || result.data.sha256 !== expectedDigest) return null;
  return result.data;
}

/** Without an agent lease an answer may play for at most this long after it arrived. */
export const ONLINE_LEASE_MS = 3600000;

function timeOf(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : Number.NaN;
}

/**
 * The lease an answer grants on this device's clock: 0 when either time cannot be read, else
 * now plus its validity window, clamped to 0..one hour (the TV's playback deadline without a lease).
 */
export function programLeaseDeadline(
  program: { server_time?: unknown; valid_until?: unknown },
  now: number,
): number {
  const serverTime = timeOf(program.server_time);
  const validUntil = timeOf(program.valid_until);
  if (!Number.isFinite(serverTime) || !Number.isFinite(validUntil)) return 0;
  return now + Math.max(0, Math.min(validUntil - serverTime, ONLINE_LEASE_MS));
}
