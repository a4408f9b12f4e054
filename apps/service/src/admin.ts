/*
 * Builds one object of functions that work on the service's database directly, closing over the
 * same `service` and `db`. Most changes to a screen take one path: `device` loads the row or
 * throws, SQL writes the columns, then `changed` raises the revision and notifies the screen.
 * Pairing, unpairing, group timelines and screen records go through the functions the rest of the
 * service exports, so their rules stay in one place. Time is read from `service.clock`, so results
 * follow whatever clock the service was given.
 */
import crypto from 'node:crypto';
import { iso } from './clock';
import type { Service } from './context';
import { groupRow, restartTimeline } from './groupSync';
import { HttpError } from './http';
import type { BusinessRow, DeviceRow } from './rows';
import { pairDevice, unpairDevice } from './routes/business';
import { deviceRecord } from './screens';
import { pinVerifier, totp } from './security';

// Helpers for tests and the command line: the same changes the phone makes, without a login.

export interface PairOptions {
  business?: number;
  name?: string;
  location?: string;
}

/**
 * The keys are column names of `devices`, because `setDevice` puts them into its SQL as they
 * stand. This type is gone at run time, so a new field must be added here and to the `allowed`
 * list in `setDevice`.
 */
export type DeviceFields = Partial<{
  state: 'playing' | 'paused';
  soundscape: string;
  sound_volume: number;
  controls_visible: boolean;
  display_rotation: number;
  display_fit: 'contain' | 'cover';
  environment_settings: Record<string, unknown>;
  screen_group_id: number | null;
  name: string;
}>;

