import type { Ctx } from './context';
import { clientAddress, LOGIN_WINDOW_MS, tooMany } from './limits';
import { randomToken, sha256 } from './security';

// Guessing a password must cost the guesser, not the owner. Failures count per address and per
// (account, address), and past a free allowance each further try waits twice as long as the last;
// those keys belong to the guesser alone. Only the account-wide count could be run up by strangers,
// so a device that signed in to the account before (it holds a marker from that sign-in) never
// meets it, and a new device meets only a short pace.

export const LOGIN_LOCKED = '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해 주세요.';
export const PASSWORD_CHECKS_LOCKED = '현재 비밀번호 확인 시도가 너무 많습니다. 잠시 후 다시 시도해 주세요.';

/** How long failures are remembered: long enough that the delays keep growing for a patient guesser. */
export const FAILURE_MEMORY_MS = 24 * 3600000;
/** The first delay past the free allowance; each further failure doubles it. */
export const FIRST_DELAY_MS = 30000;
/** No single delay is longer than this. */
export const LONGEST_DELAY_MS = LOGIN_WINDOW_MS;
/** A device marker is forgotten when it has not signed in for this long. */
export const MARKER_LIFETIME_MS = 365 * 24 * 3600000;

/** Milliseconds still to wait after `failures` remembered failures, the last at `lastAt`. */
export function failureDelay(failures: number, free: number, lastAt: number, now: number): number {
  if (failures < free) return 0;
  const delay = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - free, 30));
  return Math.max(0, lastAt + delay - now);
}

const seconds = (ms: number) => Math.ceil(ms / 1000);

interface Tally {
  n: number;
  last: number | null;
}

function tally(ctx: Ctx, where: string, ...args: unknown[]): Tally {
  return ctx.service.db
    .prepare(`SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE ${where} AND at > ?`)
    .get(...args, ctx.now - FAILURE_MEMORY_MS) as Tally;
}

/** Whether the marker sent with this sign-in comes from a device that signed in to this account before. */
function knownDevice(ctx: Ctx, email: string, marker: string | undefined): boolean {
  if (!marker) return false;
  const row = ctx.service.db
    .prepare(
      `SELECT 1 FROM login_devices JOIN users ON users.id = login_devices.user_id
       WHERE users.email = ? AND login_devices.marker_hash = ? AND login_devices.seen_at > ?`,
    )
    .get(email, sha256(marker), ctx.now - MARKER_LIFETIME_MS);
  return row !== undefined;
}

/** Refuses a sign-in that this address, this account from this address, or the account's pace holds back. */
export function checkSignIn(ctx: Ctx, email: string, marker: string | undefined): void {
  const { guards } = ctx.service;
  const { limits } = guards;
  const address = clientAddress(ctx.req);
  const perKey = [
    [tally(ctx, 'address = ?', address), limits.loginFailuresPerAddress],
    [tally(ctx, 'email = ? AND address = ?', email, address), limits.loginFailuresPerAccount],
  ] as const;
  for (const [row, free] of perKey) {
    const wait = failureDelay(row.n, free, row.last ?? ctx.now, ctx.now);
    if (wait > 0) throw tooMany(LOGIN_LOCKED, seconds(wait));
  }
  if (knownDevice(ctx, email, marker)) return;
  const recent = ctx.service.db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE email = ? AND at > ?')
    .get(email, ctx.now - LOGIN_WINDOW_MS) as { n: number };
  if (recent.n >= limits.loginFailuresPerAccountAll) {
    const pace = guards.accountPace.take(email, ctx.now);
    if (pace) throw tooMany(LOGIN_LOCKED, pace);
  }
}

export function recordSignInFailure(ctx: Ctx, email: string): void {
  const db = ctx.service.db;
  db.transaction(() => {
    // Old rows go as new ones come, so failures for unknown e-mails do not pile up.
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(ctx.now - FAILURE_MEMORY_MS);
    db.prepare('INSERT INTO login_failures (email, address, at) VALUES (?, ?, ?)').run(
      email,
      clientAddress(ctx.req),
      ctx.now,
    );
  })();
}

/**
 * After a successful sign-in: this address's failures for the account are forgiven, and the device
 * is remembered for the account. The marker it sent is kept when the service issued it; otherwise
 * a new one is issued. Runs inside the caller's transaction.
 */
export function rememberSignIn(ctx: Ctx, email: string, userId: number, sent: string | undefined): string {
  const db = ctx.service.db;
  db.prepare('DELETE FROM login_failures WHERE email = ? AND address = ?').run(email, clientAddress(ctx.req));
  db.prepare('DELETE FROM login_devices WHERE seen_at <= ?').run(ctx.now - MARKER_LIFETIME_MS);
  const issued =
    sent !== undefined &&
    db.prepare('SELECT 1 FROM login_devices WHERE marker_hash = ?').get(sha256(sent)) !== undefined;
  const marker = issued ? sent : randomToken('vmark');
  db.prepare(
    `INSERT INTO login_devices (user_id, marker_hash, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, marker_hash) DO UPDATE SET seen_at = excluded.seen_at`,
  ).run(userId, sha256(marker), ctx.now);
  return marker;
}

/** A signed-in password change meets only its own count: wrong current passwords for this account. */
export function checkPasswordChange(ctx: Ctx, userId: number): void {
  const row = ctx.service.db
    .prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM password_failures WHERE user_id = ? AND at > ?')
    .get(userId, ctx.now - FAILURE_MEMORY_MS) as Tally;
  const wait = failureDelay(
    row.n,
    ctx.service.guards.limits.passwordChangeFailures,
    row.last ?? ctx.now,
    ctx.now,
  );
  if (wait > 0) throw tooMany(PASSWORD_CHECKS_LOCKED, seconds(wait));
}

export function recordPasswordChangeFailure(ctx: Ctx, userId: number): void {
  const db = ctx.service.db;
  db.transaction(() => {
    db.prepare('DELETE FROM password_failures WHERE at <= ?').run(ctx.now - FAILURE_MEMORY_MS);
    db.prepare('INSERT INTO password_failures (user_id, at) VALUES (?, ?)').run(userId, ctx.now);
  })();
}

export function forgetPasswordChangeFailures(ctx: Ctx, userId: number): void {
  ctx.service.db.prepare('DELETE FROM password_failures WHERE user_id = ?').run(userId);
}
