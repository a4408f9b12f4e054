import { MAX_PLAY_BATCH, playHistoryRequest, playsRequest, type PlayEntryRequest } from '@vuna/contract/api';
import { requireDevice, requireUser } from '../auth';
import { findWork } from '../catalog';
import { ok, type Ctx, type Route } from '../context';
import { HttpError, forbidden, validate } from '../http';
import { historyZone, nextDay, playHistory, validDay } from '../plays';
import { business } from '../screens';

// The screens' play logs: a screen sends its entries in batches, oldest first, and each entry is
// stored once by its id, so a batch sent again after a lost answer counts once.

export const MAX_BATCH = MAX_PLAY_BATCH;
/** How far a screen's clock may run ahead of ours before its times are refused. */
const FUTURE_SLACK_MS = 5 * 60000;
/** Older entries than this are refused: a screen keeps 72 hours, so these are not its own. */
const OLDEST_MS = 14 * 86400000;
const LONGEST_ENTRY_MS = 24 * 3600000;
const OVERLAP_SLACK_MS = 2000;
const MAX_HISTORY_DAYS = 92;

type Entry = PlayEntryRequest;

function refuse(index: number, message: string): never {
  throw new HttpError(422, message, { [`entries.${index}`]: [message], index });
}

/** Times that a screen showing one item after another cannot have produced are refused. */
function checkTimes(entries: Entry[], now: number): { started: number; ended: number }[] {
  let previousStart = -Infinity;
  let previousEnd = -Infinity;
  return entries.map((entry, index) => {
    const started = Date.parse(entry.started_at);
    const ended = Date.parse(entry.ended_at);
    if (!Number.isFinite(started) || !Number.isFinite(ended))
      refuse(index, '재생 시각의 형식을 확인해 주세요.');
    if (ended < started) refuse(index, '재생이 끝난 시각이 시작 시각보다 앞섭니다.');
    if (ended - started > LONGEST_ENTRY_MS) refuse(index, '재생 시간이 너무 깁니다.');
    if (entry.shown_seconds * 1000 > ended - started + 1000)
      refuse(index, '보인 시간이 재생 시간보다 깁니다.');
    if (ended > now + FUTURE_SLACK_MS) refuse(index, '미래의 재생 기록은 받을 수 없습니다.');
    if (started < now - OLDEST_MS) refuse(index, '너무 오래된 재생 기록입니다.');
    // One screen shows one item at a time, oldest first.
    if (started < previousStart || started < previousEnd - OVERLAP_SLACK_MS)
      refuse(index, '재생 기록의 순서를 확인해 주세요.');
    previousStart = started;
    previousEnd = ended;
    return { started, ended };
  });
}

function receivePlays(ctx: Ctx) {
  const device = requireDevice(ctx);
  if (device.business_id === null) throw forbidden('연결되지 않은 화면입니다.');
  const businessId = device.business_id;
  const body = validate(playsRequest, ctx.body);
  if (body.device_id !== undefined && body.device_id !== device.id)
    throw forbidden('다른 화면의 재생 기록입니다.');
  const times = checkTimes(body.entries, ctx.now);
  const seen = new Set<string>();
  const db = ctx.service.db;
  const ownPlaylist = db.prepare('SELECT business_id FROM playlists WHERE id = ?');
  body.entries.forEach((entry, index) => {
    if (seen.has(entry.id)) refuse(index, '같은 재생 기록이 두 번 들어 있습니다.');
    seen.add(entry.id);
    if (!findWork(entry.artwork_id)) refuse(index, '알 수 없는 작품의 재생 기록입니다.');
    if (entry.playlist_id !== null) {
      const owner = ownPlaylist.get(entry.playlist_id) as { business_id: number } | undefined;
      // A playlist deleted since is still this screen's play; another business's never is.
      if (owner && owner.business_id !== businessId) refuse(index, '다른 매장의 플레이리스트입니다.');
    }
  });
  const insert = db.prepare(
    `INSERT INTO plays (device_id, entry_id, business_id, artwork_id, playlist_id, started_at, ended_at,
       shown_ms, end_reason, offline, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (device_id, entry_id) DO NOTHING`,
  );
  const stored = db.transaction(() => {
    let fresh = 0;
    body.entries.forEach((entry, index) => {
      const result = insert.run(
        device.id,
        entry.id,
        businessId,
        entry.artwork_id,
        entry.playlist_id,
        times[index].started,
        times[index].ended,
        Math.round(entry.shown_seconds * 1000),
        entry.end_reason,
        entry.offline ? 1 : 0,
        ctx.now,
      );
      fresh += result.changes;
    });
    // The screen reports the total it ever dropped; a smaller figure is an older batch.
    if (body.dropped !== undefined)
      db.prepare('UPDATE devices SET plays_dropped = MAX(plays_dropped, ?) WHERE id = ?').run(
        body.dropped,
        device.id,
      );
    return fresh;
  })();
  return ok({ received: body.entries.length, stored, duplicates: body.entries.length - stored });
}

// A read, sent as POST: the query travels in the body, as the app's paths carry no query.
function history(ctx: Ctx) {
  const user = requireUser(ctx);
  const owner = user.business_id === null ? undefined : business(ctx.service, user.business_id);
  if (!owner) throw forbidden('매장 계정이 아닙니다. 사업자 계정으로 로그인해 주세요.');
  const body = validate(playHistoryRequest, ctx.body);
  const timeZone = historyZone(body.timezone ?? null);
  if (!timeZone) throw new HttpError(422, '시간대 이름을 확인해 주세요.');
  const { from, to } = body;
  if (!validDay(from) || !validDay(to) || from > to) throw new HttpError(422, '기간을 확인해 주세요.');
  let span = 0;
  for (let day = from; day <= to && span <= MAX_HISTORY_DAYS; day = nextDay(day)) span += 1;
  if (span > MAX_HISTORY_DAYS) throw new HttpError(422, '기간은 92일까지 볼 수 있습니다.');
  const deviceId = body.device_id ?? null;
  let dropped = 0;
  if (deviceId !== null) {
    const row = ctx.service.db
      .prepare('SELECT plays_dropped FROM devices WHERE id = ? AND business_id = ?')
      .get(deviceId, owner.id) as { plays_dropped: number } | undefined;
    // Plays of a screen since unpaired are still the business's: only the business's own ids count.
    const known = ctx.service.db
      .prepare('SELECT 1 FROM plays WHERE device_id = ? AND business_id = ? LIMIT 1')
      .get(deviceId, owner.id);
    if (!row && !known) throw new HttpError(404, '요청한 항목을 찾지 못했습니다.');
    dropped = row?.plays_dropped ?? 0;
  } else {
    const row = ctx.service.db
      .prepare('SELECT COALESCE(SUM(plays_dropped), 0) AS dropped FROM devices WHERE business_id = ?')
      .get(owner.id) as { dropped: number };
    dropped = row.dropped;
  }
  return ok({
    ...playHistory(ctx.service, { businessId: owner.id, deviceId, from, to, timeZone }),
    dropped,
  });
}

export const playRoutes: Route[] = [
  { method: 'POST', pattern: 'player/plays', auth: 'device', limit: 262144, handler: receivePlays },
  { method: 'POST', pattern: 'business/plays', handler: history },
];
