/*
 * Serves sign-in, sign-out, profile, avatar and password requests for user accounts. Login turns a
 * password, and a second factor where one is set, into a bearer token whose hash alone is stored;
 * the other handlers start from the user that requireUser finds for the request. Changes are
 * written to the users row, which is then read again where the answer shows the profile. Password
 * and image work runs through the service's shared guards, and related writes share a transaction.
 */
import { avatarRequest, loginRequest, passwordRequest, profileRequest } from '@vuna/contract/api';
import { z } from 'zod';
import { extend } from 'zod/mini';
import { bearer, requireUser } from '../auth';
import { ok, type Ctx, type Route } from '../context';
import { HttpError, invalid, notFound, parseJson, validate } from '../http';
import { cleanPhoto } from '../image';
import type { BusinessRow, UserRow } from '../rows';
import { cleanedText } from '../freeText';
import { nameSchema } from '../names';
import { hashPassword, randomToken, sha256, verifyPassword, verifyTotp } from '../security';
import {
  checkPasswordChange,
  checkSignIn,
  forgetPasswordChangeFailures,
  LOGIN_LOCKED,
  recordPasswordChangeFailure,
  recordSignInFailure,
  rememberSignIn,
} from '../signin';
import { AVATAR_VARIANTS, avatarStyles, isAvatarStyle, shownAvatarStyle } from '../avatars';

/**
 * 30 days in milliseconds. Login fixes the expiry when it issues the token; nothing here extends
 * it.
 */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600000;
/**
 * Bounds the photo file itself, 5,242,880 bytes. The avatar route allows 256 KiB more for the
 * whole body, to leave room for the multipart framing and fields.
 */
export const PHOTO_LIMIT = 5 * 1024 * 1024;
export const UPLOAD_BUSY = '이전 사진을 올리는 중입니다. 끝난 뒤 다시 시도해 주세요.';
const IMAGES_BUSY = '사진을 처리하는 요청이 많습니다. 잠시 후 다시 시도해 주세요.';

// Names, device names and avatar styles keep the service's own rules in the contract field's place.
const loginBody = extend(loginRequest, { device_name: cleanedText(80).optional() });
const profileBody = extend(profileRequest, {
  name: nameSchema(60, '이름을 입력해 주세요.', '이름은 60자까지 입력할 수 있습니다.'),
});
const avatarBody = extend(avatarRequest, {
  avatar_style: z.string().refine(isAvatarStyle, '아바타 스타일을 확인해 주세요.'),
});

/**
 * The en-CA locale writes the date as YYYY-MM-DD. The day is Seoul's, nine hours ahead of UTC:
 * 2024-01-31T15:00Z gives 2024-02-01.
 */
export function dateLabel(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Seoul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ms));
}

export function userRecord(user: UserRow, origin: string) {
  // Both must hold: a stored photo may exist while a drawn avatar is chosen. has_photo below
  // reports the stored photo regardless of the choice.
  const photo = user.avatar_type === 'photo' && user.photo !== null;
  const style = shownAvatarStyle(user.avatar_style);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar_type: photo ? 'photo' : 'dicebear',
    avatar_style: style,
    avatar_variant: user.avatar_variant,
    avatar_url: photo
      ? `${origin}/v1/account/photo?v=${user.photo_version}`
      : `${origin}/assets/avatars/${style}-${String(user.avatar_variant).padStart(2, '0')}.svg`,
    has_photo: user.photo !== null,
    business: user.business_id !== null,
    artist: user.artist_slug !== null,
  };
}

function identity(ctx: Ctx, user: UserRow) {
  return {
    user: userRecord(user, ctx.origin),
    avatar_options: {
      base_url: `${ctx.origin}/assets/avatars`,
      styles: avatarStyles,
      variants: AVATAR_VARIANTS,
    },
  };
}

/**
 * Null means no plan at all, while a lapsed plan is still returned with active false. A null end
 * date never lapses; otherwise the plan is already inactive at the exact moment it ends.
 */
export function personalSubscription(user: UserRow, now: number) {
  if (!user.personal_plan) return null;
  const active =
    user.personal_active === 1 && (user.personal_ends_at === null || user.personal_ends_at > now);
  return {
    plan_name: user.personal_plan,
    active,
    screen_limit: user.personal_screen_limit,
    ends_at_label: user.personal_ends_at === null ? '' : dateLabel(user.personal_ends_at),
  };
}

