/** The business console's records as the service sends them, and the one reader that checks them. */

/** Ids the service assigns: whole numbers for screens, numbers or texts elsewhere. */
export type Id = number | string;

export type JsonRecord = Record<string, unknown>;

export interface Subscription {
  plan_name?: string;
  active?: boolean;
  screen_limit?: number;
}

/** What a player last reported, as the service keeps it. */
export interface BusinessDeviceReport {
  status?: string;
  position?: number;
  cache_ready?: number;
  cache_total?: number;
  error?: string;
  artwork?: string;
  version?: string;
  /** The screen plays on its group's shared timeline. */
  in_step?: boolean;
  [field: string]: unknown;
}

export interface EnvironmentSettings {
  mode?: unknown;
  timezone?: unknown;
  label?: unknown;
  show_overlay?: unknown;
  [field: string]: unknown;
}

export interface BusinessDevice {
  id: number;
  name: string;
  location?: string;
  online?: boolean;
  state?: string;
  playlist_id?: Id | null;
  playlist_name?: string;
  soundscape?: string;
  sound_volume?: number;
  screen_group_id?: Id | null;
  controls_visible?: boolean;
  display_rotation?: number;
  display_fit?: string;
  environment_settings?: EnvironmentSettings;
  capabilities?: JsonRecord;
  report?: BusinessDeviceReport;
  [field: string]: unknown;
}

export interface OverviewArtwork {
  id: Id;
  title?: string;
  [field: string]: unknown;
}

export interface BusinessPlaylist {
  id: Id;
  name: string;
  artwork_ids: Id[];
  artworks: OverviewArtwork[];
}

export interface ScreenGroup {
  id: Id;
  name: string;
  /** The group's screens play one shared timeline. */
  sync_playback?: boolean;
}

export interface Schedule {
  id: number;
  screen_group_id: Id;
  mode: 'off' | 'play' | (string & {});
  playlist_id: Id | null;
  days: number[];
  starts_at: string;
  ends_at: string;
  timezone: string;
  priority: number;
}

export interface BusinessOverview {
  subscription?: Subscription;
  devices: BusinessDevice[];
  playlists: BusinessPlaylist[];
  artworks: OverviewArtwork[];
  groups?: ScreenGroup[];
  schedules?: Schedule[];
  environment_locations?: JsonRecord;
}

export type MutateMethod = 'POST' | 'DELETE';

/**
 * The console's one way to change anything: true when saved, false when it failed,
 * undefined when another change was still running and this one never started.
 */
export type Mutate = (path: string, body?: JsonRecord, method?: MutateMethod) => Promise<boolean | undefined>;

