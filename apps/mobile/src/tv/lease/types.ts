// The shapes the lease rules read. Every field is optional and loosely typed, so the
// player's own payload record fits without conversion.
import { isRecord } from '../values';

export { isRecord };

export interface LeaseArtwork {
  id?: unknown;
  title?: unknown;
  scene?: unknown;
  duration?: unknown;
  asset_key?: unknown;
  runtime_sha256?: unknown;
  [field: string]: unknown;
}

export interface LeasePayload {
  paired?: unknown;
  entitled?: unknown;
  device_id?: unknown;
  playlist_id?: unknown;
  artworks?: unknown;
  operations?: unknown;
  controls_visible?: unknown;
  [field: string]: unknown;
}

/** The saved playback file's record. */
export interface SavedPlayback<P extends LeasePayload = LeasePayload> {
  payload: P;
  /** When the file was written, epoch ms. */
  receivedAt: number;
  /** The play deadline at that moment, epoch ms. */
  deadline: number;
  /** The play position at that moment. */
  index: number;
  /** `deviceTag` of the device token the payload came with. */
  token: string;
}

export const ONLINE_ALLOWANCE_MS = 3600000;
export const LEASE_ALLOWANCE_MS = 259200000;
export const SAVE_INTERVAL_MS = 30000;
export const PLAYBACK_FILE = 'vuna-playback.json';

/** The payload's `operations` → `policy`, when it is a record. */
export function policyOf(payload: LeasePayload | null | undefined): Record<string, unknown> | null {
  if (!payload || !isRecord(payload.operations)) return null;
  const policy = payload.operations.policy;
  return isRecord(policy) ? policy : null;
}
