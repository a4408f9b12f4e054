/*
 * Handles the requests a business account makes to run its screens: pairing them, changing their
 * settings, grouping, scheduling and setting their operations policy. Each handler finds the
 * business through owner, the writing ones check the body against a contract schema, and rows are
 * then looked up by id and business_id together, so another business's row counts as absent.
 * Related writes share one transaction, and a thrown refusal rolls them back. Changes that screens
 * must notice raise devices.revision and queue a notification that runs once the synchronous work
 * is over. Outside the operations handlers, the answer is a freshly built overview of the
 * business.
 */
import crypto from 'node:crypto';
import {
  controlRequest,
  deviceRequest,
  emptyRequest,
  environmentRequest,
  groupRequest,
  operationsRequest,
  pairRequest,
  playlistRequest,
  scheduleRequest,
  syncRequest,
} from '@vuna/contract/api';
import { z } from 'zod';
import { extend, safeExtend } from 'zod/mini';
import { requireUser } from '../auth';
import { findWork } from '../catalog';
import { iso } from '../clock';
import { ok, type Ctx, type Route } from '../context';
import { HttpError, forbidden, invalid, notFound, validate } from '../http';
import type { BusinessRow, DeviceRow, GroupRow, PlaylistRow, ScheduleRow } from '../rows';
import { jsonRecord } from '../rows';
import { validTimeZone } from '../schedule';
import { business, devicePolicy, operationsCatalog, overview } from '../screens';
import { PAIR_WINDOW_MS, tooMany } from '../limits';
import { LABEL_REFUSED, LOCATION_REFUSED, freeText } from '../freeText';
import { nameSchema } from '../names';
import { groupRow, holdTimeline, restartTimeline } from '../groupSync';
import { canonicalPairingCode, pinVerifier } from '../security';

/**
 * Shared by the three places that need an active subscription: changeDevice, controlGroup and
 * pairDevice. The other handlers work for an inactive business too.
 */
const INACTIVE = '매장 구독이 활성 상태가 아닙니다. 구독을 확인해 주세요.';

// Names, labels and time zones keep the service's own rules in the contract field's place.
const timezone = z.string().max(64).refine(validTimeZone, '시간대 이름을 확인해 주세요.');

const environmentBody = extend(environmentRequest, {
  timezone,
  label: freeText({ max: 80, refused: LABEL_REFUSED }),
});

/**
 * safeExtend keeps whatever refinements the contract schema carries while one field is replaced,
 * so checks across fields still run on the result.
 */
const deviceBody = safeExtend(deviceRequest, { environment_settings: z.optional(environmentBody) });

const pairBody = extend(pairRequest, {
  name: nameSchema(60, '스크린 이름을 1~60자로 입력해 주세요.'),
  location: freeText({
    max: 80,
    tooLong: '위치는 80자까지 입력할 수 있습니다.',
    refused: LOCATION_REFUSED,
  }).optional(),
});

const playlistBody = extend(playlistRequest, {
  name: nameSchema(60, '플레이리스트 이름을 1~60자로 입력해 주세요.'),
});

const groupBody = extend(groupRequest, { name: nameSchema(40, '그룹 이름을 1~40자로 입력해 주세요.') });

const scheduleBody = safeExtend(scheduleRequest, { timezone });

/**
 * A user without a business and a user whose business row is gone get the same refusal. The
 * subscription is not looked at here: callers test active themselves where it matters.
 */
function owner(ctx: Ctx): BusinessRow {
  const user = requireUser(ctx);
  const found = user.business_id === null ? undefined : business(ctx.service, user.business_id);
  if (!found) throw forbidden('매장 계정이 아닙니다. 사업자 계정으로 로그인해 주세요.');
  return found;
}

/**
 * Accepts one to ten digits, which Number converts exactly; 12a, -1 or 1.5 are answered as not
 * found, before a query is run.
 */
function paramId(ctx: Ctx): number {
  const value = ctx.params.id;
  if (!/^\d{1,10}$/.test(value)) throw notFound();
  return Number(value);
}

/**
 * Takes the id from the route, so a miss is a not-found answer. Handlers that write call it inside
 * their transaction, which keeps the row they read and the row they change in step.
 */
