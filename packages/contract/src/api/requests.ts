// The bodies the app sends, as the service checks them.
import { z } from './fields';

const playState = z.enum(['playing', 'paused']);

/** A request that carries nothing. */
export const emptyRequest = z.strictObject({});

/** A TV asks for a pairing code. */
export const beginRequest = z.strictObject({ client: z.optional(z.string().check(z.maxLength(40))) });

/** Play or pause one screen, or a whole group. */
export const controlRequest = z.strictObject({ state: playState });

/** A group's screens play in step, or each on its own. */
export const syncRequest = z.strictObject({ enabled: z.boolean() });

/** One screen's operations policy, saved with the revision it was read at. */
export const operationsRequest = z.strictObject({
  revision: z.int().check(z.minimum(0)),
  exhibition: z.boolean(),
  auto_recovery: z.boolean(),
  offline_hours: z.int().check(z.minimum(1), z.maximum(72)),
  cache_gb: z.int().check(z.minimum(1), z.maximum(64)),
  pin: z.optional(z.string().check(z.regex(/^\d{6,12}$/, '관리자 PIN은 6~12자리 숫자로 입력하세요.'))),
  pin_confirmation: z.optional(z.string().check(z.maxLength(12))),
  action: z.optional(z.enum(['update', 'recover'])),
});

/** At least 10 characters with a lower-case letter, an upper-case letter and a digit. */
export function strongPassword(password: string): boolean {
  return password.length >= 10 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password);
}

/** A new password for the signed-in account, with the current one and its confirmation. */
export const passwordRequest = z
  .strictObject({
    current_password: z.string().check(z.minLength(1, '현재 비밀번호를 입력해 주세요.'), z.maxLength(200)),
    password: z
      .string()
      .check(z.maxLength(200), z.refine(strongPassword, '10자 이상 · 대문자·소문자·숫자를 포함해 주세요.')),
    password_confirmation: z.string().check(z.maxLength(200)),
  })
  .check(
    z.refine((body) => body.password === body.password_confirmation, {
      message: '새 비밀번호 확인이 일치하지 않습니다.',
    }),
  );

export type PasswordRequest = z.infer<typeof passwordRequest>;
export type BeginRequest = z.infer<typeof beginRequest>;
export type ControlRequest = z.infer<typeof controlRequest>;
export type SyncRequest = z.infer<typeof syncRequest>;
export type OperationsRequest = z.infer<typeof operationsRequest>;

// Where a field below is only typed (names, labels, time zones, avatar styles, the screen's
// report), the service holds a stricter rule of its own and puts it in that field's place.

const id = z.number().check(z.int(), z.positive(), z.maximum(2 ** 31));
const count = (min: number, max: number, message?: string) =>
  z.number().check(z.int(message), z.minimum(min, message), z.maximum(max, message));

/** An account signs in, naming the device it signs in on. */
export const loginRequest = z.object({
  email: z
    .string()
    .check(z.trim(), z.toLowerCase(), z.email('이메일 주소를 확인해 주세요.'), z.maxLength(200)),
  password: z.string().check(z.minLength(1, '비밀번호를 입력해 주세요.'), z.maxLength(200)),
  two_factor_code: z.optional(z.string().check(z.trim(), z.maxLength(40))),
  device_name: z.optional(z.string()),
  // Not refused when malformed: an unknown marker only means a device the account does not know.
  device_marker: z.pipe(
    z.catch(z.optional(z.string()), undefined),
    z.transform((m) => (m !== undefined && /^vmark_[A-Za-z0-9_-]{20,100}$/.test(m) ? m : undefined)),
  ),
});

/** The account's shown name. */
export const profileRequest = z.strictObject({ name: z.string() });

export const AVATAR_VARIANTS = 64;
const AVATAR_REFUSED = '아바타 모양을 확인해 주세요.';

/** A drawn avatar in place of the photo. */
export const avatarRequest = z.strictObject({
  avatar_type: z.literal('dicebear', '아바타 종류를 확인해 주세요.'),
  avatar_style: z.string(),
  avatar_variant: z
    .number(AVATAR_REFUSED)
    .check(
      z.int(AVATAR_REFUSED),
      z.minimum(0, AVATAR_REFUSED),
      z.maximum(AVATAR_VARIANTS - 1, AVATAR_REFUSED),
    ),
  remove_photo: z.optional(z.boolean()),
});

const LOCATION_REFUSED = '위도와 경도를 확인하세요.';

