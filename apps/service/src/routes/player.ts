/*
 * Serves the calls a screen makes: getting a pairing code, polling for what to play, sending back
 * a preview, subscribing to its push channel, and fetching weather or a realtime work's source. A
 * new screen gets its device token from the first call, and the other handlers start from the
 * device row that requireDevice returns. A poll stores the screen's status and answers with a
 * payload built from the row as just updated. Weather and realtime sources also need a paired
 * screen that the business's subscription covers.
 */
import { beginRequest, broadcastAuthRequest, pollRequest, previewRequest } from '@vuna/contract/api';
import { extend } from 'zod/mini';
import { requireDevice, deviceFromToken } from '../auth';
import { findWork } from '../catalog';
import { iso } from '../clock';
import { ok, type Ctx, type Route } from '../context';
import { HttpError, forbidden, notFound, sendJsonText, validate } from '../http';
import type { DeviceRow } from '../rows';
import { jsonRecord } from '../rows';
import { playerPayloadText } from '../pollCache';
import { reportSchema } from '../report';
import { entitlement, playerPayload, VALID_WINDOW_MS, defaultEnvironment } from '../screens';
import { pairingCode, randomToken, sha256 } from '../security';
import { statement } from '../statements';
import { modelWeather } from '../weather';

export const CODE_TTL_MS = 10 * 60000;
/**
 * An unpaired row must be both this old and unseen for this long before begin deletes it, so a
 * screen that keeps polling while it waits to be paired keeps its row.
 */
const STALE_UNPAIRED_MS = 24 * 3600000;

// The report is the service's own to bound: it is stored and shown in another screen's console.
const pollBody = extend(pollRequest, { report: reportSchema.optional() });

/**
 * Draws random codes until one is usable, then stores it with its expiry; an earlier code of the
 * same device is overwritten. begin calls this inside its transaction, so giving up after 20 live
 * clashes also undoes the row it has just inserted.
 */
function newCode(ctx: Ctx, deviceId: number): { code: string; expires: number } {
  const expires = ctx.now + CODE_TTL_MS;
  const update = ctx.service.db.prepare('UPDATE devices SET code = ?, code_expires_at = ? WHERE id = ?');
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const code = pairingCode();
    const clash = ctx.service.db
      .prepare('SELECT id, code_expires_at FROM devices WHERE code = ?')
      .get(code) as { id: number; code_expires_at: number | null } | undefined;
    // Drawing the device's own current code is no clash: the update below just renews its expiry.
    if (clash && clash.id !== deviceId) {
      // An expired code of another screen may be handed out again; a live one may not.
      if ((clash.code_expires_at ?? 0) > ctx.now) continue;
      // The former holder loses the code first, so two rows do not carry it at once. A code that
      // expired at 1000 can be taken over from 1000 on, since only an expiry above now counts as
      // live.
      ctx.service.db.prepare('UPDATE devices SET code = NULL WHERE id = ?').run(clash.id);
    }
    update.run(code, expires, deviceId);
    return { code, expires };
  }
  throw new HttpError(503, '연결 코드를 만들지 못했습니다. 잠시 후 다시 시도해 주세요.');
}

function begin(ctx: Ctx) {
  validate(beginRequest, ctx.body);
  const db = ctx.service.db;
  return db.transaction(() => {
    // The cleanup runs before the token lookup, so the lookup cannot return a row that is about to
    // be deleted. A row never seen counts as last seen at 0, which leaves its age to decide.
    db.prepare(
      'DELETE FROM devices WHERE business_id IS NULL AND created_at < ? AND COALESCE(last_seen_at, 0) < ?',
    ).run(ctx.now - STALE_UNPAIRED_MS, ctx.now - STALE_UNPAIRED_MS);
    const known = deviceFromToken(ctx);
    // A paired screen that begins again keeps its pairing and gets no code.
    if (known && known.business_id !== null) return ok({ paired: true, device_id: known.id });
    let deviceToken: string | undefined;
    let id = known?.id;
    if (id === undefined) {
      // The plain token goes out only in this answer; the row keeps its hash. A known unpaired
      // screen skips this block and goes on with the token it holds.
      deviceToken = randomToken('vdev');
      const result = db
        .prepare('INSERT INTO devices (token_hash, channel, created_at) VALUES (?, ?, ?)')
        .run(sha256(deviceToken), `device.${randomToken('c').slice(2, 26)}`, ctx.now);
      id = Number(result.lastInsertRowid);
    }
    const { code, expires } = newCode(ctx, id);
    const answer: Record<string, unknown> = { paired: false, code, expires_at: iso(expires) };
    if (deviceToken) answer.device_token = deviceToken;
    return ok(answer);
  })();
}

