import { findWork } from './catalog';
import { iso } from './clock';
import type { Service } from './context';
import { artworkRecord } from './media';
import type { DeviceRow } from './rows';
import { activeRule, decidingRule } from '@vuna/contract/schedule';
import type { Rule } from './schedule';

// Whether a screen that should be playing has gone quiet, and what a screen shows now.

export const DISCONNECTED_AFTER_MS = 5 * 60000;
const MINUTE = 60000;
/** How far back a rest is looked for: longer quiet than this counts from the last poll. */
const LOOK_BACK_MS = 24 * 3600000;

const resting = (rules: Rule[], at: number) => decidingRule(rules, at)?.mode === 'off';

/**
 * When the screen's current stretch of expected play began: the end of its latest scheduled
 * rest, looked for minute by minute; `since` when it has played on since then.
 */
function expectedSince(rules: Rule[], now: number, since: number): number {
  if (!rules.some((rule) => rule.mode === 'off')) return since;
  const earliest = Math.max(since, now - LOOK_BACK_MS);
  for (let at = now - MINUTE; at >= earliest; at -= MINUTE) {
    if (rules.some((rule) => activeRule(rule, at)) && resting(rules, at)) return at + MINUTE;
  }
  return earliest;
}

export interface Connection {
  disconnected: boolean;
  /** Whole minutes the screen has been quiet while it should have played; 0 when it is not. */
  disconnected_minutes: number;
}

export function connection(device: DeviceRow, rules: Rule[], entitled: boolean, now: number): Connection {
  const quiet = { disconnected: false, disconnected_minutes: 0 };
  if (device.business_id === null || !entitled || device.state === 'paused') return quiet;
  if (resting(rules, now)) return quiet;
  const lastSign = device.last_seen_at ?? device.paired_at ?? device.created_at;
  const from = Math.max(lastSign, expectedSince(rules, now, lastSign));
  const quietMs = now - from;
  if (quietMs < DISCONNECTED_AFTER_MS) return quiet;
  return { disconnected: true, disconnected_minutes: Math.floor(quietMs / MINUTE) };
}

/** What the screen reported it shows, with the artwork's cover and title; null when nothing. */
export function nowPlaying(
  service: Service,
  report: Record<string, unknown> | null,
  origin: string,
  now: number,
): Record<string, unknown> | null {
  if (!report || typeof report.artwork_id !== 'number') return null;
  if (report.status === 'sleeping' || report.status === 'paused') return null;
  const work = findWork(report.artwork_id);
  if (!work) return null;
  const record = artworkRecord(work, service.assets, service.signer, { origin, now, full: false });
  const since = typeof report.playing_since === 'string' ? Date.parse(report.playing_since) : NaN;
  return {
    artwork_id: work.id,
    title: work.title,
    thumbnail_url: record.thumbnail_url ?? null,
    since: Number.isFinite(since) && since <= now + 60000 ? iso(since) : null,
  };
}
