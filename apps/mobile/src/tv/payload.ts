// The records the TV exchanges with the server, and their parsing at the edge:
// whatever arrives, the player only ever holds values of the documented shapes.

import { finite, isRecord } from './values';

export { isRecord } from './values';

export type JsonRecord = Record<string, unknown>;

/** One playlist item as the TV reads it; every field optional. */
export interface PlayerArtwork {
  id?: number;
  title?: string;
  video?: string;
  media_url?: string;
  asset_key?: string;
  duration?: number;
  /** A video's playing length in ms, as the service read it from the file. */
  length_ms?: number;
  scene?: string;
  runtime_version?: unknown;
  runtime_sha256?: string;
  [field: string]: unknown;
}

export interface PlayerOperations {
  policy?: { pin_set?: boolean; cache_gb?: number; [field: string]: unknown };
  pin_verifier?: unknown;
  [field: string]: unknown;
}

export interface ReverbSettings {
  channel?: string;
  key?: string;
  host?: string;
}

export interface PlayerPayload {
  paired?: boolean;
  entitled?: boolean;
  message?: string;
  device_id?: number;
  server_time?: string;
  valid_until?: string;
  offline_valid_until?: string;
  operations?: PlayerOperations;
  playlist_id?: string | number;
  artworks?: PlayerArtwork[];
  name?: string;
  state?: string;
  base_state?: string;
  revision?: number;
  controls_visible?: boolean;
  display_rotation?: number;
  display_fit?: string;
  environment_config?: JsonRecord;
  environment?: JsonRecord;
  offline_rules?: JsonRecord[];
  sleeping?: boolean;
  soundscape?: string;
  sound_volume?: number;
  preview_request?: { id?: string | number; [field: string]: unknown };
  reverb?: ReverbSettings;
  received_at?: number;
  /** The screen's group plays in step, on the timeline that started at `sync_origin`. */
  sync_playback?: boolean;
  sync_origin?: string;
  /** Where a group pause holds the timeline. */
  sync_paused_at?: string;
  [field: string]: unknown;
}

export interface BeginAnswer {
  device_token?: string;
  paired?: boolean;
  code?: string;
  expires_at?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** An answer that is not a record at all cannot be applied; it is reported like an unreadable answer. */
export class MalformedAnswer extends Error {
  status = 0;
  constructor() {
    super('서버 응답을 확인하지 못했습니다.');
  }
}

function parseArtwork(value: unknown): PlayerArtwork | null {
  if (!isRecord(value)) return null;
  const item: PlayerArtwork = { ...value };
  const id = finite(value.id);
  if (id === undefined) delete item.id;
  else item.id = id;
  for (const field of ['title', 'video', 'media_url', 'asset_key', 'scene', 'runtime_sha256'] as const) {
    const v = text(value[field]);
    if (v === undefined) delete item[field];
    else item[field] = v;
  }
  const duration = finite(value.duration);
  if (duration === undefined) delete item.duration;
  else item.duration = duration;
  const length = finite(value.length_ms);
  if (length === undefined || length <= 0) delete item.length_ms;
  else item.length_ms = length;
  if (value.runtime_version === null || value.runtime_version === '') delete item.runtime_version;
  return item;
}

/** Keeps the known fields that have their documented types; drops the rest of those fields. */
export function parsePayload(value: unknown): PlayerPayload {
  if (!isRecord(value)) throw new MalformedAnswer();
  const out: PlayerPayload = {};
  const booleans = ['paired', 'entitled', 'controls_visible', 'sleeping', 'sync_playback'] as const;
  for (const field of booleans) {
    const v = bool(value[field]);
    if (v !== undefined) out[field] = v;
  }
  const texts = [
    'message',
    'server_time',
    'valid_until',
    'offline_valid_until',
    'name',
    'state',
    'base_state',
    'display_fit',
    'soundscape',
    'sync_origin',
    'sync_paused_at',
  ] as const;
  for (const field of texts) {
    const v = text(value[field]);
    if (v !== undefined) out[field] = v;
  }
  const numbers = ['device_id', 'revision', 'display_rotation', 'sound_volume', 'received_at'] as const;
  for (const field of numbers) {
    const v = finite(value[field]);
    if (v !== undefined) out[field] = v;
  }
  if (typeof value.playlist_id === 'string' || finite(value.playlist_id) !== undefined) {
    out.playlist_id = value.playlist_id as string | number;
  }
  if (isRecord(value.operations)) out.operations = { ...value.operations } as PlayerOperations;
  if (Array.isArray(value.artworks)) {
    out.artworks = value.artworks.map(parseArtwork).filter((a): a is PlayerArtwork => a !== null);
  }
  if (isRecord(value.environment_config)) out.environment_config = value.environment_config;
  if (isRecord(value.environment)) out.environment = value.environment;
  if (Array.isArray(value.offline_rules)) out.offline_rules = value.offline_rules.filter(isRecord);
  if (isRecord(value.preview_request)) {
    const id = value.preview_request.id;
    if (typeof id === 'string' || finite(id) !== undefined)
      out.preview_request = { ...value.preview_request };
  }
  if (isRecord(value.reverb)) {
    out.reverb = {
      channel: text(value.reverb.channel),
      key: text(value.reverb.key),
      host: text(value.reverb.host),
    };
  }
  return out;
}

/**
 * Whether a device token can travel as a bearer token: visible ASCII only, of a sane length.
 * Any other text would make every request fail before it leaves, with no refusal to recover by.
 */
export function isDeviceToken(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,4096}$/.test(value);
}

export function parseBegin(value: unknown): BeginAnswer {
  if (!isRecord(value)) throw new MalformedAnswer();
  return {
    device_token: isDeviceToken(value.device_token) ? value.device_token : undefined,
    paired: bool(value.paired),
    code: text(value.code),
    expires_at: text(value.expires_at),
  };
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