/**
 * Reads the row again after a write so the answer shows what was stored. The id must belong to an
 * existing user, as the cast hides a missing row.
 */
function fresh(ctx: Ctx, id: number): UserRow {
  return ctx.service.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/**
 * Made from a random token on first need and then reused, so later unknown e-mails cost one
 * verification and not a new hash as well. The promise is stored, not its result, so simultaneous
 * first calls share one computation.
 */
let dummyHash: Promise<string> | undefined;
function unknownUserHash(): Promise<string> {
  dummyHash ??= hashPassword(randomToken('x'));
  return dummyHash;
}

/** A password check under the service-wide gate, so a flood of them cannot starve other requests. */
function checkPassword(
  ctx: Ctx,
  password: string,
  hash: string | Promise<string>,
  gate = ctx.service.guards.passwords,
): Promise<boolean> {
  // The hash may still be a promise, as for an unknown user, so it is awaited before verifying.
  return gate.run(LOGIN_LOCKED, ctx.now, async () => verifyPassword(password, await hash));
}

async function login(ctx: Ctx) {
  const body = validate(loginBody, ctx.body);
  const db = ctx.service.db;
  // Comes before the lookup and the hashing, so an attempt stopped here costs neither.
  checkSignIn(ctx, body.email, body.device_marker);
  // Records the failure before throwing. Wrong passwords, unknown e-mails and wrong codes go
  // through it, and the first two share one message, so the answer does not tell whether the
  // account exists.
  const fail = (message: string, details?: Record<string, unknown>): never => {
    recordSignInFailure(ctx, body.email);
    throw new HttpError(401, message, details);
  };
  const user = db.prepare('SELECT * FROM users WHERE email = ?').get(body.email) as UserRow | undefined;
  // An unknown e-mail costs the same hashing as a known one.
  const passwordOk = await checkPassword(ctx, body.password, user?.password_hash ?? unknownUserHash());
  if (!user || !passwordOk) return fail('이메일 또는 비밀번호가 올바르지 않습니다.');
  // The row may have changed while the hash was computed.
  const current = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
  if (current.totp_secret) {
    const code = body.two_factor_code ?? '';
    // A missing code is a request for the next step, not a failed attempt, so it does not go
    // through fail. The client repeats the sign-in with the password and the code together.
    if (!code)
      throw new HttpError(401, '2단계 인증 코드 또는 복구 코드를 입력해 주세요.', {
        two_factor_required: true,
      });
    // Codes may be typed in groups: "123 456" is checked as "123456".
    const compact = code.replace(/\s+/g, '');
    const step = verifyTotp(current.totp_secret, compact, ctx.now);
    // A code counts only if its time step is later than the last one used, so the same code cannot
    // be used twice. With 100 stored, step 100 is refused and 101 accepted. There is no await
    // between reading the row and this update, so two requests in this process cannot both pass on
    // the same step.
    let accepted = step > current.totp_last_step;
    if (accepted) db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ?').run(step, user.id);
    else if (step === 0) {
      // Recovery codes are tried only when the time code matched no step; a time code already used
      // has a nonzero step and goes straight to the refusal.
      const codes = JSON.parse(current.recovery_codes) as string[];
      // The stored list holds digests, so the typed code is lower-cased and hashed before it is
      // compared.
      const digest = sha256(compact.toLowerCase());
      if (codes.includes(digest)) {
        accepted = true;
        // A recovery code works once: its digest leaves the list as soon as it is accepted.
        db.prepare('UPDATE users SET recovery_codes = ? WHERE id = ?').run(
          JSON.stringify(codes.filter((c) => c !== digest)),
          user.id,
        );
      }
    }
    if (!accepted) return fail('인증 코드가 올바르지 않습니다.');
  }
  // The plain token exists only in this answer. The table keeps its SHA-256, so a lost token
  // cannot be read back and needs a new sign-in.
  const token = randomToken('vuna');
  const expires = ctx.now + TOKEN_LIFETIME_MS;
  // The user's expired tokens are cleared here, at the next sign-in. If rememberSignIn throws, the
  // transaction rolls back and no token is left behind.
  const marker = db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(user.id, ctx.now);
    db.prepare('INSERT INTO tokens (hash, user_id, name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      user.id,
      body.device_name ?? 'VUNA',
      ctx.now,
      expires,
    );
    return rememberSignIn(ctx, body.email, user.id, body.device_marker);
  })();
  return ok({
    token,
    token_type: 'Bearer',
    expires_at: new Date(expires).toISOString(),
    user: userRecord(current, ctx.origin),
    device_marker: marker,
  });
}

