import { iso } from './clock';
import type { Service } from './context';
import type { GroupRow } from './rows';
import { statement } from './statements';

// The shared timeline of a group that plays in step. Every screen of the group derives what it
// shows from the same origin (the service-clock moment its item 0 started) and the item lengths,
// so the service only keeps the origin current: it restarts with a new playlist, and a group pause
// freezes it until the group plays again.

type Db = Service['db'];

export function groupRow(db: Db, groupId: number | null, businessId: number | null): GroupRow | undefined {
  if (groupId === null || businessId === null) return undefined;
  return statement(db, 'SELECT * FROM screen_groups WHERE id = ? AND business_id = ?').get(
    groupId,
    businessId,
  ) as GroupRow | undefined;
}

/** Item 0 starts now; a frozen timeline stays frozen, at its start. */
export function restartTimeline(
  db: Db,
  group: GroupRow,
  now: number,
  source: string | null = group.sync_source,
): void {
  statement(
    db,
    'UPDATE screen_groups SET sync_origin = ?, sync_paused_at = CASE WHEN sync_paused_at IS NULL THEN NULL ELSE ? END, sync_source = ? WHERE id = ?',
  ).run(now, now, source, group.id);
}

/** A group pause holds the timeline where it stands; the play that follows moves the origin on by the pause. */
export function holdTimeline(db: Db, group: GroupRow, state: 'playing' | 'paused', now: number): void {
  if (group.sync_playback !== 1 || group.sync_origin === null) return;
  if (state === 'paused' && group.sync_paused_at === null) {
    statement(db, 'UPDATE screen_groups SET sync_paused_at = ? WHERE id = ?').run(now, group.id);
  } else if (state === 'playing' && group.sync_paused_at !== null) {
    const held = Math.max(0, now - group.sync_paused_at);
    statement(
      db,
      'UPDATE screen_groups SET sync_origin = sync_origin + ?, sync_paused_at = NULL WHERE id = ?',
    ).run(held, group.id);
  }
}

/**
 * The payload fields of a screen whose group plays in step; none otherwise. `source` names what
 * the screen plays (its assigned playlist or a play rule's): when a rule starts or ends, the
 * group's playlist changes under it, and the first screen to ask restarts the timeline for all.
 */
export function syncFields(
  service: Service,
  groupId: number | null,
  businessId: number | null,
  source: string,
  now: number,
): Record<string, unknown> {
  let group = groupRow(service.db, groupId, businessId);
  if (!group || group.sync_playback !== 1) return {};
  if (group.sync_origin === null || (group.sync_source !== null && group.sync_source !== source)) {
    restartTimeline(service.db, group, now, source);
    group = groupRow(service.db, groupId, businessId) ?? group;
  } else if (group.sync_source === null) {
    // The first answer after the switch turned on names the source it started with.
    statement(service.db, 'UPDATE screen_groups SET sync_source = ? WHERE id = ?').run(source, group.id);
  }
  const fields: Record<string, unknown> = {
    sync_playback: true,
    sync_origin: iso(group.sync_origin ?? now),
  };
  if (group.sync_paused_at !== null) fields.sync_paused_at = iso(group.sync_paused_at);
  return fields;
}
