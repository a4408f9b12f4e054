// The records the TV exchanges with the server, read at the edge by their schemas:
// whatever arrives, the player only ever holds values of the documented shapes.
import { answers, isDeviceToken } from '@vuna/contract/api';
import type { BeginAnswer, PlayerArtwork, PlayerPayload } from '@vuna/contract/api';

export { isRecord } from './values';
export { isDeviceToken };
export type { BeginAnswer, PlayerArtwork, PlayerOperations, PlayerPayload } from '@vuna/contract/api';

export type JsonRecord = Record<string, unknown>;

export interface ReverbSettings {
  channel?: string;
  key?: string;
  host?: string;
}

/** An answer that is not a record at all cannot be applied; it is reported like an unreadable answer. */
export class MalformedAnswer extends Error {
  status = 0;
  constructor() {
    super('서버 응답을 확인하지 못했습니다.');
  }
}

/** Keeps the known fields that have their documented types; drops the rest of those fields. */
export function parsePayload(value: unknown): PlayerPayload {
  const result = answers.payload.safeParse(value);
  if (!result.success) throw new MalformedAnswer();
  return result.data;
}

export function parseBegin(value: unknown): BeginAnswer {
  const result = answers.begin.safeParse(value);
  if (!result.success) throw new MalformedAnswer();
  return result.data;
}

/** Epoch milliseconds of an ISO time, or NaN. */
export function parseTime(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : Number.NaN;
}

/** The play state that decides playback: `base_state`, else `state`. */
export function playState(payload: PlayerPayload | null): string | undefined {
  if (!payload) return undefined;
  return payload.base_state ?? payload.state;
}

/** The media URL the TV plays: `video`, or `media_url` where `video` is empty. */
export function mediaUrl(item: PlayerArtwork | undefined | null): string {
  if (!item) return '';
  return item.video || item.media_url || '';
}

/** The key of a shown item for the local-file look-up. */
export function itemKey(item: PlayerArtwork | undefined | null): string {
  if (!item) return '';
  return `${item.id ?? ''}-${item.asset_key ?? ''}`;
}

/** The server's clock offset: `server_time` minus `received_at`, 0 where not finite. */
export function serverOffset(payload: PlayerPayload | null): number {
  if (!payload || typeof payload.received_at !== 'number') return 0;
  const offset = parseTime(payload.server_time) - payload.received_at;
  return Number.isFinite(offset) ? offset : 0;
}