/**
 * Ends only the sign-in whose token came with this request; the user's other tokens stay valid.
 */
function logout(ctx: Ctx) {
  requireUser(ctx);
  ctx.service.db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(bearer(ctx) ?? ''));
  return ok({ signed_out: true });
}

/**
 * Reports the business plan and the personal plan separately. The business plan is null for a user
 * without a business, or when its row is not found.
 */
function account(ctx: Ctx) {
  const user = requireUser(ctx);
  const biz =
    user.business_id === null
      ? undefined
      : (ctx.service.db.prepare('SELECT * FROM businesses WHERE id = ?').get(user.business_id) as
          BusinessRow | undefined);
  return ok({
    user: userRecord(user, ctx.origin),
    subscription: biz
      ? {
          plan_name: biz.plan_name,
          active: biz.active === 1,
          screen_limit: biz.screen_limit,
          ends_at_label: '',
        }
      : null,
    personal_subscription: personalSubscription(user, ctx.now),
  });
}

function getProfile(ctx: Ctx) {
  return ok(identity(ctx, requireUser(ctx)));
}

function saveProfile(ctx: Ctx) {
  const user = requireUser(ctx);
  const body = validate(profileBody, ctx.body);
  ctx.service.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(body.name, user.id);
  return ok(identity(ctx, fresh(ctx, user.id)));
}

async function savePhoto(ctx: Ctx, user: UserRow) {
  const db = ctx.service.db;
  const parts = (await ctx.parts?.()) ?? [];
  // The kind must be a plain field and the photo a file part; the presence of a filename tells
  // them apart, so a part of the right name but the wrong sort is ignored.
  const kind = parts
    .find((p) => p.name === 'avatar_type' && p.filename === undefined)
    ?.data.toString('utf8')
    .trim();
  const photo = parts.find((p) => p.name === 'photo' && p.filename !== undefined);
  if (kind !== 'photo') throw invalid('avatar_type은 photo여야 합니다.');
  if (!photo || photo.data.length === 0) throw invalid('사진 파일을 골라 주세요.');
  if (photo.data.length > PHOTO_LIMIT) throw new HttpError(413, '사진은 5MB 이하로 선택해 주세요.');
  // Only the result of cleanPhoto is stored. The content type also comes from it and not from the
  // upload's own header, and photo() later serves that type.
  const clean = await ctx.service.guards.images.run(IMAGES_BUSY, () => cleanPhoto(photo.data));
  db.prepare(
    "UPDATE users SET photo = ?, photo_type = ?, photo_version = photo_version + 1, avatar_type = 'photo' WHERE id = ?",
  ).run(clean.data, clean.type, user.id);
  return ok(identity(ctx, fresh(ctx, user.id)));
}

/** A photo upload holds its account's one upload slot from before its body is read until it is answered. */
function claimUpload(ctx: Ctx): (() => void) | undefined {
  const type = String(ctx.req.headers['content-type'] ?? '').toLowerCase();
  // Other requests, such as a JSON save of a drawn avatar, take no slot and can run beside an
  // upload.
  if (!type.startsWith('multipart/form-data')) return undefined;
  return ctx.service.guards.uploads.claim(requireUser(ctx).id, UPLOAD_BUSY);
}