function ownDevice(ctx: Ctx, businessId: number): DeviceRow {
  const device = ctx.service.db
    .prepare('SELECT * FROM devices WHERE id = ? AND business_id = ?')
    .get(paramId(ctx), businessId) as DeviceRow | undefined;
  if (!device) throw notFound();
  return device;
}

/**
 * Takes an id that came in the request body, so a miss is reported as an invalid body rather than
 * a missing address.
 */
function ownPlaylist(ctx: Ctx, businessId: number, playlistId: number): PlaylistRow {
  const row = ctx.service.db
    .prepare('SELECT * FROM playlists WHERE id = ? AND business_id = ?')
    .get(playlistId, businessId) as PlaylistRow | undefined;
  if (!row) throw invalid('플레이리스트를 찾지 못했습니다.');
  return row;
}

/** A group of the route's own address; another business's group is answered as none at all. */
function ownedGroup(ctx: Ctx, businessId: number, groupId: number): GroupRow {
  const row = groupRow(ctx.service.db, groupId, businessId);
  if (!row) throw notFound();
  return row;
}

/** A group a request's body names: one the business does not hold is a mistake in the body. */
function ownGroup(ctx: Ctx, businessId: number, groupId: number): GroupRow {
  const row = groupRow(ctx.service.db, groupId, businessId);
  if (!row) throw invalid('그룹을 찾지 못했습니다.');
  return row;
}

/**
 * The keys are both table names for the count query and keys of LIMIT_MESSAGES, so a new entry
 * needs a table with a business_id column and a message of its own.
 */
const LIMITS = { playlists: 200, screen_groups: 100, schedules: 200 } as const;
const LIMIT_MESSAGES = {
  playlists: '플레이리스트를 더 만들 수 없습니다. 쓰지 않는 플레이리스트를 정리해 주세요.',
  screen_groups: '그룹을 더 만들 수 없습니다.',
  schedules: '예약을 더 만들 수 없습니다. 쓰지 않는 예약을 삭제해 주세요.',
} as const;

/**
 * Runs before the insert, which is why equality already refuses: with 199 playlists stored the
 * 200th is allowed, and with 200 stored the next one throws.
 */
