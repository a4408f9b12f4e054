// Weekly schedule rules: the server decides scheduled play and its own rest flag with them, and
// the TV decides its rest with them every second without the server. Every rule is read in its own
// time zone; on the TV, on the server's clock.

export interface ScheduleRule {
  id?: unknown;
  priority?: unknown;
  days?: unknown;
  starts_at?: unknown;
  ends_at?: unknown;
  timezone?: unknown;
  mode?: unknown;
  [field: string]: unknown;
}

export interface SchedulePayload {
  offline_rules?: unknown;
  sleeping?: unknown;
  server_time?: unknown;
  received_at?: unknown;
  [field: string]: unknown;
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

// Formatters are costly to build and the check runs every second.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  if (formatters.has(timeZone)) return formatters.get(timeZone) ?? null;
  let formatter: Intl.DateTimeFormat | null;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    formatter = null;
  }
  if (formatters.size > 64) formatters.clear();
  formatters.set(timeZone, formatter);
  return formatter;
}

/** The moment's weekday (1 Monday … 7 Sunday) and "HH:MM" in a zone, or null for an unknown zone. */
export function zonedClock(moment: number, timeZone: string): { weekday: number; time: string } | null {
  if (!Number.isFinite(moment)) return null;
  const formatter = formatterFor(timeZone);
  if (!formatter) return null;
  let weekday = 0;
  let hour = '';
  let minute = '';
  for (const part of formatter.formatToParts(moment)) {
    if (part.type === 'weekday') weekday = WEEKDAYS[part.value] ?? 0;
    else if (part.type === 'hour') hour = part.value;
    else if (part.type === 'minute') minute = part.value;
  }
  // Some engines write midnight as "24" even with a 23-hour cycle.
  if (hour === '24') hour = '00';
  const time = `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
  return weekday && CLOCK.test(time) ? { weekday, time } : null;
}

function ruleDays(days: unknown): number[] | null {
  if (!Array.isArray(days)) return null;
  return days.filter(
    (day): day is number => typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7,
  );
}

/** Whether the rule covers the moment (epoch ms). A malformed rule covers nothing. */
export function activeRule(rule: ScheduleRule | null | undefined, moment: number): boolean {
  if (!rule || typeof rule !== 'object') return false;
  const { starts_at: start, ends_at: end, timezone } = rule;
  if (typeof start !== 'string' || typeof end !== 'string' || !CLOCK.test(start) || !CLOCK.test(end))
    return false;
  if (typeof timezone !== 'string' || timezone.trim() === '') return false;
  const days = ruleDays(rule.days);
  if (!days || days.length === 0) return false;
  const clock = zonedClock(moment, timezone);
  if (!clock) return false;
  const { weekday, time } = clock;
  // The small hours of a period that runs past midnight belong to the day it started.
  const day = start > end && time < end ? (weekday === 1 ? 7 : weekday - 1) : weekday;
  if (!days.includes(day)) return false;
  return start < end ? time >= start && time < end : time >= start || time < end;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The server's clock minus the TV's at receipt, 0 when either is missing. */
export function scheduleOffset(payload: SchedulePayload): number {
  const serverTime = typeof payload.server_time === 'string' ? Date.parse(payload.server_time) : Number.NaN;
  const offset = serverTime - numberOr(payload.received_at, Number.NaN);
  return Number.isFinite(offset) ? offset : 0;
}

/** The rules in the order they decide: highest priority first, then highest id. */
export function orderedRules(rules: readonly unknown[]): ScheduleRule[] {
  return rules
    .filter((rule): rule is ScheduleRule => typeof rule === 'object' && rule !== null && !Array.isArray(rule))
    .map((rule, position) => ({ rule, position }))
    .sort(
      (a, b) =>
        numberOr(b.rule.priority, 0) - numberOr(a.rule.priority, 0) ||
        numberOr(b.rule.id, 0) - numberOr(a.rule.id, 0) ||
        a.position - b.position,
    )
    .map(({ rule }) => rule);
}

/** The rule that decides at the moment (already on the server's clock), or null. */
export function decidingRule<T extends ScheduleRule>(rules: readonly T[], moment: number): T | null;
export function decidingRule(rules: readonly unknown[], moment: number): ScheduleRule | null;
export function decidingRule(rules: readonly unknown[], moment: number): ScheduleRule | null {
  return orderedRules(rules).find((rule) => activeRule(rule, moment)) ?? null;
}

/** Whether the TV rests at `now` (its own clock). */
export function scheduledSleep(payload: SchedulePayload | null | undefined, now: number): boolean {
  if (!payload) return false;
  const rules = payload.offline_rules;
  if (rules === undefined || rules === null) return payload.sleeping === true;
  if (!Array.isArray(rules)) return payload.sleeping === true;
  const rule = decidingRule(rules, now + scheduleOffset(payload));
  return rule !== null && rule.mode === 'off';
}