/** What a screen shows over its artwork: the time, the weather of a place, or both. */
export const environmentRequest = z.strictObject({
  mode: z.enum(['off', 'time', 'weather', 'time_weather']),
  city: z.string().check(z.maxLength(40)),
  latitude: z
    .number(LOCATION_REFUSED)
    .check(z.minimum(-90, LOCATION_REFUSED), z.maximum(90, LOCATION_REFUSED)),
  longitude: z
    .number(LOCATION_REFUSED)
    .check(z.minimum(-180, LOCATION_REFUSED), z.maximum(180, LOCATION_REFUSED)),
  timezone: z.string().check(z.maxLength(64)),
  label: z.string(),
  show_overlay: z.boolean(),
});

/** Any of a screen's settings; at least one. */
export const deviceRequest = z
  .partial(
    z.strictObject({
      state: playState,
      playlist_id: z.nullable(id),
      soundscape: z.enum(['off', 'harmony', 'rain', 'ocean', 'wind']),
      sound_volume: count(0, 100),
      screen_group_id: z.nullable(id),
      controls_visible: z.boolean(),
      display_rotation: z.union([z.literal(0), z.literal(90), z.literal(180), z.literal(270)]),
      display_fit: z.enum(['contain', 'cover']),
      environment_settings: environmentRequest,
    }),
  )
  .check(z.refine((body) => Object.keys(body).length > 0, { message: '변경할 항목이 없습니다.' }));

/** A TV's pairing code, with the name and place the business gives the screen. */
export const pairRequest = z.strictObject({
  code: z.string().check(z.regex(/^[A-Z0-9]{8}$/, '연결 코드는 8자리 영문 대문자와 숫자입니다.')),
  name: z.string(),
  location: z.optional(z.string()),
});

/** A business playlist: its title and its artworks in order. */
export const playlistRequest = z.strictObject({
  name: z.string(),
  artworks: z
    .array(id)
    .check(
      z.minLength(1, '작품을 한 개 이상 골라 주세요.'),
      z.maxLength(50, '작품은 50개까지 담을 수 있습니다.'),
    ),
});

/** A screen group and the screens it starts with. */
export const groupRequest = z.strictObject({
  name: z.string(),
  device_ids: z._default(z.array(id).check(z.maxLength(200)), []),
});

const clockTime = z
  .string()
  .check(z.regex(/^([01]\d|2[0-3]):[0-5]\d$/, '시각은 00:00~23:59 형식으로 입력해 주세요.'));
const PRIORITY_REFUSED = '우선순위는 1~100 사이의 정수입니다.';

/** A weekly slot in which a group plays a playlist, or stays dark. */
export const scheduleRequest = z
  .strictObject({
    screen_group_id: id,
    mode: z.enum(['off', 'play']),
    playlist_id: z.optional(z.nullable(id)),
    days: z.array(count(1, 7)).check(
      z.minLength(1, '요일을 한 개 이상 골라 주세요.'),
      z.maxLength(7),
      z.refine((days) => new Set(days).size === days.length, '요일이 중복되었습니다.'),
    ),
    starts_at: clockTime,
    ends_at: clockTime,
    timezone: z.string().check(z.maxLength(64)),
    priority: z
      .number()
      .check(z.int(PRIORITY_REFUSED), z.minimum(1, PRIORITY_REFUSED), z.maximum(100, PRIORITY_REFUSED)),
  })
  .check(
    z.refine((body) => body.starts_at !== body.ends_at, { message: '시작 시각과 종료 시각이 같습니다.' }),
    z.refine((body) => body.mode !== 'play' || typeof body.playlist_id === 'number', {
      message: '예약 재생할 플레이리스트를 골라 주세요.',
    }),
  );

/** What a TV can do, sent with each poll. */
export const capabilitiesRequest = z.object({
  operations_v1: z.optional(z.boolean()),
  realtime_v1: z.optional(z.boolean()),
  system_rotation: z.optional(z.boolean()),
  snapshot: z.optional(z.boolean()),
  platform: z.optional(z.string().check(z.maxLength(20))),
  width: z.optional(count(0, 10000)),
  height: z.optional(count(0, 10000)),
});

/** A TV's poll: what it can do and how it is doing. */
export const pollRequest = z.object({
  capabilities: z.optional(capabilitiesRequest),
  report: z.optional(z.record(z.string(), z.unknown())),
});

