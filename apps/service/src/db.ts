import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { dataFolderError, ownerOnly, prepareDataFolder } from './datadir';

export type Db = Database.Database;

// Numbered migrations; each runs once, in order, inside one transaction with the version bump.
const migrations: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE businesses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    plan_name TEXT NOT NULL,
    active INTEGER NOT NULL,
    screen_limit INTEGER NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    totp_secret TEXT,
    recovery_codes TEXT NOT NULL DEFAULT '[]',
    avatar_type TEXT NOT NULL DEFAULT 'dicebear',
    avatar_style TEXT NOT NULL DEFAULT 'bottts',
    avatar_variant INTEGER NOT NULL DEFAULT 0,
    photo BLOB,
    photo_type TEXT,
    photo_version INTEGER NOT NULL DEFAULT 0,
    business_id INTEGER REFERENCES businesses(id),
    artist_slug TEXT,
    personal_active INTEGER NOT NULL DEFAULT 0,
    personal_plan TEXT,
    personal_ends_at INTEGER,
    personal_screen_limit INTEGER NOT NULL DEFAULT 2,
    demo_used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE login_failures (
    email TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_email ON login_failures(email, at);

  CREATE TABLE playlists (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    name TEXT NOT NULL,
    artwork_ids TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE screen_groups (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    name TEXT NOT NULL
  );

  CREATE TABLE schedules (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    screen_group_id INTEGER NOT NULL REFERENCES screen_groups(id),
    mode TEXT NOT NULL,
    playlist_id INTEGER REFERENCES playlists(id),
    days TEXT NOT NULL,
    starts_at TEXT NOT NULL,
    ends_at TEXT NOT NULL,
    timezone TEXT NOT NULL,
    priority INTEGER NOT NULL
  );

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    channel TEXT NOT NULL UNIQUE,
    code TEXT UNIQUE,
    code_expires_at INTEGER,
    business_id INTEGER REFERENCES businesses(id),
    paired_at INTEGER,
    name TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT 'playing',
    playlist_id INTEGER REFERENCES playlists(id),
    soundscape TEXT NOT NULL DEFAULT 'off',
    sound_volume INTEGER NOT NULL DEFAULT 25,
    screen_group_id INTEGER REFERENCES screen_groups(id),
    controls_visible INTEGER NOT NULL DEFAULT 1,
    display_rotation INTEGER NOT NULL DEFAULT 0,
    display_fit TEXT NOT NULL DEFAULT 'contain',
    environment_settings TEXT,
    capabilities TEXT NOT NULL DEFAULT '{}',
    report TEXT,
    last_seen_at INTEGER,
    revision INTEGER NOT NULL DEFAULT 1,
    policy TEXT NOT NULL DEFAULT '{}',
    pin_verifier TEXT,
    operation_request TEXT,
    preview_request_id TEXT,
    preview_image TEXT,
    preview_error TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX devices_business ON devices(business_id);

  CREATE TABLE home_devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE home_playlists (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    artwork_ids TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // A second-factor code is accepted once: the last accepted time step is kept.
  `ALTER TABLE users ADD COLUMN totp_last_step INTEGER NOT NULL DEFAULT 0;`,
  // Sign-in failures are counted per address too; wrong pairing codes outlast a restart.
  `
  ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX login_failures_address ON login_failures(address, at);
  CREATE INDEX login_failures_at ON login_failures(at);
  CREATE TABLE pair_failures (user_id INTEGER NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX pair_failures_user ON pair_failures(user_id, at);
  `,
  // Devices that signed in to an account (by the marker they keep), and wrong current passwords.
  `
  CREATE TABLE login_devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    marker_hash TEXT NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, marker_hash)
  );
  CREATE INDEX login_devices_marker ON login_devices(marker_hash);
  CREATE TABLE password_failures (user_id INTEGER NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX password_failures_user ON password_failures(user_id, at);
  `,
  // Proof of play: each entry once per screen by the id the screen gave it. Plays outlive the
  // screen's row: an unpaired screen's plays are still billed and paid.
  `
  CREATE TABLE plays (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL,
    entry_id TEXT NOT NULL,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    artwork_id INTEGER NOT NULL,
    playlist_id INTEGER,
    started_at INTEGER NOT NULL,
    ended_at INTEGER NOT NULL,
    shown_ms INTEGER NOT NULL,
    end_reason TEXT NOT NULL,
    offline INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    UNIQUE (device_id, entry_id)
  );
  CREATE INDEX plays_business_started ON plays(business_id, started_at);
  CREATE INDEX plays_artwork_started ON plays(artwork_id, started_at);
  ALTER TABLE devices ADD COLUMN plays_dropped INTEGER NOT NULL DEFAULT 0;
  `,
  // Which screens of a business play depends on their pairing order; the business row carries a
  // revision that every change to that order bumps, so a poll need not count the screens again.
  `
  ALTER TABLE businesses ADD COLUMN screens_revision INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX devices_business_paired ON devices(business_id, paired_at, id);
  CREATE TRIGGER devices_screens_insert AFTER INSERT ON devices WHEN NEW.business_id IS NOT NULL
  BEGIN
    UPDATE businesses SET screens_revision = screens_revision + 1 WHERE id = NEW.business_id;
  END;
  CREATE TRIGGER devices_screens_update AFTER UPDATE OF business_id, paired_at ON devices
  WHEN NEW.business_id IS NOT OLD.business_id OR NEW.paired_at IS NOT OLD.paired_at
  BEGIN
    UPDATE businesses SET screens_revision = screens_revision + 1
    WHERE id = OLD.business_id OR id = NEW.business_id;
  END;
  CREATE TRIGGER devices_screens_delete AFTER DELETE ON devices WHEN OLD.business_id IS NOT NULL
  BEGIN
    UPDATE businesses SET screens_revision = screens_revision + 1 WHERE id = OLD.business_id;
  END;
  `,
  // Groups that play in step share one timeline: where its item 0 started (service time, ms),
  // when a group pause froze it, and which playlist source (assigned or a play rule) it follows.
  `
  ALTER TABLE screen_groups ADD COLUMN sync_playback INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE screen_groups ADD COLUMN sync_origin INTEGER;
  ALTER TABLE screen_groups ADD COLUMN sync_paused_at INTEGER;
  ALTER TABLE screen_groups ADD COLUMN sync_source TEXT;
  `,
];

/**
 * The caller owns the returned connection and has to close it, as startService does in its
 * close(). With `reset` the stored data is deleted first and the schema is built again from the
 * first migration.
 */
export function openDatabase(dataDir: string, reset: boolean): Db {
  prepareDataFolder(dataDir);
  const file = path.join(dataDir, 'vuna.sqlite');
  // In WAL mode SQLite keeps recent commits in the -wal file and an index to them in -shm, so a
  // reset or a change of permissions has to cover those two as well as the main file.
  const companions = ['', '-wal', '-shm'].map((suffix) => file + suffix);
  let db: Db;
  try {
    // Must happen before the connection opens. Removing the main file alone would leave a log of
    // the old database beside the new one. `force` lets a missing file pass, while other failures
    // reach the catch below.
    if (reset) for (const each of companions) fs.rmSync(each, { force: true });
    // Made owner-only before SQLite opens it; SQLite gives its journal files the same mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    // The mode given to openSync counts only when the file is created; a file from an earlier run
    // keeps its old mode until this call. Files that do not exist yet are skipped.
    ownerOnly(...companions);
    db = new Database(file);
  } catch (error) {
    throw dataFolderError(dataDir, error, 'opening the database');
  }
  // A second try, because from here on there is an open connection to close on failure. SQLite
  // reads the file's content at first use rather than on opening, so a damaged file or one that is
  // not a database typically shows up here.
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode this syncs at checkpoints instead of at each commit: a power cut may lose the
    // latest commits but does not corrupt the database.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // A statement that meets another connection's lock waits up to 5 seconds before it fails as
    // busy.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    // Repeated because the -wal and -shm files may not have existed at the first call; switching
    // to WAL and migrating can create them.
    ownerOnly(...companions);
  } catch (error) {
    db.close();
    throw dataFolderError(dataDir, error, 'opening the database');
  }
  return db;
}

/**
 * A user_version of N means the first N migrations are applied; a new file has 0. With seven
 * entries, a file at 5 runs indexes 5 and 6 and ends at 7. New entries therefore go at the end:
 * changing an applied one does not reach existing databases, and reordering would skip or repeat
 * steps. A file with a higher version than the list is left as it is.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version += 1) {
    // Each migration commits separately. If one fails, its changes and its version bump roll back
    // together, the earlier ones stay, and the next start resumes at the one that failed.
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * The value column is NOT NULL, so undefined means that the key has no row. startService casts the
 * push_secret and media_secret results to string, so those rows must exist before it reads them.
 */
export function readSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * The key is the primary key, so a second write for it updates the existing row in the same
 * statement, with no separate read; `excluded` is the row that could not be inserted.
 */
export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
