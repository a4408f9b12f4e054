// Proof of play on the phone: reading the service's play history and a screen's connection
// fields at the edge, the CSV export, and the figures the sheet shows. Pure: time comes in.
import { answers, isRecord, type PlayHistory } from '@vuna/contract/api';
import type { BusinessDevice, BusinessOverview } from '../types';

export type { ArtworkPlays, DayPlays, PlayHistory } from '@vuna/contract/api';

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;

/** The history answer; a malformed one is an error, bad rows are left out. */
export function parsePlayHistory(value: unknown): PlayHistory {
  const result = answers.playHistory.safeParse(value);
  if (!result.success) throw new Error('재생 기록을 읽지 못했습니다.');
  return result.data;
}

export type Range = 'today' | 'week' | 'month';
export const RANGES: readonly { key: Range; label: string; days: number }[] = [
  { key: 'today', label: '오늘', days: 1 },
  { key: 'week', label: '최근 7일', days: 7 },
  { key: 'month', label: '최근 30일', days: 30 },
];

/** The calendar day of `ms` in `timeZone`, "YYYY-MM-DD". */
export function dayIn(ms: number, timeZone: string): string {
  try {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date(ms));
    const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${get('year')}-${get('month')}-${get('day')}`;
  } catch {
    return new Date(ms).toISOString().slice(0, 10);
  }
}

function minusDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

export interface HistoryQuery {
  from: string;
  to: string;
  timezone: string;
  device_id?: number;
}

/** The history asked for: a range ending today in the phone's zone, for one screen or all. */
export function historyQuery(
  range: Range,
  now: number,
  timeZone: string,
  deviceId: number | null,
): HistoryQuery {
  const days = RANGES.find((entry) => entry.key === range)?.days ?? 1;
  const to = dayIn(now, timeZone);
  const query: HistoryQuery = { from: minusDays(to, days - 1), to, timezone: timeZone };
  if (deviceId !== null) query.device_id = deviceId;
  return query;
}

/** "1:02:03" or "2:03": time shown, the same in every language. */
export function duration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** One CSV field: quoted when needed, and never read as a formula by a spreadsheet. */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The history as CSV: one row per day and artwork, under headers in the reader's language. */
export function historyCsv(history: PlayHistory, headers: readonly string[], screen: string): string {
  const rows = [headers.map(csvField).join(',')];
  for (const day of [...history.days].sort((a, b) => (a.date < b.date ? -1 : 1))) {
    for (const work of day.artworks) {
      rows.push(
        [day.date, screen, work.artwork_id, work.title, work.plays, work.shown_seconds]
          .map(csvField)
          .join(','),
      );
    }
  }
  return `${rows.join('\r\n')}\r\n`;
}

export const CSV_HEADERS = ['날짜', '화면', '작품 ID', '작품명', '재생 횟수', '노출 시간(초)'] as const;

// ——— a screen's connection and what it plays ———

export interface NowPlaying {
  artwork_id: number;
  title: string;
  thumbnail_url: string | null;
  since: number | null;
}

export function nowPlayingOf(device: BusinessDevice): NowPlaying | null {
  const value = device.now_playing;
  if (!isRecord(value)) return null;
  const id = value.artwork_id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return null;
  const since = typeof value.since === 'string' ? Date.parse(value.since) : NaN;
  const thumb = value.thumbnail_url;
  return {
    artwork_id: id,
    title: typeof value.title === 'string' ? value.title : '',
    thumbnail_url: typeof thumb === 'string' && /^https:\/\//.test(thumb) ? thumb : null,
    since: Number.isFinite(since) ? since : null,
  };
}

/** Minutes a screen that should play has been quiet, or null when it is not disconnected. */
export function disconnectedMinutes(device: BusinessDevice): number | null {
  if (device.disconnected !== true) return null;
  return count(device.disconnected_minutes);
}

/** The disconnected screens, longest quiet first. */
export function disconnectedScreens(
  overview: BusinessOverview | null,
): { device: BusinessDevice; minutes: number }[] {
  if (!overview) return [];
  return overview.devices
    .map((device) => ({ device, minutes: disconnectedMinutes(device) }))
    .filter((entry): entry is { device: BusinessDevice; minutes: number } => entry.minutes !== null)
    .sort((a, b) => b.minutes - a.minutes);
}

/** "HH:MM" of a moment in the phone's zone, for "since". */
export function clockTime(ms: number, timeZone: string): string {
  try {
    return new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(new Date(ms));
  } catch {
    return new Date(ms).toISOString().slice(11, 16);
  }
}