function withinLimit(ctx: Ctx, businessId: number, table: keyof typeof LIMITS): void {
  // The table name comes from the fixed list above.
  const row = ctx.service.db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE business_id = ?`)
    .get(businessId) as { n: number };
  if (row.n >= LIMITS[table]) throw invalid(LIMIT_MESSAGES[table]);
}

/**
 * Raises the revision of each given screen and queues one notification per id. Call it inside the
 * transaction that makes the change, so the new revision commits or rolls back with it. The
 * callback there is synchronous, and a microtask cannot run until it has finished. An empty list
 * changes nothing.
 */
function touch(ctx: Ctx, deviceIds: number[]): void {
  const bump = ctx.service.db.prepare('UPDATE devices SET revision = revision + 1 WHERE id = ?');
  for (const deviceId of deviceIds) bump.run(deviceId);
  // Pushed after the transaction commits, so the screen's poll sees the change.
  queueMicrotask(() => deviceIds.forEach((deviceId) => ctx.service.notifyDevice(deviceId)));
}

function answer(ctx: Ctx, businessId: number) {
  return ok(overview(ctx.service, businessId, ctx.origin, ctx.now));
}

function getOverview(ctx: Ctx) {
  return answer(ctx, owner(ctx).id);
}

/**
 * A partial update: a field left out of the body keeps its stored value, and only the fields
 * present become columns of the UPDATE.
 */
function changeDevice(ctx: Ctx) {
  const biz = owner(ctx);
  const body = validate(deviceBody, ctx.body);
  const db = ctx.service.db;
  db.transaction(() => {
    const device = ownDevice(ctx, biz.id);
    // Without an active subscription, what plays and whether the controls show are locked, while
    // sound, grouping, rotation, fit and environment settings can still be changed.
    if (
      !biz.active &&
      (body.state !== undefined || body.playlist_id !== undefined || body.controls_visible !== undefined)
    ) {
      throw forbidden(INACTIVE);
    }
    // The typeof tests let a null through without an ownership lookup, so null clears the column
    // while a number must name a row of this business.
    if (typeof body.playlist_id === 'number') ownPlaylist(ctx, biz.id, body.playlist_id);
    if (typeof body.screen_group_id === 'number') ownGroup(ctx, biz.id, body.screen_group_id);
    const columns: Record<string, unknown> = {};
    if (body.state !== undefined) columns.state = body.state;
    if (body.playlist_id !== undefined) columns.playlist_id = body.playlist_id;
    if (body.soundscape !== undefined) columns.soundscape = body.soundscape;
    if (body.sound_volume !== undefined) columns.sound_volume = body.sound_volume;
    if (body.screen_group_id !== undefined) columns.screen_group_id = body.screen_group_id;
    // SQLite has no boolean type, so the flag is stored as 1 or 0.
    if (body.controls_visible !== undefined) columns.controls_visible = body.controls_visible ? 1 : 0;
    if (body.display_rotation !== undefined) columns.display_rotation = body.display_rotation;
    if (body.display_fit !== undefined) columns.display_fit = body.display_fit;
    if (body.environment_settings !== undefined)
      columns.environment_settings = JSON.stringify(body.environment_settings);
    // A new playlist for a screen of a group in step starts the group's timeline again.
    const group = groupRow(db, device.screen_group_id, biz.id);
    // Compares with the playlist stored before this update: a screen on playlist 5 that is sent 5
    // again leaves the timeline alone, while 7 restarts it. The group is the one the screen was in
    // when the row was read.
    const restart =
      group?.sync_playback === 1 && body.playlist_id !== undefined && body.playlist_id !== device.playlist_id;
    if (group && restart) restartTimeline(db, group, ctx.now);
    // Column names come from the fixed list above; values are bound.
    const names = Object.keys(columns);
    // Names and values come from the same key list, so they line up. A body with playlist_id 7 and
    // sound_volume 40 gives SET playlist_id = ?, sound_volume = ? bound to 7 and 40, then the
    // device id. At least one column is needed, or nothing would follow SET.
    db.prepare(`UPDATE devices SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`).run(
      ...names.map((n) => columns[n]),
      device.id,
    );
    // The timeline belongs to the whole group, so a restart has to reach its members and not just
    // the screen that was edited.
    touch(ctx, group && restart ? groupMembers(ctx, biz.id, group.id) : [device.id]);
  })();
  return answer(ctx, biz.id);
}

/**
 * Returns a screen to its unowned defaults but keeps the row. Name, PIN verifier, preview, policy
 * and pending request are all cleared, so the next business to pair the screen inherits none of
 * them. With code set to NULL the screen cannot be paired until a new code is stored. It raises
 * the revision itself but sends no notification; that is left to the caller.
 */
export function unpairDevice(ctx: { service: Ctx['service'] }, deviceId: number): void {
  ctx.service.db
    .prepare(
      `UPDATE devices SET business_id = NULL, paired_at = NULL, name = '', location = '', state = 'playing', playlist_id = NULL,
       soundscape = 'off', sound_volume = 25, screen_group_id = NULL, controls_visible = 1, display_rotation = 0,
       display_fit = 'contain', environment_settings = NULL, policy = '{}', pin_verifier = NULL, operation_request = NULL,
       preview_request_id = NULL, preview_image = NULL, preview_error = NULL, code = NULL, code_expires_at = NULL,
       revision = revision + 1 WHERE id = ?`,
    )
    .run(deviceId);
}

function unpair(ctx: Ctx) {
  const biz = owner(ctx);
  validate(emptyRequest, ctx.body);
  ctx.service.db.transaction(() => {
    const device = ownDevice(ctx, biz.id);
    unpairDevice(ctx, device.id);
    // Reached only when the device belongs to this business, since ownDevice throws otherwise. The
    // notification runs after the synchronous transaction has ended.
    queueMicrotask(() => ctx.service.notifyDevice(device.id));
  })();
  return answer(ctx, biz.id);
}

// Wrong codes are rows, so a restart does not hand out a fresh set of guesses.
function recordPairFailure(ctx: Ctx, userId: number): void {
  const db = ctx.service.db;
  db.transaction(() => {
    // Clears expired failures of all users, not just this one, which keeps the table small. The
    // boundary matches the count in pair: a row exactly one window old is deleted here and not
    // counted there.
    db.prepare('DELETE FROM pair_failures WHERE at <= ?').run(ctx.now - PAIR_WINDOW_MS);
    db.prepare('INSERT INTO pair_failures (user_id, at) VALUES (?, ?)').run(userId, ctx.now);
  })();
}

/**
 * Claims an unowned screen for the business by its code and returns the device id. Subscription,
 * code, expiry and screen limit are checked in that order, and all of them before the UPDATE, in
 * one transaction. Name and location are stored as given, so the caller must have validated them.
 */
export function pairDevice(
  ctx: Pick<Ctx, 'service' | 'now'>,
  biz: BusinessRow,
  code: string,
  name: string,
  location: string,
): number {
  const db = ctx.service.db;
  return db.transaction(() => {
    if (!biz.active) throw forbidden(INACTIVE);
    // The code as typed first (codes made before the look-alike letters were left out may hold
    // them), then with look-alikes read as their twins.
    const exact = db.prepare('SELECT * FROM devices WHERE code = ? AND business_id IS NULL').get(code) as
      DeviceRow | undefined;
    const twins = exact
      ? []
      : (db
          .prepare(
            `SELECT * FROM devices WHERE business_id IS NULL AND code IS NOT NULL
             AND replace(replace(replace(code, 'O', '0'), 'I', '1'), 'L', '1') = ?`,
          )
          .all(canonicalPairingCode(code)) as DeviceRow[]);
    // Only one screen may answer to a code read with its twins; two would be a guess.
    const device = exact ?? (twins.length === 1 ? twins[0] : undefined);
    // No match and several look-alike matches end in the same message, so the answer does not tell
    // them apart.
    if (!device || device.business_id !== null)
      throw invalid('연결 코드를 찾지 못했습니다. TV 화면의 코드를 확인해 주세요.');
    // A missing expiry counts as 0 and therefore as expired, and a code is already expired at the
    // exact millisecond of its expiry.
    if ((device.code_expires_at ?? 0) <= ctx.now)
      throw invalid('연결 코드가 만료되었습니다. TV에서 새 코드를 받아 주세요.');
    const used = db.prepare('SELECT COUNT(*) AS n FROM devices WHERE business_id = ?').get(biz.id) as {
      n: number;
    };
    // The new screen is still unowned and so not in the count: with a limit of 3, two paired
    // screens leave room for one more and three refuse.
    if (used.n >= biz.screen_limit) {
      throw invalid(
        '구독의 화면 수를 모두 사용했습니다. 다른 화면의 연결을 해제하거나 구독을 확인해 주세요.',
      );
    }
    // Ownership is set and the code cleared in one statement, so a code can pair a screen only
    // once.
    db.prepare(
      `UPDATE devices SET business_id = ?, paired_at = ?, name = ?, location = ?, code = NULL, code_expires_at = NULL,
       revision = revision + 1 WHERE id = ?`,
    ).run(biz.id, ctx.now, name, location, device.id);
    queueMicrotask(() => ctx.service.notifyDevice(device.id));
    return device.id;
  })();
}

/**
 * Wraps pairDevice in a limit on wrong guesses, counted per user. The limit is tested before the
 * body is validated, and a body that fails validation is not counted, because that check stands
 * outside the try.
 */
function pair(ctx: Ctx) {
  const user = requireUser(ctx);
  const biz = owner(ctx);
  const recent = ctx.service.db
    .prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM pair_failures WHERE user_id = ? AND at > ?')
    .get(user.id, ctx.now - PAIR_WINDOW_MS) as { n: number; first: number | null };
  // The wait runs until the oldest counted failure leaves the window, rounded up to whole seconds.
  // If the window were 600000 ms and the oldest failure 200500 ms old, the answer would be 400
  // seconds.
  if (recent.n >= ctx.service.guards.limits.pairFailures)
    throw tooMany(
      '연결 코드를 여러 번 잘못 입력했습니다. 잠시 후 다시 시도해 주세요.',
      Math.ceil(((recent.first ?? ctx.now) + PAIR_WINDOW_MS - ctx.now) / 1000),
    );
  const body = validate(pairBody, ctx.body);
  let deviceId: number;
  try {
    deviceId = pairDevice(ctx, biz, body.code, body.name, body.location ?? '');
  } catch (error) {
    // pairDevice's transaction has already rolled back here, so the failure row is written in a
    // separate one and survives. Refusals with another status are passed on without being counted.
    if (error instanceof HttpError && error.status === 422) recordPairFailure(ctx, user.id);
    throw error;
  }
  // The overview, and which of its screens this code paired: two pairings at once each know their own.
  return ok({ ...overview(ctx.service, biz.id, ctx.origin, ctx.now), paired_device_id: deviceId });
}

function createPlaylist(ctx: Ctx) {
  const biz = owner(ctx);
  const body = validate(playlistBody, ctx.body);
  // One unknown or waiting artwork refuses the whole playlist before anything is stored.
  for (const artworkId of body.artworks) {
    const work = findWork(artworkId);
    if (!work || work.kind === 'waiting') throw invalid('플레이리스트에 담을 수 없는 작품이 있습니다.');
  }
  withinLimit(ctx, biz.id, 'playlists');
  // The ids are kept as a JSON list in the order sent. No screen is touched, since none can be
  // using a playlist that did not exist until now.
  ctx.service.db
    .prepare('INSERT INTO playlists (business_id, name, artwork_ids, created_at) VALUES (?, ?, ?, ?)')
    .run(biz.id, body.name, JSON.stringify(body.artworks), ctx.now);
  return answer(ctx, biz.id);
}

function createGroup(ctx: Ctx) {
  const biz = owner(ctx);
  const body = validate(groupBody, ctx.body);
  const db = ctx.service.db;
  db.transaction(() => {
    withinLimit(ctx, biz.id, 'screen_groups');
    // Drops repeated ids, so a screen listed twice joins once and has its revision raised once.
    const ids = [...new Set(body.device_ids)];
    for (const deviceId of ids) {
      if (!db.prepare('SELECT id FROM devices WHERE id = ? AND business_id = ?').get(deviceId, biz.id))
        throw invalid('스크린을 찾지 못했습니다.');
    }
    const groupId = Number(
      db.prepare('INSERT INTO screen_groups (business_id, name) VALUES (?, ?)').run(biz.id, body.name)
        .lastInsertRowid,
    );
    // A device holds a single screen_group_id, so joining this group takes the screen out of the
    // one it was in.
    const join = db.prepare('UPDATE devices SET screen_group_id = ? WHERE id = ?');
    for (const deviceId of ids) join.run(groupId, deviceId);
    touch(ctx, ids);
  })();
  return answer(ctx, biz.id);
}

/**
 * An empty group gives an empty list, which touch accepts without doing anything.
 */
function groupMembers(ctx: Ctx, businessId: number, groupId: number): number[] {
  return (
    ctx.service.db
      .prepare('SELECT id FROM devices WHERE business_id = ? AND screen_group_id = ?')
      .all(businessId, groupId) as { id: number }[]
  ).map((row) => row.id);
}

function controlGroup(ctx: Ctx) {
  const biz = owner(ctx);
  const body = validate(controlRequest, ctx.body);
  const groupId = paramId(ctx);
  const db = ctx.service.db;
  db.transaction(() => {
    // Looked up before the subscription test, so an unknown group is answered as not found even
    // for an inactive business.
    const group = ownedGroup(ctx, biz.id, groupId);
    if (!biz.active) throw forbidden(INACTIVE);
    const members = groupMembers(ctx, biz.id, groupId);
    const update = db.prepare('UPDATE devices SET state = ? WHERE id = ?');
    for (const deviceId of members) update.run(body.state, deviceId);
    // The timeline is handed the new state in the same transaction as the screens, so the two
    // cannot end up disagreeing after a failure.
    holdTimeline(db, group, body.state, ctx.now);
    touch(ctx, members);
  })();
  return answer(ctx, biz.id);
}

function setGroupSync(ctx: Ctx) {
  const biz = owner(ctx);
  const body = validate(syncRequest, ctx.body);
  const groupId = paramId(ctx);
  const db = ctx.service.db;
  db.transaction(() => {
    const group = ownedGroup(ctx, biz.id, groupId);
    // Leaves only the transaction callback; the overview is still answered. Without this,
    // switching on a group that is already in step would reset its origin and send the screens
    // back to the first item.
    if (body.enabled === (group.sync_playback === 1)) return;
    // Turning it on starts a fresh timeline at item 0; the screens' next answers name its source.
    db.prepare(
      'UPDATE screen_groups SET sync_playback = ?, sync_origin = ?, sync_paused_at = NULL, sync_source = NULL WHERE id = ?',
    ).run(body.enabled ? 1 : 0, body.enabled ? ctx.now : null, group.id);
    touch(ctx, groupMembers(ctx, biz.id, groupId));
  })();
  return answer(ctx, biz.id);
}

function createSchedule(ctx: Ctx) {
  const biz = owner(ctx);
  const body = validate(scheduleBody, ctx.body);
  const db = ctx.service.db;
  db.transaction(() => {
    withinLimit(ctx, biz.id, 'schedules');
    ownGroup(ctx, biz.id, body.screen_group_id);
    // A playlist id is checked and stored only for mode play. In another mode the column is NULL
    // even if the body carried an id.
    const playlistId =
      body.mode === 'play' && typeof body.playlist_id === 'number'
        ? ownPlaylist(ctx, biz.id, body.playlist_id).id
        : null;
    db.prepare(
      `INSERT INTO schedules (business_id, screen_group_id, mode, playlist_id, days, starts_at, ends_at, timezone, priority)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      biz.id,
      body.screen_group_id,
      body.mode,
      playlistId,
      JSON.stringify(body.days),
      body.starts_at,
      body.ends_at,
      body.timezone,
      body.priority,
    );
    touch(ctx, groupMembers(ctx, biz.id, body.screen_group_id));
  })();
  return answer(ctx, biz.id);
}

