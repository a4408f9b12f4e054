/*
 * Fills an empty database with demo businesses, users, playlists, a screen group and a schedule,
 * then returns the credentials and row ids that reach them. The filling happens once, guarded by
 * the `seeded` setting; the returned data is assembled on every call from the passed accounts, the
 * stored `demo_ids` setting and the two-factor user's row. Inserts run in dependency order,
 * because later rows refer to businesses, users and groups added before them.
 */
import crypto from 'node:crypto';
import type { DemoAccounts } from './config';
import type { Db } from './db';
import { readSetting, writeSetting } from './db';
import { hashPasswordSync, newTotpSecret, sha256 } from './security';

// Demo data of a fresh data folder. Passwords come from the settings; the second factor's secret
// and the service's own secrets are generated here and kept in the database.

export interface DemoData {
  business: {
    email: string;
    password: string;
    businessId: number;
    playlists: { lobby: number; calm: number };
    groupId: number;
  };
  secondBusiness: { email: string; password: string; businessId: number; playlists: { harbor: number } };
  inactiveBusiness: { email: string; password: string; businessId: number; playlists: { gallery: number } };
  personal: { email: string; password: string; playlists: { mornings: number } };
  artist: { email: string; password: string; artistSlug: string };
  /**
   * `recoveryCodes` holds readable codes only on the call that seeds; the database keeps just
   * their hashes, so later calls return an empty list.
   */
  twoFactor: { email: string; password: string; totpSecret: string; recoveryCodes: string[] };
}

/**
 * Five random bytes give ten hex digits, split in the middle: 3fa01c9b72 becomes 3fa01-c9b72. The
 * dash is part of the text that gets hashed, so a check must hash the same form.
 */
function randomRecoveryCode(): string {
  const raw = crypto.randomBytes(5).toString('hex');
  return `${raw.slice(0, 5)}-${raw.slice(5)}`;
}

