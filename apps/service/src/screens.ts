/*
 * Turns device, playlist, schedule and subscription rows into two views: the overview a business
 * sees of its screens, and the payload a screen gets when it polls. Both use the same entitlement
 * check and the same group rules, so they agree on whether a screen may play. For a payload, the
 * subscription is settled first, then the rules choose the playlist, then its ids become artwork
 * records. The only state kept between calls is a cache, per database, of the last screen each
 * subscription covers.
 */
import { findWork, playableWorks } from './catalog';
import { connection, nowPlaying } from './connection';
import { iso } from './clock';
import type { Service } from './context';
import { artworkRecord } from './media';
import type { BusinessRow, DeviceRow, GroupRow, PlaylistRow, ScheduleRow } from './rows';
import { jsonList, jsonRecord } from './rows';
import { storedReport } from './report';
import { statement } from './statements';
import { decidingRule } from '@vuna/contract/schedule';
import type { Rule } from './schedule';
import { syncFields } from './groupSync';

// What a business sees of its screens, and what a screen gets in its poll.

export const ONLINE_WINDOW_MS = 20000;
/**
 * The shortest validity a playing screen's payload gets; the realtime source answer uses it as its
 * whole validity.
 */
export const VALID_WINDOW_MS = 2 * 3600000;

export const environmentLocations: Record<
  string,
  { label: string; latitude: number; longitude: number; timezone: string }
> = {
  seoul: { label: 'Seoul', latitude: 37.57, longitude: 126.98, timezone: 'Asia/Seoul' },
  busan: { label: 'Busan', latitude: 35.18, longitude: 129.08, timezone: 'Asia/Seoul' },
  jeju: { label: 'Jeju', latitude: 33.5, longitude: 126.53, timezone: 'Asia/Seoul' },
  tokyo: { label: 'Tokyo', latitude: 35.68, longitude: 139.69, timezone: 'Asia/Tokyo' },
  taipei: { label: 'Taipei', latitude: 25.03, longitude: 121.56, timezone: 'Asia/Taipei' },
  singapore: { label: 'Singapore', latitude: 1.35, longitude: 103.82, timezone: 'Asia/Singapore' },
  bangkok: { label: 'Bangkok', latitude: 13.76, longitude: 100.5, timezone: 'Asia/Bangkok' },
};

/**
 * Stands in where a device has no readable settings. The payload and the records spread it into a
 * new object, so changing one answer does not change this shared default.
 */
export const defaultEnvironment = {
  mode: 'off',
  city: 'seoul',
  latitude: 37.57,
  longitude: 126.98,
  timezone: 'Asia/Seoul',
  label: 'Seoul',
  show_overlay: false,
};

export interface Policy {
  revision: number;
  exhibition: boolean;
  auto_recovery: boolean;
  offline_hours: number;
  cache_gb: number;
  pin_set: boolean;
}

/**
 * Fills gaps field by field, so a policy stored with only some fields still works. Exhibition mode
 * is on only when stored as true, while auto recovery is on unless stored as false. The PIN
 * verifier itself stays out; only whether one exists is told.
 */
export function devicePolicy(device: DeviceRow): Policy {
  const stored = jsonRecord(device.policy) ?? {};
  return {
    revision: typeof stored.revision === 'number' ? stored.revision : 1,
    exhibition: stored.exhibition === true,
    auto_recovery: stored.auto_recovery !== false,
    offline_hours: typeof stored.offline_hours === 'number' ? stored.offline_hours : 24,
    cache_gb: typeof stored.cache_gb === 'number' ? stored.cache_gb : 2,
    pin_set: device.pin_verifier !== null,
  };
}

export const operationsCatalog = {
  packages: [
    { package: 'app.vuna.player', version: '0.3.6' },
    { package: 'app.vuna.os', version: '1.4.2' },
  ],
};