export function createAdmin(service: Service) {
  const db = service.db;
  // Serves as a lookup and as an existence check: an UPDATE for an unknown id matches no row and
  // raises nothing, so callers run this first even when they ignore the row.
  const device = (id: number): DeviceRow => {
    const row = db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
    if (!row) throw new Error(`No device ${id}`);
    return row;
  };
  // The write comes before the notice, so a screen that asks for its state on hearing of it finds
  // the new revision. Adding 1 inside the SQL saves reading the old number first.
  const changed = (id: number) => {
    db.prepare('UPDATE devices SET revision = revision + 1 WHERE id = ?').run(id);
    service.notifyDevice(id);
  };
  return {
    /** Pairs the screen that shows `code` to a business (the first demo business by default). */
    pairCode(code: string, options: PairOptions = {}): number {
      const biz = db.prepare('SELECT * FROM businesses WHERE id = ?').get(options.business ?? 1) as
        BusinessRow | undefined;
      if (!biz) throw new Error(`No business ${options.business}`);
      try {
        return pairDevice(
          { service, now: service.clock.now() },
          biz,
          code.toUpperCase(),
          options.name ?? 'Demo screen',
          options.location ?? '',
        );
      } catch (error) {
        // Callers here have no HTTP response to fill, so a refusal keeps just its message. Other
        // errors pass through unchanged, with their stack.
        throw error instanceof HttpError ? new Error(error.message) : error;
      }
    },
    // Null takes the playlist away and skips the ownership check. A playlist of another business
    // is refused in the same way as one that does not exist.
    assignPlaylist(deviceId: number, playlistId: number | null): void {
      const row = device(deviceId);
      if (
        playlistId !== null &&
        !db
          .prepare('SELECT id FROM playlists WHERE id = ? AND business_id = ?')
          .get(playlistId, row.business_id)
      ) {
        throw new Error(`Playlist ${playlistId} does not belong to the screen's business`);
      }
      // As from the phone: a new playlist for a screen of a group in step restarts the group's
      // timeline, and every member hears of it.
      const group = groupRow(db, row.screen_group_id, row.business_id);
      // Choosing the playlist the screen already has does not restart the group. In a synced group
      // of three, moving one screen from playlist 2 to 5 restarts the timeline and notifies all
      // three; assigning 5 again notifies that screen alone.
      const restart = group?.sync_playback === 1 && playlistId !== row.playlist_id;
      // The new timeline and the new playlist are stored together or not at all; one without the
      // other would leave the group on a timeline that does not fit its playlists.
      db.transaction(() => {
        if (group && restart) restartTimeline(db, group, service.clock.now());
        db.prepare('UPDATE devices SET playlist_id = ? WHERE id = ?').run(playlistId, deviceId);
      })();
      const members =
        group && restart
          ? (
              db.prepare('SELECT id FROM devices WHERE screen_group_id = ?').all(group.id) as { id: number }[]
            ).map((m) => m.id)
          : [deviceId];
      // Runs after the transaction has committed, so no screen is told of a change that could
      // still be rolled back.
      members.forEach(changed);
    },
    setDevice(deviceId: number, fields: DeviceFields): void {
      device(deviceId);
      const allowed = [
        'state',
        'soundscape',
        'sound_volume',
        'controls_visible',
        'display_rotation',
        'display_fit',
        'environment_settings',
        'screen_group_id',
        'name',
      ];
      for (const [key, value] of Object.entries(fields)) {
        // SQL parameters can stand for values but not for column names, so this test has to come
        // before the key is placed in the statement.
        if (!allowed.includes(key)) throw new Error(`Unknown device field ${key}`);
        // SQLite has no boolean or object type: `controls_visible: true` is stored as 1, and
        // `environment_settings: { a: 1 }` as the text {"a":1}. Numbers, strings and null go in
        // unchanged.
        const stored =
          key === 'environment_settings'
            ? JSON.stringify(value)
            : typeof value === 'boolean'
              ? value
                ? 1
                : 0
              : value;
        // The column name was checked against the fixed list above.
        db.prepare(`UPDATE devices SET ${key} = ? WHERE id = ?`).run(stored, deviceId);
      }
      // One revision step for the whole call, however many fields were written.
      changed(deviceId);
    },
    // Notifies directly instead of through `changed`, so no revision is raised here. The notice
    // follows `unpairDevice`, when its writes are in place.
    unpair(deviceId: number): void {
      device(deviceId);
      unpairDevice({ service }, deviceId);
      service.notifyDevice(deviceId);
    },
    // Null removes the PIN. Otherwise the column receives the JSON of what `pinVerifier` returns,
    // so a reader has to parse it before checking a PIN.
    setPin(deviceId: number, pin: string | null): void {
      device(deviceId);
      if (pin !== null && !/^\d{6,12}$/.test(pin)) throw new Error('A PIN has 6 to 12 digits');
      db.prepare('UPDATE devices SET pin_verifier = ? WHERE id = ?').run(
        pin === null ? null : JSON.stringify(pinVerifier(pin)),
        deviceId,
      );
      changed(deviceId);
    },
    setPolicy(
      deviceId: number,
      policy: Partial<{
        exhibition: boolean;
        auto_recovery: boolean;
        offline_hours: number;
        cache_gb: number;
      }>,
    ): void {
      const row = device(deviceId);
      const current = JSON.parse(row.policy || '{}') as Record<string, unknown>;
      // This counter lives inside the policy JSON, apart from the row's own revision, and a policy
      // without one counts as 1. Stored {"cache_gb":4} with `offline_hours: 12` becomes
      // {"cache_gb":4,"offline_hours":12,"revision":2}. The revision is spread last, so no earlier
      // key can override it.
      const revision = (typeof current.revision === 'number' ? current.revision : 1) + 1;
      db.prepare('UPDATE devices SET policy = ? WHERE id = ?').run(
        JSON.stringify({ ...current, ...policy, revision }),
        deviceId,
      );
      changed(deviceId);
    },
    // A field left out keeps its stored value. Every screen of the business gets a new revision,
    // as the change concerns them all.
    setSubscription(businessId: number, fields: { active?: boolean; screen_limit?: number }): void {
      if (fields.active !== undefined)
        db.prepare('UPDATE businesses SET active = ? WHERE id = ?').run(fields.active ? 1 : 0, businessId);
      if (fields.screen_limit !== undefined)
        db.prepare('UPDATE businesses SET screen_limit = ? WHERE id = ?').run(
          fields.screen_limit,
          businessId,
        );
      const ids = db.prepare('SELECT id FROM devices WHERE business_id = ?').all(businessId) as {
        id: number;
      }[];
      ids.forEach((row) => changed(row.id));
    },
    // The old image and error are cleared in the statement that stores the new id, so `preview`
    // cannot pair this id with an earlier result. Callers keep the returned id and compare it with
    // `request_id`; a second request replaces the first.
    requestPreview(deviceId: number): string {
      device(deviceId);
      const id = crypto.randomUUID();
      db.prepare(
        'UPDATE devices SET preview_request_id = ?, preview_image = NULL, preview_error = NULL WHERE id = ?',
      ).run(id, deviceId);
      changed(deviceId);
      return id;
    },
    preview(deviceId: number): { request_id: string | null; image: string | null; error: string | null } {
      const row = device(deviceId);
      return { request_id: row.preview_request_id, image: row.preview_image, error: row.preview_error };
    },
    // Inside the body `device` means the local helper above, not this method: a method's name is
    // not in scope in its own body.
    device(deviceId: number) {
      return deviceRecord(service, device(deviceId), service.clock.now());
    },
    /** The ids of the play entries stored for a screen, in the order they arrived. */
    playEntryIds(deviceId: number): string[] {
      const rows = db.prepare('SELECT entry_id FROM plays WHERE device_id = ? ORDER BY id').all(deviceId) as {
        entry_id: string;
      }[];
      return rows.map((row) => row.entry_id);
    },
    deviceByCode(code: string): number | null {
      const row = db.prepare('SELECT id FROM devices WHERE code = ?').get(code.toUpperCase()) as
        { id: number } | undefined;
      return row?.id ?? null;
    },
    // Without an id it lists the paired screens of every business; screens still waiting for a
    // pairing are left out.
    devices(businessId?: number) {
      const rows = (
        businessId === undefined
          ? db.prepare('SELECT * FROM devices WHERE business_id IS NOT NULL ORDER BY id').all()
          : db.prepare('SELECT * FROM devices WHERE business_id = ? ORDER BY id').all(businessId)
      ) as DeviceRow[];
      return rows.map((row) => deviceRecord(service, row, service.clock.now()));
    },
    /** A generated video-typed file of N megabytes, for cache benchmarks and slow downloads. */
    largeMedia(megabytes: number, origin = service.origin) {
      if (!Number.isInteger(megabytes) || megabytes < 1 || megabytes > 4096)
        throw new Error('1 to 4096 megabytes');
      // Nothing is generated here, only described: 3 megabytes gives a size of 3145728. The key is
      // the digest of the text "generated-3", not of the file's bytes, so equal sizes share one
      // key whatever their addresses.
      return {
        url: service.signer.generatedUrl(origin, megabytes, service.clock.now()),
        size: megabytes * 1048576,
        asset_key: crypto.createHash('sha256').update(`generated-${megabytes}`).digest('hex'),
      };
    },
    // Sends the notice alone, with the revision left as it is.
    notify(deviceId: number): void {
      service.notifyDevice(deviceId);
    },
    /** The current second-factor code of an account that has one. */
    totp(email: string): string {
      const row = db.prepare('SELECT totp_secret FROM users WHERE email = ?').get(email.toLowerCase()) as
        { totp_secret: string | null } | undefined;
      if (!row?.totp_secret) throw new Error(`${email} has no second factor`);
      return totp(row.totp_secret, service.clock.now());
    },
    pushConnections(): number {
      return service.push.connectionCount();
    },
    serverTime(): string {
      return iso(service.clock.now());
    },
    /** Makes the database act as if the disk were full (no page beyond those it has), or lifts that. */
    fillStorage(full: boolean): void {
      // Capping the file at its present page count makes a write fail once it needs a new page,
      // while one that fits into existing pages can still succeed. Call it again with false, or
      // the cap stays on this connection.
      const pages = db.pragma('page_count', { simple: true }) as number;
      db.pragma(`max_page_count = ${full ? Math.floor(pages) : 4294967294}`);
    },
  };
}

/**
 * Derived from the function, so a helper added above appears in the type without a second
 * declaration.
 */
export type Admin = ReturnType<typeof createAdmin>;