function poll(ctx: Ctx) {
  const device = requireDevice(ctx);
  const body = validate(pollBody, ctx.body);
  const db = ctx.service.db;
  // A poll without a report keeps the stored one, and the same goes for capabilities, so a short
  // poll erases nothing.
  const report = body.report ? JSON.stringify(body.report) : device.report;
  if (report && report.length > 16384) throw new HttpError(422, '기기 보고가 너무 큽니다.');
  const capabilities = body.capabilities ? JSON.stringify(body.capabilities) : device.capabilities;
  // An update or restart stays in the payload until the screen's agent reports it carried out,
  // so a lost answer does not lose the request; the agent runs each request id once.
  const request = jsonRecord(device.operation_request);
  // Only a report sent with this poll can confirm a request. The stored one is not consulted, so
  // an old report cannot clear a newer request.
  const agent = body.report?.operations;
  const handled = Boolean(
    request && agent && typeof request.id === 'string' && agent.handled_request === request.id,
  );
  // One statement writes it all, so it needs no transaction of its own.
  statement(
    db,
    'UPDATE devices SET capabilities = ?, report = ?, last_seen_at = ?, operation_request = CASE WHEN ? THEN NULL ELSE operation_request END WHERE id = ?',
  ).run(capabilities, report, ctx.now, handled ? 1 : 0, device.id);
  // The row as just written, without reading it back.
  const updated: DeviceRow = {
    ...device,
    capabilities,
    report,
    last_seen_at: ctx.now,
    operation_request: handled ? null : device.operation_request,
  };
  sendJsonText(
    ctx.res,
    200,
    `{"data":${playerPayloadText(ctx.service, updated, ctx.origin, ctx.hostname, ctx.now)}}`,
  );
  // The response has already been written as text above, so this marker is returned in place of an
  // ok answer.
  return { written: true } as const;
}

function preview(ctx: Ctx) {
  const device = requireDevice(ctx);
  const body = validate(previewRequest, ctx.body);
  // Only the request now on the row can be answered; an answer to one since replaced gets a 404
  // and leaves the newer preview alone.
  if (!device.preview_request_id || device.preview_request_id !== body.request_id) throw notFound();
  // Both columns are written, with null for the one not sent. Once either is set, playerPayload
  // stops asking for this preview.
  ctx.service.db
    .prepare('UPDATE devices SET preview_image = ?, preview_error = ? WHERE id = ?')
    .run(body.image ?? null, body.error ?? null, device.id);
  return ok({ received: true });
}

function paidDevice(ctx: Ctx): DeviceRow {
  const device = requireDevice(ctx);
  // Checked apart from the subscription because entitlement gives no message for an unpaired
  // device.
  if (device.business_id === null) throw forbidden('연결되지 않은 화면입니다.');
  const right = entitlement(ctx.service, device);
  if (!right.entitled) throw forbidden(right.message);
  return device;
}

function broadcastAuth(ctx: Ctx) {
  const device = requireDevice(ctx);
  const body = validate(broadcastAuthRequest, ctx.body);
  if (device.business_id === null || body.channel_name !== `private-${device.channel}`) {
    throw forbidden('이 채널을 구독할 권한이 없습니다.');
  }
  return ok({ auth: ctx.service.push.authSignature(body.socket_id, body.channel_name) });
}

function environment(ctx: Ctx) {
  const device = paidDevice(ctx);
  // Stored settings override the defaults key by key: a row holding only latitude 35.18 keeps the
  // default longitude 126.98. Missing or unreadable settings leave the defaults whole.
  const settings = { ...defaultEnvironment, ...(jsonRecord(device.environment_settings) ?? {}) };
  const place = {
    label: String(settings.label ?? ''),
    latitude: Number(settings.latitude),
    longitude: Number(settings.longitude),
    timezone: String(settings.timezone ?? 'Asia/Seoul'),
  };
  return ok(modelWeather(place, ctx.now));
}

export function requireRuntime(ctx: Ctx): void {
  const header = ctx.req.headers['x-vuna-realtime'];
  const runtimes = typeof header === 'string' ? header.split(',').map((v) => v.trim()) : [];
  if (!runtimes.includes('canvas-v1'))
    throw new HttpError(406, '이 앱은 실시간 작품 런타임을 지원하지 않습니다.');
}

/**
 * An unknown work, a work without a program and a program that is not loaded give the same 404.
 * The caller must check the screen's rights first, as playerRealtime does.
 */
export function realtimeAnswer(ctx: Ctx, id: number) {
  const work = findWork(id);
  const program = work?.program ? ctx.service.assets.programs.get(work.program) : undefined;
  if (!program) throw notFound();
  return ok({
    runtime: 'canvas-v1',
    sha256: program.sha256,
    source: program.source,
    server_time: iso(ctx.now),
    valid_until: iso(ctx.now + VALID_WINDOW_MS),
  });
}

function playerRealtime(ctx: Ctx) {
  const device = paidDevice(ctx);
  requireRuntime(ctx);
  // A path part that is not a number becomes NaN, which equals no item id and so ends in the 404
  // below.
  const id = Number(ctx.params.id);
  // Built by the same rules as a poll's payload, so a playlist set by a schedule counts while its
  // rule is in force.
  const payload = playerPayload(ctx.service, device, ctx.origin, ctx.hostname, ctx.now);
  const items = Array.isArray(payload.artworks) ? (payload.artworks as { id: number }[]) : [];
  // A screen reaches only the programs of its own playlist.
  if (!items.some((item) => item.id === id)) throw notFound();
  return realtimeAnswer(ctx, id);
}

export const playerRoutes: Route[] = [
  {
    method: 'POST',
    pattern: 'player/begin',
    auth: 'none',
    // Anonymous and each call makes a row: limited per address.
    rate: { perAddress: 'beginPerAddress', message: '잠시 후 다시 시도해 주세요.' },
    handler: begin,
  },
  { method: 'POST', pattern: 'player/poll', limit: 65536, handler: poll },
  { method: 'POST', pattern: 'player/preview', limit: 1_600_000, handler: preview },
  { method: 'POST', pattern: 'player/broadcast-auth', handler: broadcastAuth },
  { method: 'GET', pattern: 'player/environment', handler: environment },
  { method: 'GET', pattern: 'player/artworks/:id/realtime', handler: playerRealtime },
];