async function saveAvatar(ctx: Ctx) {
  const user = requireUser(ctx);
  // The boundary is case-sensitive: only the media type is compared in lower case.
  const rawType = String(ctx.req.headers['content-type'] ?? '');
  const type = rawType.toLowerCase();
  const db = ctx.service.db;
  if (type.startsWith('multipart/form-data')) {
    return savePhoto(ctx, user);
  }
  // A request without a content type is read as JSON. Comparing only the start lets
  // "application/json; charset=utf-8" through.
  if (type && !type.startsWith('application/json')) throw new HttpError(415, '요청 형식을 확인해 주세요.');
  // The route is marked raw, so the JSON is parsed here from the raw body.
  const body = validate(avatarBody, parseJson(ctx.rawBody));
  db.transaction(() => {
    db.prepare(
      "UPDATE users SET avatar_type = 'dicebear', avatar_style = ?, avatar_variant = ? WHERE id = ?",
    ).run(body.avatar_style, body.avatar_variant, user.id);
    // Without this flag the photo stays stored while the drawn avatar is shown. With it, both
    // updates take effect together or not at all.
    if (body.remove_photo)
      db.prepare(
        'UPDATE users SET photo = NULL, photo_type = NULL, photo_version = photo_version + 1 WHERE id = ?',
      ).run(user.id);
  })();
  return ok(identity(ctx, fresh(ctx, user.id)));
}

function photo(ctx: Ctx) {
  const user = requireUser(ctx);
  // The owner's own row is the only source, so the v parameter in the address selects nothing.
  if (!user.photo || !user.photo_type) throw notFound();
  ctx.res.writeHead(200, {
    'Content-Type': user.photo_type,
    'Content-Length': user.photo.length,
    'Cache-Control': 'private, no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
  });
  // HEAD gets the same headers, length included, without the body. The response is finished here,
  // which the returned marker reports in place of an ok() envelope.
  ctx.res.end(ctx.method === 'HEAD' ? undefined : user.photo);
  return { written: true } as const;
}

async function changePassword(ctx: Ctx) {
  const user = requireUser(ctx);
  const body = validate(passwordRequest, ctx.body);
  // A stolen token must not make guessing the current password free; strangers' sign-in failures
  // must not keep the owner from changing it either: a count of its own.
  checkPasswordChange(ctx, user.id);
  // Password changes use their own gate, separate from the one checkPassword takes by default for
  // sign-ins.
  const gate = ctx.service.guards.accountPasswords;
  if (!(await checkPassword(ctx, body.current_password, user.password_hash, gate))) {
    recordPasswordChangeFailure(ctx, user.id);
    throw invalid('현재 비밀번호가 올바르지 않습니다.');
  }
  forgetPasswordChangeFailures(ctx, user.id);
  // Hashing comes before the transaction because a better-sqlite3 transaction is synchronous and
  // cannot wait for a promise.
  const hash = await hashPassword(body.password);
  const db = ctx.service.db;
  // The new password and the end of the other sign-ins belong together: otherwise a failure
  // between them could leave old tokens working after the change.
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    // Other sign-ins end; this one stays.
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(user.id, sha256(bearer(ctx) ?? ''));
  })();
  return ok({ changed: true });
}

/**
 * Only the sign-in route sets auth to none. The handlers of the others call requireUser
 * themselves, and a handler added here should do the same if it needs a user.
 */
export const accountRoutes: Route[] = [
  {
    method: 'POST',
    pattern: 'auth/token',
    auth: 'none',
    // Sign-ins and second-factor steps per address, before any password work.
    rate: { perAddress: 'loginPerAddress', message: LOGIN_LOCKED },
    handler: login,
  },
  { method: 'POST', pattern: 'auth/logout', handler: logout },
  { method: 'GET', pattern: 'account', handler: account },
  { method: 'GET', pattern: 'account/profile', handler: getProfile },
  { method: 'POST', pattern: 'account/profile', handler: saveProfile },
  {
    method: 'POST',
    pattern: 'account/avatar',
    limit: PHOTO_LIMIT + 256 * 1024,
    tooLarge: '사진은 5MB 이하로 선택해 주세요.',
    raw: true,
    // The photo and the avatar kind, with room for what a browser adds; a field is a short word.
    multipart: { fileSize: PHOTO_LIMIT, files: 4, fields: 16, parts: 20, fieldSize: 1024 },
    beforeBody: claimUpload,
    handler: saveAvatar,
  },
  { method: 'GET', pattern: 'account/photo', handler: photo },
  { method: 'POST', pattern: 'account/password', handler: changePassword },
];
