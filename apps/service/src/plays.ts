import { PLAY_END_REASONS } from '@vuna/contract/api';
import { catalog, findWork } from './catalog';
import type { Service } from './context';
import { validTimeZone } from './schedule';

// Proof of play on the service's side: reading stored plays back per day and artwork, and the
// artists' settlements computed from them.

export const END_REASONS = PLAY_END_REASONS;
export type EndReason = (typeof END_REASONS)[number];

export interface PlayRow {
  device_id: number;
  artwork_id: number;
  started_at: number;
  ended_at: number;
  shown_ms: number;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day ("YYYY-MM-DD") of a moment in a time zone. */
export function localDay(ms: number, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** The UTC moment a local calendar day starts in a time zone (DST-safe to the minute). */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const guess = Date.UTC(y, m - 1, d);
  // Two rounds settle the zone's offset on either side of a change.
  let at = guess;
  for (let round = 0; round < 2; round += 1) {
    const shown = localDay(at, timeZone);
    const time = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(new Date(at));
    const [hh, mm] = time.split(':').map(Number);
    const [sy, sm, sd] = shown.split('-').map(Number);
    const localAsUtc = Date.UTC(sy, sm - 1, sd, hh, mm);
    at = guess - (localAsUtc - at);
  }
  return at;
}

export interface HistoryQuery {
  businessId: number;
  deviceId: number | null;
  from: string;
  to: string;
  timeZone: string;
}

export interface ArtworkTotal {
  artwork_id: number;
  title: string;
  plays: number;
  shown_seconds: number;
}

export interface DayTotal {
  date: string;
  plays: number;
  shown_seconds: number;
  artworks: ArtworkTotal[];
}

function addTo(map: Map<number, ArtworkTotal>, row: PlayRow) {
  let total = map.get(row.artwork_id);
  if (!total) {
    total = {
      artwork_id: row.artwork_id,
      title: findWork(row.artwork_id)?.title ?? '',
      plays: 0,
      shown_seconds: 0,
    };
    map.set(row.artwork_id, total);
  }
  total.plays += 1;
  total.shown_seconds += row.shown_ms / 1000;
}

const byTime = (a: ArtworkTotal, b: ArtworkTotal) =>
  b.shown_seconds - a.shown_seconds || b.plays - a.plays || a.artwork_id - b.artwork_id;

const rounded = (total: ArtworkTotal): ArtworkTotal => ({
  ...total,
  shown_seconds: Math.round(total.shown_seconds),
});

/** Plays per local day and per artwork, by the day each play started. */
export function playHistory(service: Service, query: HistoryQuery) {
  const start = dayStart(query.from, query.timeZone);
  const end = dayStart(nextDay(query.to), query.timeZone);
  const rows = (
    query.deviceId === null
      ? service.db
          .prepare(
            'SELECT device_id, artwork_id, started_at, ended_at, shown_ms FROM plays WHERE business_id = ? AND started_at >= ? AND started_at < ? ORDER BY started_at',
          )
          .all(query.businessId, start, end)
      : service.db
          .prepare(
            'SELECT device_id, artwork_id, started_at, ended_at, shown_ms FROM plays WHERE business_id = ? AND device_id = ? AND started_at >= ? AND started_at < ? ORDER BY started_at',
          )
          .all(query.businessId, query.deviceId, start, end)
  ) as PlayRow[];
  const days = new Map<string, Map<number, ArtworkTotal>>();
  const all = new Map<number, ArtworkTotal>();
  for (const row of rows) {
    const day = localDay(row.started_at, query.timeZone);
    let works = days.get(day);
    if (!works) {
      works = new Map();
      days.set(day, works);
    }
    addTo(works, row);
    addTo(all, row);
  }
  const dayList: DayTotal[] = [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([date, works]) => {
      const list = [...works.values()].sort(byTime);
      return {
        date,
        plays: list.reduce((sum, work) => sum + work.plays, 0),
        shown_seconds: Math.round(list.reduce((sum, work) => sum + work.shown_seconds, 0)),
        artworks: list.map(rounded),
      };
    });
  const artworks = [...all.values()].sort(byTime).map(rounded);
  return {
    from: query.from,
    to: query.to,
    timezone: query.timeZone,
    device_id: query.deviceId,
    plays: rows.length,
    shown_seconds: Math.round(rows.reduce((sum, row) => sum + row.shown_ms, 0) / 1000),
    days: dayList,
    artworks,
  };
}

export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** A real calendar date written "YYYY-MM-DD". */
export function validDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export function historyZone(name: string | null): string | null {
  const zone = name ?? 'Asia/Seoul';
  return zone.length <= 64 && validTimeZone(zone) ? zone : null;
}

// ——— settlements ———

/**
 * The rule artists are paid by: each month a pool of SETTLEMENT_POOL_WON is shared among all
 * published works by the seconds they were shown on business screens that month. Plays in
 * scheduled rest or while paused are never counted, because the screen never logs them as
 * shown time. A month is counted in Korea's time, and is final once it has ended.
 */
export const SETTLEMENT_POOL_WON = 3_000_000;
export const SETTLEMENT_ZONE = 'Asia/Seoul';
const SETTLEMENT_MONTHS = 6;

export function monthOf(ms: number): string {
  return localDay(ms, SETTLEMENT_ZONE).slice(0, 7);
}

function monthBounds(month: string): [number, number] {
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
  return [dayStart(`${month}-01`, SETTLEMENT_ZONE), dayStart(`${next}-01`, SETTLEMENT_ZONE)];
}

function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

/** Shown milliseconds per artwork in a month, counting only published works. */
function shownByWork(service: Service, month: string): Map<number, { plays: number; shownMs: number }> {
  const [start, end] = monthBounds(month);
  const rows = service.db
    .prepare(
      'SELECT artwork_id, COUNT(*) AS plays, SUM(shown_ms) AS shown FROM plays WHERE started_at >= ? AND started_at < ? GROUP BY artwork_id',
    )
    .all(start, end) as { artwork_id: number; plays: number; shown: number }[];
  const published = new Set(catalog.filter((work) => work.status === 'published').map((work) => work.id));
  const map = new Map<number, { plays: number; shownMs: number }>();
  for (const row of rows) {
    if (published.has(row.artwork_id)) map.set(row.artwork_id, { plays: row.plays, shownMs: row.shown });
  }
  return map;
}

export function won(amount: number): string {
  return `₩${Math.round(amount).toLocaleString('en-US')}`;
}

export interface Settlement {
  id: number;
  period: string;
  status: string;
  status_label: string;
  amount_label: string;
  note: string;
}

/** This month's plays and shown time of each of the artist's works. */
export function monthPlays(service: Service, now: number, workIds: number[]) {
  const shown = shownByWork(service, monthOf(now));
  return new Map(
    workIds.map((id) => {
      const found = shown.get(id);
      return [id, { plays: found?.plays ?? 0, shown_seconds: Math.round((found?.shownMs ?? 0) / 1000) }];
    }),
  );
}

/** The artist's settlements of the last months with plays, newest first. */
export function settlements(service: Service, now: number, workIds: number[]): Settlement[] {
  const mine = new Set(workIds);
  const list: Settlement[] = [];
  let month = monthOf(now);
  for (let step = 0; step < SETTLEMENT_MONTHS; step += 1) {
    const shown = shownByWork(service, month);
    let total = 0;
    let own = 0;
    for (const [id, value] of shown) {
      total += value.shownMs;
      if (mine.has(id)) own += value.shownMs;
    }
    if (own > 0) {
      const open = step === 0;
      const [y, m] = month.split('-').map(Number);
      list.push({
        id: y * 100 + m,
        period: month,
        status: open ? 'pending' : 'approved',
        status_label: open ? '집계 중' : '정산 확정',
        amount_label: won((SETTLEMENT_POOL_WON * own) / total),
        note: open ? '이번 달 재생 시간으로 집계 중이며 월말에 확정됩니다.' : '',
      });
    }
    month = previousMonth(month);
  }
  return list;
}
