// What the TV player reads from the service: the pairing start and the poll's payload.
import {
  anyRecord,
  bool,
  finite,
  type Fields,
  lenientFields,
  nullAsAbsent,
  requiredList,
  type Schema,
  strictFields,
  text,
  z,
} from './fields';

/** Operations as the payload carries them; the player checks each field where it uses it. */
export interface PlayerOperations {
  policy?: { pin_set?: boolean; cache_gb?: number; [field: string]: unknown };
  pin_verifier?: unknown;
  [field: string]: unknown;
}

/**
 * Whether a device token can travel as a bearer token: visible ASCII only, of a sane length.
 * Any other text would make every request fail before it leaves, with no refusal to recover by.
 */
export function isDeviceToken(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,4096}$/.test(value);
}

const deviceToken = z.string().check(z.regex(/^[\x21-\x7e]{1,4096}$/));
const playlistId = z.union([z.string(), z.number()]);
/** No playlist is sent as null, and reads as none. */
const payloadPlaylistId = nullAsAbsent(playlistId);
/** A video's length the service read from its file; zero or less means it could not. */
const lengthMs = z.number().check(z.positive());
/** A realtime artwork's version; an empty one is no version. */
const runtimeVersion = z.unknown().check(z.refine((value) => value !== null && value !== ''));

function playerArtwork(f: Fields) {
  return f.object({
    id: f.optional(finite),
    title: f.optional(text),
    video: f.optional(text),
    media_url: f.optional(text),
    asset_key: f.optional(text),
    duration: f.optional(finite),
    length_ms: f.optional(lengthMs),
    scene: f.optional(text),
    runtime_version: f.optional(runtimeVersion),
    runtime_sha256: f.optional(text),
  });
}

function playerPayload(f: Fields) {
  return f.plain({
    paired: f.optional(bool),
    entitled: f.optional(bool),
    message: f.optional(text),
    device_id: f.optional(finite),
    server_time: f.optional(text),
    valid_until: f.optional(text),
    offline_valid_until: f.optional(text),
    operations: f.optional(anyRecord as Schema<PlayerOperations>),
    playlist_id: f.optional(payloadPlaylistId),
    artworks: f.optional(requiredList(f, playerArtwork(f))),
    name: f.optional(text),
    state: f.optional(text),
    base_state: f.optional(text),
    revision: f.optional(finite),
    controls_visible: f.optional(bool),
    display_rotation: f.optional(finite),
    display_fit: f.optional(text),
    environment_config: f.optional(anyRecord),
    environment: f.optional(anyRecord),
    offline_rules: f.optional(requiredList(f, anyRecord)),
    sleeping: f.optional(bool),
    soundscape: f.optional(text),
    sound_volume: f.optional(finite),
    preview_request: f.optional(f.object({ id: playlistId })),
    reverb: f.optional(f.plain({ channel: f.optional(text), key: f.optional(text), host: f.optional(text) })),
    /** When the player took the answer in, its own clock (ms); set by the player, kept in its saved copy. */
    received_at: f.optional(finite),
    /** The screen's group plays in step, on the timeline that started at `sync_origin`. */
    sync_playback: f.optional(bool),
    sync_origin: f.optional(text),
    /** Where a group pause holds the timeline. */
    sync_paused_at: f.optional(text),
  });
}

function beginAnswer(f: Fields) {
  return f.plain({
    device_token: f.optional(deviceToken),
    paired: f.optional(bool),
    code: f.optional(text),
    expires_at: f.optional(text),
  });
}

export const playerAnswers = {
  payload: playerPayload(lenientFields),
  begin: beginAnswer(lenientFields),
};

export const strictPlayerAnswers = {
  payload: playerPayload(strictFields),
  begin: beginAnswer(strictFields),
};

export type PlayerArtwork = z.infer<ReturnType<typeof playerArtwork>>;
export type PlayerPayload = z.infer<typeof playerAnswers.payload>;
export type BeginAnswer = z.infer<typeof playerAnswers.begin>;