export function seed(db: Db, accounts: DemoAccounts, now: number): DemoData {
  let recoveryCodes: string[] = [];
  if (!readSetting(db, 'seeded')) {
    // One transaction covers all rows and settings: if any step throws, `seeded` is rolled back
    // too and the next call starts over. The callback has to stay synchronous, which is why
    // passwords are hashed with the sync function.
    db.transaction(() => {
      // Ids are given explicitly because the users, playlists and schedule below, and the returned
      // object, refer to businesses 1, 2 and 3 by literal number.
      const addBusiness = db.prepare(
        'INSERT INTO businesses (id, name, plan_name, active, screen_limit) VALUES (?, ?, ?, ?, ?)',
      );
      addBusiness.run(1, 'Lumen Coffee', '매장 상영 Pro', 1, 3);
      addBusiness.run(2, 'Harbor Books', '매장 상영 Basic', 1, 2);
      addBusiness.run(3, 'Closed Gallery', '매장 상영 Basic', 0, 2);
      const addUser = db.prepare(
        `INSERT INTO users (email, name, password_hash, business_id, artist_slug, personal_active, personal_plan, personal_ends_at,
         personal_screen_limit, demo_used, totp_secret, recovery_codes, avatar_style, avatar_variant, created_at)
         VALUES (@email, @name, @hash, @business, @artist, @pActive, @pPlan, @pEnds, @pLimit, @demoUsed, @totp, @recovery, @style, @variant, @now)`,
      );
      // Every named parameter of the insert needs a value, so the columns that most accounts leave
      // alone get their defaults here.
      const base: {
        business: number | null;
        artist: string | null;
        pActive: number;
        pPlan: string | null;
        pEnds: number | null;
        pLimit: number;
        demoUsed: number;
        totp: string | null;
        recovery: string;
        style: string;
        variant: number;
        now: number;
      } = {
        business: null,
        artist: null,
        pActive: 0,
        pPlan: null,
        pEnds: null,
        pLimit: 2,
        demoUsed: 0,
        totp: null,
        recovery: '[]',
        style: 'bottts',
        variant: 0,
        now,
      };
      // `extra` is spread last, so it overrides both the defaults and the account's own fields.
      const user = (
        account: { email: string; password: string },
        name: string,
        extra: Partial<typeof base> = {},
      ) =>
        addUser.run({
          ...base,
          email: account.email,
          name,
          hash: hashPasswordSync(account.password),
          ...extra,
        });
      user(accounts.business, 'Lumen Coffee 운영자', { business: 1, variant: 3 });
      user(accounts.secondBusiness, 'Harbor Books 운영자', { business: 2, style: 'shapes', variant: 5 });
      user(accounts.inactiveBusiness, 'Closed Gallery 운영자', { business: 3, style: 'rings' });
      // The plan ends 365 days after `now`, both counted in milliseconds.
      user(accounts.personal, '감상자 김하나', {
        pActive: 1,
        pPlan: '개인 감상',
        pEnds: now + 365 * 86400000,
        pLimit: 2,
        demoUsed: 1,
        style: 'pixel-art',
        variant: 12,
      });
      user(accounts.artist, '서미나', { artist: 'mina-seo', variant: 20 });
      recoveryCodes = Array.from({ length: 8 }, randomRecoveryCode);
      // The codes are stored as a JSON array of SHA-256 hashes, while the plain ones stay in
      // `recoveryCodes` for the return value.
      user(accounts.twoFactor, '보안 계정', {
        totp: newTotpSecret(),
        recovery: JSON.stringify(recoveryCodes.map((code) => sha256(code))),
        style: 'rings',
        variant: 42,
      });
      const addPlaylist = db.prepare(
        'INSERT INTO playlists (business_id, name, artwork_ids, created_at) VALUES (?, ?, ?, ?)',
      );
      const lobby = addPlaylist.run(1, 'Lobby loop', JSON.stringify([9, 2, 3, 1]), now).lastInsertRowid;
      const calm = addPlaylist.run(1, 'Calm evening', JSON.stringify([8, 12, 6, 5]), now).lastInsertRowid;
      const harbor = addPlaylist.run(2, 'Harbor window', JSON.stringify([10, 4, 7]), now).lastInsertRowid;
      const gallery = addPlaylist.run(3, 'Gallery wall', JSON.stringify([13, 5]), now).lastInsertRowid;
      const group = db
        .prepare('INSERT INTO screen_groups (business_id, name) VALUES (?, ?)')
        .run(1, 'Front window').lastInsertRowid;
      db.prepare(
        `INSERT INTO schedules (business_id, screen_group_id, mode, playlist_id, days, starts_at, ends_at, timezone, priority)
         VALUES (1, ?, 'off', NULL, '[1,2,3,4,5,6,7]', '23:00', '07:00', 'Asia/Seoul', 10)`,
      ).run(group);
      // The user insert sets no id, so the row added above is looked up by e-mail to own the home
      // playlist.
      const viewer = db.prepare('SELECT id FROM users WHERE email = ?').get(accounts.personal.email) as {
        id: number;
      };
      const mornings = db
        .prepare('INSERT INTO home_playlists (user_id, name, artwork_ids, created_at) VALUES (?, ?, ?, ?)')
        .run(viewer.id, 'My mornings', JSON.stringify([1, 3, 9]), now).lastInsertRowid;
      // The driver types row ids as number or bigint, and `JSON.stringify` throws on a bigint,
      // hence the `Number` calls.
      writeSetting(
        db,
        'demo_ids',
        JSON.stringify({
          lobby: Number(lobby),
          calm: Number(calm),
          harbor: Number(harbor),
          gallery: Number(gallery),
          group: Number(group),
          mornings: Number(mornings),
        }),
      );
      // Written only while seeding, so both values survive restarts.
      writeSetting(db, 'media_secret', crypto.randomBytes(32).toString('hex'));
      writeSetting(db, 'push_secret', crypto.randomBytes(32).toString('hex'));
      writeSetting(db, 'seeded', String(now));
    })();
  }
  // Read back even right after seeding, so first and later calls take the same path.
  const ids = JSON.parse(readSetting(db, 'demo_ids') ?? '{}') as Record<string, number>;
  const totp = db.prepare('SELECT totp_secret FROM users WHERE email = ?').get(accounts.twoFactor.email) as
    { totp_secret: string } | undefined;
  return {
    business: {
      ...accounts.business,
      businessId: 1,
      playlists: { lobby: ids.lobby, calm: ids.calm },
      groupId: ids.group,
    },
    secondBusiness: { ...accounts.secondBusiness, businessId: 2, playlists: { harbor: ids.harbor } },
    inactiveBusiness: { ...accounts.inactiveBusiness, businessId: 3, playlists: { gallery: ids.gallery } },
    personal: { ...accounts.personal, playlists: { mornings: ids.mornings } },
    artist: { ...accounts.artist, artistSlug: 'mina-seo' },
    twoFactor: { ...accounts.twoFactor, totpSecret: totp?.totp_secret ?? '', recoveryCodes },
  };
}