/** An answer that is not an overview; the screen keeps what it had. */
export class MalformedOverview extends Error {
  status = 0;
  constructor() {
    super('서버 응답을 확인하지 못했습니다.');
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function id(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

function optionalId(value: unknown): Id | null | undefined {
  return value === null ? null : id(value);
}

function list<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const read1 = read(item);
    if (read1 !== null) out.push(read1);
  }
  return out;
}

function assign<T extends object>(target: T, field: keyof T & string, value: unknown) {
  if (value === undefined) delete target[field];
  else (target as JsonRecord)[field] = value;
}

function parseReport(value: unknown): BusinessDeviceReport | undefined {
  if (!isRecord(value)) return undefined;
  const report: BusinessDeviceReport = { ...value };
  for (const field of ['status', 'error', 'artwork', 'version'] as const)
    assign(report, field, text(value[field]));
  for (const field of ['position', 'cache_ready', 'cache_total'] as const)
    assign(report, field, finite(value[field]));
  assign(report, 'in_step', typeof value.in_step === 'boolean' ? value.in_step : undefined);
  return report;
}

function parseDevice(value: unknown): BusinessDevice | null {
  if (!isRecord(value)) return null;
  const deviceId = finite(value.id);
  // The id goes into request paths, so only a whole number is usable.
  if (deviceId === undefined || !Number.isInteger(deviceId)) return null;
  const device: BusinessDevice = { ...value, id: deviceId, name: text(value.name) ?? '' };
  for (const field of ['location', 'state', 'playlist_name', 'soundscape', 'display_fit'] as const)
    assign(device, field, text(value[field]));
  for (const field of ['online', 'controls_visible'] as const) assign(device, field, bool(value[field]));
  for (const field of ['sound_volume', 'display_rotation'] as const)
    assign(device, field, finite(value[field]));
  for (const field of ['playlist_id', 'screen_group_id'] as const)
    assign(device, field, optionalId(value[field]));
  for (const field of ['environment_settings', 'capabilities'] as const)
    assign(device, field, isRecord(value[field]) ? value[field] : undefined);
  assign(device, 'report', parseReport(value.report));
  return device;
}

function parseArtwork(value: unknown): OverviewArtwork | null {
  if (!isRecord(value)) return null;
  const artworkId = id(value.id);
  if (artworkId === undefined) return null;
  const artwork: OverviewArtwork = { ...value, id: artworkId };
  assign(artwork, 'title', text(value.title));
  return artwork;
}

function parsePlaylist(value: unknown): BusinessPlaylist | null {
  if (!isRecord(value)) return null;
  const playlistId = id(value.id);
  if (playlistId === undefined) return null;
  return {
    id: playlistId,
    name: text(value.name) ?? '',
    artwork_ids: list(value.artwork_ids, (item) => id(item) ?? null),
    artworks: list(value.artworks, parseArtwork),
  };
}

function parseGroup(value: unknown): ScreenGroup | null {
  if (!isRecord(value)) return null;
  const groupId = id(value.id);
  if (groupId === undefined) return null;
  const group: ScreenGroup = { id: groupId, name: text(value.name) ?? '' };
  if (value.sync_playback === true) group.sync_playback = true;
  return group;
}

function parseSchedule(value: unknown): Schedule | null {
  if (!isRecord(value)) return null;
  const scheduleId = finite(value.id);
  const group = id(value.screen_group_id);
  if (scheduleId === undefined || group === undefined) return null;
  return {
    id: scheduleId,
    screen_group_id: group,
    mode: text(value.mode) ?? 'off',
    playlist_id: id(value.playlist_id) ?? null,
    days: list(value.days, (day) =>
      typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7 ? day : null,
    ),
    starts_at: text(value.starts_at) ?? '',
    ends_at: text(value.ends_at) ?? '',
    timezone: text(value.timezone) ?? '',
    priority: finite(value.priority) ?? 0,
  };
}

function parseSubscription(value: unknown): Subscription | undefined {
  if (!isRecord(value)) return undefined;
  const subscription: Subscription = {};
  assign(subscription, 'plan_name', text(value.plan_name));
  assign(subscription, 'active', bool(value.active));
  assign(subscription, 'screen_limit', finite(value.screen_limit));
  return subscription;
}

/** How often the console reads the overview again while it is shown. */
export const OVERVIEW_POLL_MS = 10000;
/** How often the tab badge reads it while another tab is shown. */
export const BADGE_POLL_MS = 30000;

/**
 * Reads the service's overview. The three lists must be there, or the answer is not an
 * overview at all and fails; entries without a usable id are dropped, wrong-typed fields are
 * left out so that each screen falls back to its default.
 */
export function parseOverview(value: unknown): BusinessOverview {
  if (
    !isRecord(value) ||
    !Array.isArray(value.devices) ||
    !Array.isArray(value.playlists) ||
    !Array.isArray(value.artworks)
  )
    throw new MalformedOverview();
  const overview: BusinessOverview = {
    devices: list(value.devices, parseDevice),
    playlists: list(value.playlists, parsePlaylist),
    artworks: list(value.artworks, parseArtwork),
  };
  assign(overview, 'subscription', parseSubscription(value.subscription));
  if (Array.isArray(value.groups)) overview.groups = list(value.groups, parseGroup);
  if (Array.isArray(value.schedules)) overview.schedules = list(value.schedules, parseSchedule);
  if (isRecord(value.environment_locations)) overview.environment_locations = value.environment_locations;
  return overview;
}