function deleteSchedule(ctx: Ctx) {
  const biz = owner(ctx);
  validate(emptyRequest, ctx.body);
  const db = ctx.service.db;
  db.transaction(() => {
    // The row is read before it is deleted because its screen_group_id is needed afterwards to
    // find the screens to touch.
    const row = db
      .prepare('SELECT * FROM schedules WHERE id = ? AND business_id = ?')
      .get(paramId(ctx), biz.id) as ScheduleRow | undefined;
    if (!row) throw notFound();
    db.prepare('DELETE FROM schedules WHERE id = ?').run(row.id);
    touch(ctx, groupMembers(ctx, biz.id, row.screen_group_id));
  })();
  return answer(ctx, biz.id);
}

/**
 * Builds the operations view from the device's stored report, its pending request and its policy.
 * Report values are used only if they have the expected type, otherwise they fall back to null,
 * idle or 0. A pending request wins over the reported state: one whose action is restart reads as
 * restart_requested.
 */
function operationsResource(device: DeviceRow) {
  const report = jsonRecord(device.report) ?? {};
  const agent = (
    report.operations && typeof report.operations === 'object' ? report.operations : {}
  ) as Record<string, unknown>;
  const request = jsonRecord(device.operation_request);
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    status: {
      player_version: text(report.version) ?? null,
      setup_version: text(agent.setup_version) ?? null,
      // A request not yet carried out says so, whatever the agent last reported.
      update_state: request ? `${String(request.action)}_requested` : (text(agent.update_state) ?? 'idle'),
      recoveries: typeof agent.recoveries === 'number' ? agent.recoveries : 0,
    },
    catalog: operationsCatalog,
    policy: devicePolicy(device),
  };
}

