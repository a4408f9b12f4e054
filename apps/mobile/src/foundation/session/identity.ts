// The records the session reads from the server and the store, checked at the edge.
import { answers, type Identity, isRecord } from '@vuna/contract/api';

export type UserId = number | string;
export type { AvatarOptions, AvatarStyle, Identity, User } from '@vuna/contract/api';

/** The "account/profile" answer as an identity, or null when it names no user. */
export function parseIdentity(raw: unknown): Identity | null {
  const result = answers.identity.safeParse(raw);
  return result.success ? result.data : null;
}

/** The bearer token of a login answer, or null when it carries none. */
export function loginToken(raw: unknown): string | null {
  const result = answers.login.safeParse(raw);
  return result.success ? result.data.token : null;
}

/**
 * The outcome is only a classification; keeping or removing the stored text is up to the caller.
 */
export type StoredLogin =
  | { kind: 'valid'; token: string }
  /** Not JSON: kept, and read again at the next start. */
  | { kind: 'corrupt' }
  /** Past, missing or unreadable expiry, or no token: removed. */
  | { kind: 'expired' };

/** Reads the stored "vuna.auth" text at time `now` (ms). */
export function readStoredLogin(stored: string, now: number): StoredLogin {
  let raw: unknown;
  // Only text that fails to parse is corrupt; valid JSON of the wrong shape, such as "[]", counts
  // as expired.
  try {
    raw = JSON.parse(stored);
  } catch {
    return { kind: 'corrupt' };
  }
  if (!isRecord(raw) || typeof raw.expires_at !== 'string') return { kind: 'expired' };
  const expires = Date.parse(raw.expires_at);
  const token = loginToken(raw);
  // The finite check is needed because an unreadable date parses to NaN, and NaN <= now is false,
  // which would pass as valid. An expiry equal to now is already expired.
  if (!Number.isFinite(expires) || expires <= now || token === null) return { kind: 'expired' };
  return { kind: 'valid', token };
}