export function business(service: Service, id: number): BusinessRow | undefined {
  return statement(service.db, 'SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow | undefined;
}

/** The last screen, in pairing order, that a business's subscription still covers; `null` when all are. */
interface Cutoff {
  revision: number;
  /**
   * Kept beside the revision because a changed limit moves the cutoff even when no screen has
   * changed.
   */
  limit: number;
  last: { paired_at: number; id: number } | null;
}

/**
 * Keyed weakly by the database object, so its entries can go when that object does. Each business
 * has one entry, overwritten when its revision or limit no longer matches.
 */
const cutoffs = new WeakMap<Service['db'], Map<number, Cutoff>>();

/**
 * Finds the last covered screen once, so checking many screens of one business need not count the
 * earlier ones each time. The owner row must be freshly read: its revision decides whether the
 * kept answer still holds.
 */
function cutoff(service: Service, owner: BusinessRow): Cutoff['last'] {
  let known = cutoffs.get(service.db);
  if (!known) {
    known = new Map();
    cutoffs.set(service.db, known);
  }
  const kept = known.get(owner.id);
  if (kept && kept.revision === owner.screens_revision && kept.limit === owner.screen_limit) return kept.last;
  // With a limit of 3 the offset is 2, so this reads the third screen in pairing order. With fewer
  // than three paired screens there is no row, and null then means that all are covered.
  const last =
    (statement(
      service.db,
      'SELECT paired_at, id FROM devices WHERE business_id = ? AND paired_at IS NOT NULL ORDER BY paired_at, id LIMIT 1 OFFSET ?',
    ).get(owner.id, owner.screen_limit - 1) as Cutoff['last'] | undefined) ?? null;
  // Inside a transaction the revision may yet roll back and be handed out again for other rows.
  if (!service.db.inTransaction)
    known.set(owner.id, { revision: owner.screens_revision, limit: owner.screen_limit, last });
  return last;
}

/** Screens beyond the subscription's limit (by pairing order) do not play; nor does any screen of an inactive subscription. */
export function entitlement(
  service: Service,
  device: DeviceRow,
  owner: BusinessRow | undefined = device.business_id === null
    ? undefined
    : business(service, device.business_id),
): { entitled: boolean; message?: string } {
  // Refused without a message; paidDevice and playerPayload deal with an unpaired screen before
  // they get here.
  if (device.business_id === null) return { entitled: false };
  // An owner passed as undefined sets off the default lookup again, so a missing owner here means
  // that no such business row was found.
  if (!owner || !owner.active)
    return { entitled: false, message: '매장 구독이 활성 상태가 아닙니다. 구독을 확인해 주세요.' };
  // A screen's rank is the number of screens paired before it; it plays while that is under the limit.
  let within: boolean;
  // Settled before cutoff is called, since a limit of 0 would ask it for offset -1.
  if (owner.screen_limit <= 0) within = false;
  else if (device.paired_at === null) within = true;
  else {
    const last = cutoff(service, owner);
    // Must compare in the same order as the query in cutoff sorts. If the last covered screen has
    // paired_at 500 and id 7, a screen paired at 500 with id 6 plays and one with id 8 does not.
    within =
      last === null ||
      device.paired_at < last.paired_at ||
      (device.paired_at === last.paired_at && device.id <= last.id);
  }
  if (!within) {
    return { entitled: false, message: '구독의 화면 수를 넘었습니다. 구독과 화면 수를 확인해 주세요.' };
  }
  return { entitled: true };
}

export function scheduleRecord(row: ScheduleRow) {
  return {
    id: row.id,
    screen_group_id: row.screen_group_id,
    mode: row.mode,
    playlist_id: row.playlist_id,
    days: jsonList(row.days),
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    timezone: row.timezone,
    priority: row.priority,
  };
}

/** The rule that decides what the screen does now, and the one whose playlist it keeps beneath a rest. */
export function rulesInForce(rules: Rule[], now: number): { deciding?: Rule; beneath?: Rule } {
  // If a rest decides while a play rule also covers this moment, deciding is the rest and beneath
  // is the play rule. playerPayload takes sleeping from the first and the playlist from the
  // second.
  const deciding = decidingRule(rules, now);
  // A "play" rule in force plays its playlist instead of the assigned one. A rest keeps what the
  // screen would play beneath it: the TV is black either way, and its media stays ready for the
  // morning instead of being swapped for the assigned playlist overnight.
  const beneath =
    deciding?.mode === 'off'
      ? decidingRule(
          rules.filter((rule) => rule.mode !== 'off'),
          now,
        )
      : deciding;
  return { deciding: deciding ?? undefined, beneath: beneath ?? undefined };
}

/**
 * Matches the business as well as the group, so rules of another business are not picked up. The
 * fixed order by id gives decidingRule the same sequence on each call.
 */
export function groupRules(service: Service, device: DeviceRow): Rule[] {
  if (device.screen_group_id === null) return [];
  const rows = statement(
    service.db,
    'SELECT * FROM schedules WHERE screen_group_id = ? AND business_id = ? ORDER BY id',
  ).all(device.screen_group_id, device.business_id) as ScheduleRow[];
  return rows.map(scheduleRecord);
}

/**
 * The business id is part of the lookup, so a device or rule that names another business's
 * playlist gets nothing. Callers treat that like a deleted playlist or none at all.
 */
function playlistRow(
  service: Service,
  id: number | null,
  businessId: number | null,
): PlaylistRow | undefined {
  if (id === null || businessId === null) return undefined;
  return statement(service.db, 'SELECT * FROM playlists WHERE id = ? AND business_id = ?').get(
    id,
    businessId,
  ) as PlaylistRow | undefined;
}

/**
 * Builds what the console shows of one screen. Callers listing several screens pass the owner,
 * which saves a business lookup per screen; without it, entitlement does the lookup.
 */
export function deviceRecord(
  service: Service,
  device: DeviceRow,
  now: number,
  owner?: BusinessRow,
  origin = service.origin,
) {
  const playlist = playlistRow(service, device.playlist_id, device.business_id);
  // Online means seen less than 20 seconds ago: 19999 ms still counts, 20000 ms does not. The
  // playlist id comes from the row found, not from the device, so a deleted playlist shows as null
  // with an empty name.
  const record: Record<string, unknown> = {
    id: device.id,
    name: device.name,
    location: device.location,
    online: device.last_seen_at !== null && now - device.last_seen_at < ONLINE_WINDOW_MS,
    last_seen_at: device.last_seen_at === null ? null : iso(device.last_seen_at),
    paired_at: device.paired_at === null ? null : iso(device.paired_at),
    state: device.state,
    playlist_id: playlist ? playlist.id : null,
    playlist_name: playlist ? playlist.name : '',
    soundscape: device.soundscape,
    sound_volume: device.sound_volume,
    screen_group_id: device.screen_group_id,
    controls_visible: device.controls_visible === 1,
    display_rotation: device.display_rotation,
    display_fit: device.display_fit,
    environment_settings: jsonRecord(device.environment_settings) ?? { ...defaultEnvironment },
    capabilities: jsonRecord(device.capabilities) ?? {},
    revision: device.revision,
    entitled: entitlement(service, device, owner).entitled,
  };
  // Runs after the record is built because it needs the entitled value, and its fields replace any
  // of the same name.
  Object.assign(record, connection(device, groupRules(service, device), record.entitled === true, now));
  const report = storedReport(device.report);
  if (report) record.report = report;
  // An offline screen's last report says nothing about the present, so only an online one is asked
  // what it is playing.
  const playing = record.online ? nowPlaying(service, report, origin, now) : null;
  if (playing) record.now_playing = playing;
  // The image itself is left out; the record tells only whether it has arrived and what error was
  // reported.
  if (device.preview_request_id) {
    record.preview = {
      request_id: device.preview_request_id,
      ready: device.preview_image !== null,
      error: device.preview_error,
    };
  }
  return record;
}

/** One screen's row that cannot be drawn must not fail the whole overview: the owner still sees
 *  the screen, by name, and can unpair it. */
function safeDeviceRecord(
  service: Service,
  device: DeviceRow,
  now: number,
  owner: BusinessRow | undefined,
  origin: string,
): Record<string, unknown> {
  try {
    const record = deviceRecord(service, device, now, owner, origin);
    // The text is thrown away. Serializing here makes a value that JSON cannot hold fail inside
    // this try, where it costs one screen its details instead of failing the whole answer later.
    JSON.stringify(record);
    return record;
  } catch (error) {
    if (!service.config.quiet)
      console.error(`vuna-service: screen ${device.id} shown without its details`, error);
    // Uses fixed values for most fields, so the parsing and lookups that may have failed are not
    // tried again. The screen shows as offline and not entitled, whatever its real state.
    return {
      id: device.id,
      name: typeof device.name === 'string' ? device.name : '',
      location: typeof device.location === 'string' ? device.location : '',
      online: false,
      last_seen_at: null,
      paired_at: device.paired_at === null ? null : iso(device.paired_at),
      state: device.state === 'paused' ? 'paused' : 'playing',
      playlist_id: null,
      playlist_name: '',
      soundscape: 'off',
      sound_volume: 0,
      screen_group_id: null,
      controls_visible: true,
      display_rotation: 0,
      display_fit: 'contain',
      environment_settings: { ...defaultEnvironment },
      capabilities: {},
      revision: device.revision,
      entitled: false,
    };
  }
}

export function overview(service: Service, businessId: number, origin: string, now: number) {
  const db = service.db;
  const owner = business(service, businessId);
  // Sorted the same way as in cutoff, so the screens within the limit come first in the list.
  const devices = statement(db, 'SELECT * FROM devices WHERE business_id = ? ORDER BY paired_at, id').all(
    businessId,
  ) as DeviceRow[];
  const playlists = statement(db, 'SELECT * FROM playlists WHERE business_id = ? ORDER BY id').all(
    businessId,
  ) as PlaylistRow[];
  const groups = statement(db, 'SELECT * FROM screen_groups WHERE business_id = ? ORDER BY id').all(
    businessId,
  ) as GroupRow[];
  const schedules = statement(db, 'SELECT * FROM schedules WHERE business_id = ? ORDER BY id').all(
    businessId,
  ) as ScheduleRow[];
  const view = { origin, now, full: false };
  return {
    business: owner ? { id: owner.id, name: owner.name } : null,
    subscription: owner
      ? { plan_name: owner.plan_name, active: owner.active === 1, screen_limit: owner.screen_limit }
      : null,
    devices: devices.map((device) => safeDeviceRecord(service, device, now, owner, origin)),
    playlists: playlists.map((playlist) => {
      // artwork_ids keeps ids the catalog does not know, while artworks leaves them out. With ids
      // [3, 9] and no work 9, the playlist lists two ids and one artwork.
      const ids = jsonList(playlist.artwork_ids);
      return {
        id: playlist.id,
        name: playlist.name,
        artwork_ids: ids,
        artworks: ids.flatMap((id) => {
          const work = findWork(id);
          return work ? [artworkRecord(work, service.assets, service.signer, view)] : [];
        }),
      };
    }),
    artworks: playableWorks().map((work) => artworkRecord(work, service.assets, service.signer, view)),
    groups: groups.map((group) => ({
      id: group.id,
      name: group.name,
      sync_playback: group.sync_playback === 1,
    })),
    schedules: schedules.map(scheduleRecord),
    environment_locations: environmentLocations,
  };
}

/** The PlayerPayload of a screen. */
export function playerPayload(
  service: Service,
  device: DeviceRow,
  origin: string,
  hostname: string,
  now: number,
): Record<string, unknown> {
  const base = { server_time: iso(now) };
  if (device.business_id === null) return { ...base, paired: false };
  const owner = business(service, device.business_id);
  const right = entitlement(service, device, owner);
  if (!right.entitled) {
    return {
      ...base,
      paired: true,
      entitled: false,
      message: right.message ?? '',
      device_id: device.id,
      name: device.name,
    };
  }
  const rules = groupRules(service, device);
  const { deciding, beneath } = rulesInForce(rules, now);
  // A rule without a playlist of its own leaves the assigned one playing. With device playlist 2,
  // a play rule naming 5 gives 5, and one naming null gives 2.
  const playlistId = beneath && beneath.playlist_id !== null ? beneath.playlist_id : device.playlist_id;
  const playlist = playlistRow(service, playlistId, device.business_id);
  const view = { origin, now, full: true, tv: true };
  const artworks = playlist
    ? jsonList(playlist.artwork_ids).flatMap((id) => {
        const work = findWork(id);
        return work ? [artworkRecord(work, service.assets, service.signer, view)] : [];
      })
    : [];
  const policy = devicePolicy(device);
  const request = jsonRecord(device.operation_request);
  // The window covers the screen's offline allowance, so a TV with the OS agent can play on
  // without the service for as long as its policy grants; other TVs still cap themselves at an hour.
  const validUntil = now + Math.max(VALID_WINDOW_MS, policy.offline_hours * 3600000);
  // The two validity times differ when the offline allowance is short: 1 hour gives valid_until
  // two hours ahead and offline_valid_until one, while the default 24 gives both a full day. Rest
  // shows only in sleeping; state stays the device's own. The port falls back to 443 because URL
  // leaves a scheme's default port empty. The sync source uses the same test as playlistId, so it
  // names the rule exactly when that rule supplies the playlist.
  const payload: Record<string, unknown> = {
    ...base,
    paired: true,
    entitled: true,
    device_id: device.id,
    valid_until: iso(validUntil),
    offline_valid_until: iso(now + policy.offline_hours * 3600000),
    operations: {
      policy,
      pin_verifier: jsonRecord(device.pin_verifier),
      request,
      catalog: operationsCatalog,
    },
    playlist_id: playlist ? playlist.id : null,
    artworks,
    name: device.name,
    state: device.state,
    base_state: device.state,
    revision: device.revision,
    controls_visible: device.controls_visible === 1,
    display_rotation: device.display_rotation,
    display_fit: device.display_fit,
    environment_config: jsonRecord(device.environment_settings) ?? { ...defaultEnvironment },
    offline_rules: rules,
    sleeping: deciding?.mode === 'off',
    soundscape: device.soundscape,
    sound_volume: device.sound_volume,
    reverb: {
      channel: device.channel,
      key: service.config.pushKey,
      host: hostname,
      // The port of the origin the screen came through, which may differ behind a forwarded port.
      port: Number(new URL(origin).port || 443),
      scheme: 'https',
    },
    subscription: owner ? { plan_name: owner.plan_name } : undefined,
    ...syncFields(
      service,
      device.screen_group_id,
      device.business_id,
      beneath && beneath.playlist_id !== null ? `rule:${beneath.id}` : 'assigned',
      now,
    ),
  };
  // Repeated in each payload until preview stores an image or an error, so a lost poll answer does
  // not lose the request.
  if (device.preview_request_id && device.preview_image === null && device.preview_error === null) {
    payload.preview_request = { id: device.preview_request_id };
  }
  return payload;
}