function getOperations(ctx: Ctx) {
  const biz = owner(ctx);
  return ok(operationsResource(ownDevice(ctx, biz.id)));
}

function saveOperations(ctx: Ctx) {
  const biz = owner(ctx);
  const body = validate(operationsRequest, ctx.body);
  const db = ctx.service.db;
  const saved = db.transaction(() => {
    const device = ownDevice(ctx, biz.id);
    const policy = devicePolicy(device);
    // Guards against two editors overwriting each other. If both loaded revision 4, the first save
    // stores 5 and the second, still sending 4, gets a 409. This number lives inside the policy
    // and is separate from devices.revision, which touch raises.
    if (body.revision !== policy.revision)
      throw new HttpError(409, '다른 곳에서 정책이 변경되었습니다. 최신 정책을 확인해 주세요.');
    // An empty confirmation without a PIN is let through, so a form with both fields untouched can
    // still save the other settings.
    if (body.pin_confirmation !== undefined && body.pin === undefined && body.pin_confirmation !== '')
      throw invalid('새 관리자 PIN을 먼저 입력하세요.');
    if (body.pin !== undefined && body.pin_confirmation !== body.pin)
      throw invalid('PIN과 확인 PIN이 일치하지 않습니다.');
    // The PIN may arrive in this same request or have been set earlier; either one satisfies
    // exhibition mode.
    if (body.exhibition && body.pin === undefined && !policy.pin_set)
      throw invalid('전시 모드를 사용하려면 관리자 PIN을 설정하세요.');
    // Only a literal true counts, so a device with missing capabilities is refused the action,
    // though its policy can still be saved.
    const capabilities = jsonRecord(device.capabilities) ?? {};
    if (body.action && capabilities.operations_v1 !== true)
      throw invalid('VUNA OS 플레이어와 설정 앱을 먼저 업데이트하세요.');
    // Replaces the stored policy as a whole, so a field missing from this object would be lost on
    // every save. The PIN is kept out of it, in its own column.
    const next = {
      revision: policy.revision + 1,
      exhibition: body.exhibition,
      auto_recovery: body.auto_recovery,
      offline_hours: body.offline_hours,
      cache_gb: body.cache_gb,
    };
    db.prepare('UPDATE devices SET policy = ? WHERE id = ?').run(JSON.stringify(next), device.id);
    // Stores the output of pinVerifier rather than the PIN. Leaving the PIN out keeps the earlier
    // verifier.
    if (body.pin !== undefined)
      db.prepare('UPDATE devices SET pin_verifier = ? WHERE id = ?').run(
        JSON.stringify(pinVerifier(body.pin)),
        device.id,
      );
    // A new action replaces one still pending, under a fresh id. Saving without an action leaves
    // the pending request as it is.
    if (body.action) {
      const request = { id: crypto.randomUUID(), action: body.action, requested_at: iso(ctx.now) };
      db.prepare('UPDATE devices SET operation_request = ? WHERE id = ?').run(
        JSON.stringify(request),
        device.id,
      );
    }
    touch(ctx, [device.id]);
    // Read again after the updates, so the answer shows the new policy, PIN state and request
    // instead of the row loaded at the start.
    return db.prepare('SELECT * FROM devices WHERE id = ?').get(device.id) as DeviceRow;
  })();
  return ok(operationsResource(saved));
}

/**
 * The :id part of a pattern arrives as the text that paramId checks. None of these entries sets
 * auth, and each handler goes through owner.
 */
export const businessRoutes: Route[] = [
  { method: 'GET', pattern: 'business', handler: getOverview },
  { method: 'POST', pattern: 'business/devices/:id', handler: changeDevice },
  { method: 'DELETE', pattern: 'business/devices/:id', handler: unpair },
  { method: 'GET', pattern: 'business/devices/:id/operations', handler: getOperations },
  { method: 'POST', pattern: 'business/devices/:id/operations', handler: saveOperations },
  { method: 'POST', pattern: 'business/pair', handler: pair },
  { method: 'POST', pattern: 'business/playlists', handler: createPlaylist },
  { method: 'POST', pattern: 'business/groups', handler: createGroup },
  { method: 'POST', pattern: 'business/groups/:id/control', handler: controlGroup },
  { method: 'POST', pattern: 'business/groups/:id/sync', handler: setGroupSync },
  { method: 'POST', pattern: 'business/schedules', handler: createSchedule },
  { method: 'DELETE', pattern: 'business/schedules/:id', handler: deleteSchedule },
];