/** A screen's answer to a snapshot request: the picture, or why there is none. */
export const previewRequest = z
  .object({
    request_id: z.string().check(z.minLength(1), z.maxLength(64)),
    image: z.optional(
      z
        .string()
        .check(
          z.minLength(1),
          z.maxLength(1_500_000),
          z.regex(
            /^(data:image\/(jpeg|png|webp);base64,)?[A-Za-z0-9+/=\r\n]+$/,
            '이미지 형식을 확인해 주세요.',
          ),
        ),
    ),
    error: z.optional(z.literal('capture_failed')),
  })
  .check(
    z.refine((body) => (body.image === undefined) !== (body.error === undefined), {
      message: '이미지 또는 오류 중 하나를 보내 주세요.',
    }),
  );

/** A TV asks to join its private realtime channel. */
export const broadcastAuthRequest = z.object({
  socket_id: z.string().check(z.regex(/^\d{1,12}\.\d{1,12}$/, '소켓 ID 형식을 확인해 주세요.')),
  channel_name: z.string().check(z.minLength(1), z.maxLength(200)),
});

export const PLAY_END_REASONS = ['ended', 'skipped', 'failed', 'playlist_changed', 'paused_out'] as const;
export const MAX_PLAY_BATCH = 500;

const playTime = z
  .string()
  .check(
    z.maxLength(40),
    z.regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/, '재생 시각의 형식을 확인해 주세요.'),
  );

/** One artwork's time on a screen. */
export const playEntryRequest = z.strictObject({
  id: z.string().check(z.regex(/^[A-Za-z0-9_-]{8,64}$/, '재생 기록의 ID를 확인해 주세요.')),
  artwork_id: id,
  playlist_id: z.nullable(id),
  started_at: playTime,
  ended_at: playTime,
  shown_seconds: z.number().check(z.minimum(0), z.maximum(86400)),
  end_reason: z.enum(PLAY_END_REASONS),
  offline: z.boolean(),
});

/** A screen's play log entries, oldest first, with how many it had to drop. */
export const playsRequest = z.strictObject({
  device_id: z.optional(z.number().check(z.int(), z.positive())),
  entries: z
    .array(playEntryRequest)
    .check(
      z.minLength(1, '보낼 재생 기록이 없습니다.'),
      z.maxLength(MAX_PLAY_BATCH, '재생 기록이 너무 많습니다.'),
    ),
  dropped: z.optional(count(0, 1e9)),
});

/** The play history of a span of days, for one screen or all. */
export const playHistoryRequest = z.strictObject({
  from: z.string().check(z.maxLength(10)),
  to: z.string().check(z.maxLength(10)),
  timezone: z.optional(z.string().check(z.maxLength(64))),
  device_id: z.optional(z.nullable(id)),
});

/** A personal player asks for its session, named as the person sees it. */
export const homeSessionRequest = z.strictObject({
  client: z.optional(z.string().check(z.maxLength(40))),
  device_name: z.optional(z.string()),
});

/** A personal playlist. */
export const homePlaylistRequest = z.strictObject({
  name: z.string(),
  artworks: z
    .array(z.number().check(z.int(), z.positive()))
    .check(
      z.minLength(1, '작품을 한 개 이상 골라 주세요.'),
      z.maxLength(50, '작품은 50개까지 담을 수 있습니다.'),
    ),
});

export type LoginRequest = z.input<typeof loginRequest>;
export type ProfileRequest = z.infer<typeof profileRequest>;
export type AvatarRequest = z.infer<typeof avatarRequest>;
export type EnvironmentRequest = z.infer<typeof environmentRequest>;
export type DeviceRequest = z.infer<typeof deviceRequest>;
export type PairRequest = z.infer<typeof pairRequest>;
export type PlaylistRequest = z.infer<typeof playlistRequest>;
export type GroupRequest = z.input<typeof groupRequest>;
export type ScheduleRequest = z.infer<typeof scheduleRequest>;
export type CapabilitiesRequest = z.infer<typeof capabilitiesRequest>;
export type PollRequest = z.infer<typeof pollRequest>;
export type PreviewRequest = z.infer<typeof previewRequest>;
export type BroadcastAuthRequest = z.infer<typeof broadcastAuthRequest>;
export type PlayEntryRequest = z.infer<typeof playEntryRequest>;
export type PlaysRequest = z.infer<typeof playsRequest>;
export type PlayHistoryRequest = z.infer<typeof playHistoryRequest>;
export type HomeSessionRequest = z.infer<typeof homeSessionRequest>;
export type HomePlaylistRequest = z.infer<typeof homePlaylistRequest>;
