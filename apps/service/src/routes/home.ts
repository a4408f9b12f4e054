/*
 * Serves personal viewing for a signed-in user, along with the public library and an artist's
 * studio page. Full access rests on two things: an active personal subscription, which startDemo
 * can grant once, and a home_devices row for the device in use, which startSession creates in
 * exchange for a token. library reports which of the two is lacking, and homeRealtime refuses
 * unless both hold. Playlists need only a signed-in user, and each playlist handler answers with
 * the user's complete list.
 */
import { emptyRequest, homePlaylistRequest, homeSessionRequest } from '@vuna/contract/api';
import { extend } from 'zod/mini';
import { homeDevice, requireUser, userFromToken } from '../auth';
import { artists, catalog, findWork, studioDrafts } from '../catalog';
import { monthPlays, settlements } from '../plays';
import { ok, type Ctx, type Route } from '../context';
import { forbidden, invalid, notFound, validate } from '../http';
import { artworkRecord } from '../media';
import type { HomeDeviceRow, HomePlaylistRow, UserRow } from '../rows';
import { jsonList } from '../rows';
import { cleanedText } from '../freeText';
import { nameSchema } from '../names';
import { randomToken, sha256 } from '../security';
import { personalSubscription } from './account';
import { realtimeAnswer, requireRuntime } from './player';

const DEMO_DAYS = 14;

// Names keep the service's own text rule in the contract field's place.
const sessionBody = extend(homeSessionRequest, { device_name: cleanedText(80).optional() });
const playlistBody = extend(homePlaylistRequest, {
  name: nameSchema(
    60,
    '플레이리스트 이름을 입력해 주세요.',
    '플레이리스트 이름은 60자까지 입력할 수 있습니다.',
  ),
});

/**
 * Comparing with true turns a user without any personal subscription into a plain false.
 */
function personalActive(user: UserRow, now: number): boolean {
  return personalSubscription(user, now)?.active === true;
}

/**
 * Works for visitors who are not signed in as well: they get the same shape of answer, with the
 * default values below.
 */
function library(ctx: Ctx) {
  const user = userFromToken(ctx);
  const db = ctx.service.db;
  const session = user ? homeDevice(ctx, user) : undefined;
  const active = user ? personalActive(user, ctx.now) : false;
  // Decides whether artwork records are built as full. A subscription alone is not enough; the
  // device asking must be connected too.
  const ready = active && session !== undefined;
  const view = { origin: ctx.origin, now: ctx.now, full: ready };
  // These defaults are the whole answer for a visitor. For a signed-in user the personal fields
  // are overwritten further down.
  const answer: Record<string, unknown> = {
    artworks: catalog.map((work) => artworkRecord(work, ctx.service.assets, ctx.service.signer, view)),
    personal_service_enabled: true,
    personal_subscription: null,
    personal_devices: [],
    home_demo_enabled: false,
    personal_session_required: false,
    personal_session_ready: false,
    personal_playlists: [],
  };
  if (user) {
    const devices = db
      .prepare('SELECT * FROM home_devices WHERE user_id = ? ORDER BY id')
      .all(user.id) as HomeDeviceRow[];
    const playlists = db
      .prepare('SELECT * FROM home_playlists WHERE user_id = ? ORDER BY id')
      .all(user.id) as HomePlaylistRow[];
    // The demo is offered only while unused and without an active subscription. Session required
    // and session ready are never both true: an active user sees exactly one of them, and an
    // inactive user neither.
    Object.assign(answer, {
      personal_subscription: personalSubscription(user, ctx.now),
      personal_devices: devices.map((d) => ({ id: d.id, name: d.name, current: d.id === session?.id })),
      home_demo_enabled: user.demo_used === 0 && !active,
      personal_session_required: active && !ready,
      personal_session_ready: ready,
      personal_playlists: playlists.map((p) => ({
        id: p.id,
        name: p.name,
        artwork_ids: jsonList(p.artwork_ids),
      })),
    });
  }
  return ok(answer);
}

/**
 * Grants the one demo an account can have. The used flag is set in the same statement as the
 * subscription, so one cannot be stored without the other.
 */
