/*
 * Turns the tokens in a request's headers into database rows. `bearer` extracts the token, its
 * prefix decides whether users or devices are searched, and the lookup goes by the token's hash.
 * The two `require` functions throw 401 when no row is found and otherwise keep the row on `ctx`,
 * so later calls in the same request need no query.
 */
import type { Ctx } from './context';
import { HttpError, messages } from './http';
import type { DeviceRow, HomeDeviceRow, UserRow } from './rows';
import { sha256 } from './security';
import { firstRow } from './statements';

export function bearer(ctx: Ctx): string | undefined {
  const header = ctx.req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // Any other scheme or a malformed token gives no match, which callers treat like a missing
  // header.
  const match = /^Bearer ([A-Za-z0-9_\-.~+/]{10,200}=*)$/.exec(header.trim());
  return match?.[1];
}

/**
 * A token counts as expired from the very millisecond `expires_at` equals `ctx.now`.
 */
export function userFromToken(ctx: Ctx): UserRow | undefined {
  const token = bearer(ctx);
  if (!token || !token.startsWith('vuna_')) return undefined;
  return ctx.service.db
    .prepare(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ? AND tokens.expires_at > ?',
    )
    .get(sha256(token), ctx.now) as UserRow | undefined;
}

/** The signed-in user: the one the route's check found, or a check made now. */
export function requireUser(ctx: Ctx): UserRow {
  if (ctx.user) return ctx.user;
  const user = userFromToken(ctx);
  if (!user) throw new HttpError(401, messages.unauthorized);
  ctx.user = user;
  return user;
}

/**
 * Unlike user tokens, no expiry is checked: a device token holds as long as its hash stays in the
 * row.
 */
export function deviceFromToken(ctx: Ctx): DeviceRow | undefined {
  const token = bearer(ctx);
  if (!token || !token.startsWith('vdev_')) return undefined;
  return firstRow<DeviceRow>(ctx.service.db, 'SELECT * FROM devices WHERE token_hash = ?', sha256(token));
}

export function requireDevice(ctx: Ctx): DeviceRow {
  if (ctx.device) return ctx.device;
  const device = deviceFromToken(ctx);
  if (!device) throw new HttpError(401, '등록되지 않은 기기입니다. 새 연결 코드를 받아 주세요.');
  ctx.device = device;
  return device;
}

/** The phone's home device token, only when it belongs to the signed-in user. */
export function homeDevice(ctx: Ctx, user: UserRow): HomeDeviceRow | undefined {
  const header = ctx.req.headers['x-vuna-home-device'];
  if (typeof header !== 'string' || header.length < 10 || header.length > 200) return undefined;
  return ctx.service.db
    .prepare('SELECT * FROM home_devices WHERE token_hash = ? AND user_id = ?')
    .get(sha256(header.trim()), user.id) as HomeDeviceRow | undefined;
}
