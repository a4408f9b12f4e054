import type { Statement } from 'better-sqlite3';
import { iso } from './clock';
import type { Service } from './context';
import type { Db } from './db';
import { signingStep } from './media';
import type { DeviceRow } from './rows';
import type { Rule } from './schedule';
import { groupRules, playerPayload, rulesInForce } from './screens';

// Thousands of screens poll every few seconds and almost every answer is the one before with a
// new clock. A screen's answer is kept as JSON text and reused while nothing it is made of has
// changed: the screen's own row, the rows of its business, playlists, groups and schedules, the
// rule in force, the signing step of its media addresses and the address it came through. Only
// the clock fields are written anew.

/** The tables a screen's answer reads besides its own row. */
const SOURCES = ['businesses', 'playlists', 'screen_groups', 'schedules'];
/** Fields that follow the clock; the rest of the answer does not. */
const CLOCK_FIELDS = ['server_time', 'valid_until', 'offline_valid_until'] as const;

interface Kept {
  key: string;
  /** The answer without its clock fields, as JSON text. */
  text: string;
  /** Each clock field present, as its distance from the poll's moment. */
  clock: [string, number][];
}

interface State {
  /** Bumped by this connection's writes to the source tables (rolled-back ones included). */
  writes: number;
  /** Changes when another connection commits to the database file. */
  dataVersion: Statement;
  stamp: string;
  rules: Map<string, Rule[]>;
  answers: Map<number, Kept>;
}

const states = new WeakMap<Db, State>();

function stateOf(db: Db): State {
  const known = states.get(db);
  if (known) return known;
  const state: State = {
    writes: 0,
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    stamp: '',
    rules: new Map(),
    answers: new Map(),
  };
  db.function('vuna_answer_sources_changed', { deterministic: false, varargs: false }, () => {
    state.writes += 1;
    return null;
  });
  // Temporary triggers belong to this connection alone and leave the stored schema as it is.
  for (const table of SOURCES)
    for (const change of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS answer_sources_${table}_${change.toLowerCase()} ` +
          `AFTER ${change} ON main.${table} BEGIN SELECT vuna_answer_sources_changed(); END`,
      );
  states.set(db, state);
  return state;
}

/** What of the screen's own row its answer shows; the report and last contact are not shown. */
function deviceKey(device: DeviceRow): unknown[] {
  return [
    device.id,
    device.business_id,
    device.paired_at,
    device.name,
    device.state,
    device.revision,
    device.controls_visible,
    device.display_rotation,
    device.display_fit,
    device.environment_settings,
    device.soundscape,
    device.sound_volume,
    device.channel,
    device.screen_group_id,
    device.playlist_id,
    device.policy,
    device.pin_verifier,
    device.operation_request,
    device.preview_request_id,
    device.preview_image === null,
    device.preview_error === null,
  ];
}

/** The poll answer of a screen (the `data` of the envelope) as JSON text. */
export function playerPayloadText(
  service: Service,
  device: DeviceRow,
  origin: string,
  hostname: string,
  now: number,
): string {
  if (device.business_id === null)
    return JSON.stringify(playerPayload(service, device, origin, hostname, now));
  const db = service.db;
  const state = stateOf(db);
  const stamp = `${state.writes}:${String(state.dataVersion.get())}`;
  if (stamp !== state.stamp) {
    state.stamp = stamp;
    state.rules.clear();
    state.answers.clear();
  }
  const group = `${device.screen_group_id}:${device.business_id}`;
  let rules = state.rules.get(group);
  if (!rules) {
    rules = groupRules(service, device);
    state.rules.set(group, rules);
  }
  const { deciding, beneath } = rulesInForce(rules, now);
  const key = JSON.stringify([
    ...deviceKey(device),
    deciding?.id,
    deciding?.mode,
    beneath?.id,
    signingStep(now),
    origin,
    hostname,
  ]);
  const kept = state.answers.get(device.id);
  if (kept && kept.key === key) return withClock(kept, now);

  const payload = playerPayload(service, device, origin, hostname, now);
  const clock: [string, number][] = [];
  const rest: Record<string, unknown> = { ...payload };
  for (const field of CLOCK_FIELDS) {
    const value = rest[field];
    if (typeof value !== 'string') continue;
    clock.push([field, Date.parse(value) - now]);
    delete rest[field];
  }
  const fresh: Kept = { key, text: JSON.stringify(rest), clock };
  // Making the answer may itself write (a group's timeline restarting); such an answer is not
  // kept, as the rows it was made from have already moved on.
  if (`${state.writes}:${String(state.dataVersion.get())}` === stamp) state.answers.set(device.id, fresh);
  return withClock(fresh, now);
}

function withClock(kept: Kept, now: number): string {
  if (!kept.clock.length) return kept.text;
  const fields = kept.clock.map(([field, offset]) => `"${field}":"${iso(now + offset)}"`).join(',');
  return kept.text === '{}' ? `{${fields}}` : `{${fields},${kept.text.slice(1)}`;
}