function startDemo(ctx: Ctx) {
  const user = requireUser(ctx);
  validate(emptyRequest, ctx.body);
  if (personalActive(user, ctx.now)) throw invalid('이미 개인 감상을 이용 중입니다.');
  if (user.demo_used) throw invalid('개인 감상 베타는 계정당 한 번만 시작할 수 있습니다.');
  ctx.service.db
    .prepare(
      "UPDATE users SET demo_used = 1, personal_active = 1, personal_plan = '개인 감상 베타', personal_ends_at = ?, personal_screen_limit = 2 WHERE id = ?",
    )
    .run(ctx.now + DEMO_DAYS * 86400000, user.id);
  // Computed from the same ctx.now as the stored value, so the two agree: 14 days is 1209600000
  // ms.
  return ok({ started: true, ends_at: new Date(ctx.now + DEMO_DAYS * 86400000).toISOString() });
}

/**
 * Connects the calling device to the user's subscription and can be repeated: a device that is
 * already connected gets its own row back, without a token.
 */
function startSession(ctx: Ctx) {
  const user = requireUser(ctx);
  const body = validate(sessionBody, ctx.body);
  if (!personalActive(user, ctx.now))
    throw forbidden('개인 감상 구독이 필요합니다. 베타를 시작하거나 구독을 확인해 주세요.');
  const current = homeDevice(ctx, user);
  // Comes before the limit test, so a connected device is still answered when every slot is taken.
  if (current) return ok({ device: { id: current.id, name: current.name } });
  const db = ctx.service.db;
  return db.transaction(() => {
    const used = db.prepare('SELECT COUNT(*) AS n FROM home_devices WHERE user_id = ?').get(user.id) as {
      n: number;
    };
    // Counts the devices already stored: with a limit of 2, the third is refused until one is
    // removed.
    if (used.n >= user.personal_screen_limit) {
      throw invalid('개인 감상 기기 수를 모두 사용했습니다. 다른 기기의 연결을 해제해 주세요.');
    }
    // The plain token appears only in this answer. The row keeps just its SHA-256 hash, so the
    // token cannot be read back later.
    const token = randomToken('vhome');
    const name = body.device_name || 'VUNA';
    const id = Number(
      db
        .prepare('INSERT INTO home_devices (user_id, token_hash, name, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, sha256(token), name, ctx.now).lastInsertRowid,
    );
    return ok({ device_token: token, device: { id, name } });
  })();
}

function removeDevice(ctx: Ctx) {
  const user = requireUser(ctx);
  if (!/^\d{1,10}$/.test(ctx.params.id)) throw notFound();
  // The user id is part of the delete, so another user's device changes no row and is answered as
  // not found. Removing a row frees a slot for startSession.
  const result = ctx.service.db
    .prepare('DELETE FROM home_devices WHERE id = ? AND user_id = ?')
    .run(Number(ctx.params.id), user.id);
  if (result.changes === 0) throw notFound();
  return ok({ removed: true });
}

/**
 * Hands back the same list so it can be used inline in a write. One unknown id throws, and as
 * arguments are evaluated before run is called, nothing is stored.
 */
function checkedIds(ids: number[]): number[] {
  for (const id of ids) if (!findWork(id)) throw invalid('찾을 수 없는 작품이 있습니다.');
  return ids;
}

/**
 * The shared answer of the playlist handlers, read after their write so it includes the change.
 */
function playlists(ctx: Ctx, user: UserRow) {
  const rows = ctx.service.db
    .prepare('SELECT * FROM home_playlists WHERE user_id = ? ORDER BY id')
    .all(user.id) as HomePlaylistRow[];
  return ok({
    personal_playlists: rows.map((p) => ({ id: p.id, name: p.name, artwork_ids: jsonList(p.artwork_ids) })),
  });
}

function createPlaylist(ctx: Ctx) {
  const user = requireUser(ctx);
  const body = validate(playlistBody, ctx.body);
  const count = ctx.service.db
    .prepare('SELECT COUNT(*) AS n FROM home_playlists WHERE user_id = ?')
    .get(user.id) as { n: number };
  // Tested before the insert, so the 100th playlist is accepted and the 101st refused.
  if (count.n >= 100) throw invalid('플레이리스트는 100개까지 만들 수 있습니다.');
  ctx.service.db
    .prepare('INSERT INTO home_playlists (user_id, name, artwork_ids, created_at) VALUES (?, ?, ?, ?)')
    .run(user.id, body.name, JSON.stringify(checkedIds(body.artworks)), ctx.now);
  return playlists(ctx, user);
}

/**
 * Proves that the playlist in the route belongs to the user. The update and delete statements
 * filter by id alone and depend on this check having run first.
 */
function ownPlaylistId(ctx: Ctx, user: UserRow): number {
  if (!/^\d{1,10}$/.test(ctx.params.id)) throw notFound();
  const row = ctx.service.db
    .prepare('SELECT id FROM home_playlists WHERE id = ? AND user_id = ?')
    .get(Number(ctx.params.id), user.id) as { id: number } | undefined;
  if (!row) throw notFound();
  return row.id;
}

function updatePlaylist(ctx: Ctx) {
  const user = requireUser(ctx);
  const body = validate(playlistBody, ctx.body);
  const id = ownPlaylistId(ctx, user);
  // Replaces the name and the whole artwork list; nothing is merged with what was stored.
  ctx.service.db
    .prepare('UPDATE home_playlists SET name = ?, artwork_ids = ? WHERE id = ?')
    .run(body.name, JSON.stringify(checkedIds(body.artworks)), id);
  return playlists(ctx, user);
}

function deletePlaylist(ctx: Ctx) {
  const user = requireUser(ctx);
  validate(emptyRequest, ctx.body);
  ctx.service.db.prepare('DELETE FROM home_playlists WHERE id = ?').run(ownPlaylistId(ctx, user));
  return playlists(ctx, user);
}

function homeRealtime(ctx: Ctx) {
  const user = requireUser(ctx);
  // Both conditions are tested again here rather than relying on what library reported earlier, as
  // a subscription can end or a device be removed in between.
  if (!personalActive(user, ctx.now) || !homeDevice(ctx, user))
    throw forbidden('개인 감상 구독과 이 기기의 연결 상태를 확인해 주세요.');
  requireRuntime(ctx);
  if (!/^\d{1,10}$/.test(ctx.params.id)) throw notFound();
  return realtimeAnswer(ctx, Number(ctx.params.id));
}

/**
 * A user without a known artist gets an empty studio instead of an error, so the page can tell the
 * cases apart by the null artist.
 */
function studio(ctx: Ctx) {
  const user = requireUser(ctx);
  const artist = user.artist_slug ? artists[user.artist_slug] : undefined;
  if (!artist) return ok({ artist: null, artworks: [], payout: null, settlements: [] });
  // Drafts are included, so the artist also sees works that are not in the catalog.
  const works = [...catalog, ...studioDrafts].filter((work) => work.artistSlug === artist.slug);
  const ids = works.map((work) => work.id);
  // A work with no entry in this result shows 0 plays and 0 seconds if published; for other
  // statuses the two fields are left out altogether.
  const plays = monthPlays(ctx.service, ctx.now, ids);
  return ok({
    artist,
    artworks: works.map((work) => ({
      id: work.id,
      title: work.title,
      tags: work.tags,
      status: work.status,
      processing_status: work.processingStatus,
      review_note: work.reviewNote,
      // Only published works reach screens; the others have no plays to show.
      ...(work.status === 'published'
        ? {
            month_plays: plays.get(work.id)?.plays ?? 0,
            month_shown_seconds: plays.get(work.id)?.shown_seconds ?? 0,
          }
        : {}),
    })),
    payout: { status: 'approved', review_note: '' },
    settlements: settlements(ctx.service, ctx.now, ids),
  });
}

/**
 * Only library sets auth to none, since it deals with a missing user itself. The playlist listing
 * is wrapped because playlists expects the user as an argument.
 */
export const homeRoutes: Route[] = [
  { method: 'GET', pattern: 'library', auth: 'none', handler: library },
  { method: 'POST', pattern: 'home/demo', handler: startDemo },
  { method: 'POST', pattern: 'home/session', handler: startSession },
  { method: 'DELETE', pattern: 'home/devices/:id', handler: removeDevice },
  { method: 'GET', pattern: 'home/playlists', handler: (ctx) => playlists(ctx, requireUser(ctx)) },
  { method: 'POST', pattern: 'home/playlists', handler: createPlaylist },
  { method: 'POST', pattern: 'home/playlists/:id', handler: updatePlaylist },
  { method: 'DELETE', pattern: 'home/playlists/:id', handler: deletePlaylist },
  { method: 'GET', pattern: 'home/artworks/:id/realtime', handler: homeRealtime },
  { method: 'GET', pattern: 'studio', handler: studio },
];
