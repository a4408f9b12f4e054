import { initialPlayerControls } from './controls';
import { deviceTag } from './deviceTag';
import { resumable } from './resumable';
import { playlistSignature } from './signature';
import { withoutVerifier } from './savedPlayback';
import {
  LEASE_ALLOWANCE_MS,
  ONLINE_ALLOWANCE_MS,
  SAVE_INTERVAL_MS,
  policyOf,
  type LeasePayload,
  type SavedPlayback,
} from './types';

// The lease decisions the player core takes, as plain functions of its state and `now`.

export const PERIOD_MESSAGE = '재생 이용 기간을 확인해 주세요.';
export const EXPIRED_MESSAGE = '네트워크 연결 후 재생 권한을 다시 확인합니다.';

export interface AgentLease {
  /** The reply's `lease_valid`. */
  leaseValid?: boolean;
  /** The `offline_until` of the reply's agent state. */
  offlineUntil?: number;
}

/**
 * The play deadline after an entitled poll. `agent` is the accepted configuration's reply
 * (null when there is no agent or it refused): the lease then counts, capped by the agent's own
 * `offline_until`. `deadlineOf` is the validity-window rule.
 */
export function pollDeadline<A>(
  answer: A,
  now: number,
  agent: AgentLease | null | undefined,
  deadlineOf: (answer: A, receivedAt: number, leaseConfirmed?: boolean) => number,
): number {
  if (!agent) return deadlineOf(answer, now);
  const leased = deadlineOf(answer, now, agent.leaseValid === true);
  const until = agent.offlineUntil;
  // An agent that names no end of its lease grants no more than the plain allowance.
  if (typeof until !== 'number' || !Number.isFinite(until)) return deadlineOf(answer, now);
  return Math.min(leased, until);
}

/** Whether the expiry check must end playback now. */
export function expiryDue(playDeadline: number, now: number): boolean {
  return playDeadline !== 0 && now >= playDeadline;
}

/** Whether the poll just taken over must be saved now (`lastSavedAt` is 0 after a new playlist). */
export function saveDue(deviceToken: string | null | undefined, lastSavedAt: number, now: number): boolean {
  return typeof deviceToken === 'string' && deviceToken !== '' && now - lastSavedAt > SAVE_INTERVAL_MS;
}

/** The record to save for the payload the player holds. */
export function savedPlaybackOf<P extends LeasePayload>(
  payload: P,
  now: number,
  playDeadline: number,
  playIndex: number,
  deviceToken: string,
): SavedPlayback<P> {
  return {
    payload: withoutVerifier(payload),
    receivedAt: now,
    deadline: playDeadline,
    index: playIndex,
    token: deviceTag(deviceToken),
  };
}

/** The cache size of a payload's policy in gigabytes; 2 where missing or 0. */
export function cacheGigabytes(payload: LeasePayload | null | undefined): number {
  const size = policyOf(payload)?.cache_gb;
  return typeof size === 'number' && size !== 0 ? size : 2;
}

export interface AgentStatus {
  /** The "status" reply, null without one (no agent, or it failed). */
  reply: { lease_valid?: unknown; unlocked?: unknown; device_id?: unknown } | null | undefined;
  /** The `offline_until` of the reply's agent state. */
  offlineUntil?: number;
}

export interface Resume<P extends LeasePayload> {
  payload: P;
  playDeadline: number;
  playlistKey: string;
  controlsVisible: boolean;
  playIndex: number;
  /** For `configureCache`. */
  cacheGb: number;
}

/** Whether the agent confirms the lease the saved record was written under. */
export function leaseConfirmed(
  saved: SavedPlayback | null | undefined,
  agent: AgentStatus | null | undefined,
): boolean {
  const reply = agent?.reply;
  if (!saved || !reply || reply.lease_valid !== true) return false;
  const deviceId = saved.payload.device_id;
  if (deviceId === undefined || deviceId === null || deviceId !== reply.device_id) return false;
  const until = agent.offlineUntil;
  return typeof until === 'number' && Number.isFinite(until) && saved.deadline <= until;
}

/** What a start does with the saved playback: the state to take over, or null to resume nothing. */
export function resumeDecision<P extends LeasePayload>(
  saved: SavedPlayback<P> | null | undefined,
  deviceToken: string | null | undefined,
  agent: AgentStatus | null | undefined,
  now: number,
): Resume<P> | null {
  if (!saved || typeof deviceToken !== 'string' || deviceToken === '') return null;
  const allowance = leaseConfirmed(saved, agent) ? LEASE_ALLOWANCE_MS : ONLINE_ALLOWANCE_MS;
  if (!resumable(saved, deviceToken, now, allowance)) return null;
  const items = Array.isArray(saved.payload.artworks) ? saved.payload.artworks.length : 0;
  const index = Number.isFinite(saved.index) ? Math.floor(saved.index) : 0;
  return {
    payload: saved.payload,
    playDeadline: saved.deadline,
    playlistKey: playlistSignature(saved.payload),
    controlsVisible: initialPlayerControls(saved.payload, agent?.reply?.unlocked === true),
    playIndex: items === 0 ? 0 : Math.min(Math.max(index, 0), items - 1),
    cacheGb: cacheGigabytes(saved.payload),
  };
}
