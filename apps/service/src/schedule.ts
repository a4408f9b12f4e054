// Weekly rules, read in their own time zone: the server uses them for scheduled play and its own
// rest decision; the TV gets the same rules and decides rest by itself.

export interface Rule {
  id: number;
  priority: number;
  days: number[];
  starts_at: string;
  ends_at: string;
  timezone: string;
  mode: string;
  playlist_id: number | null;
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };
const formatters = new Map<string, Intl.DateTimeFormat>();

export function validTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function localParts(ms: number, timeZone: string): { day: number; time: string } | null {
  try {
    let format = formatters.get(timeZone);
    if (!format) {
      format = new Intl.DateTimeFormat('en-GB', {
        timeZone,
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      formatters.set(timeZone, format);
    }
    const parts = format.formatToParts(new Date(ms));
    const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const day = WEEKDAYS[get('weekday')];
    if (!day) return null;
    return { day, time: `${get('hour')}:${get('minute')}` };
  } catch {
    return null;
  }
}

export function activeRule(rule: Rule, ms: number): boolean {
  const local = localParts(ms, rule.timezone);
  if (!local || !Array.isArray(rule.days)) return false;
  const overnight = rule.starts_at > rule.ends_at;
  const day = overnight && local.time < rule.ends_at ? (local.day === 1 ? 7 : local.day - 1) : local.day;
  if (!rule.days.includes(day)) return false;
  if (rule.starts_at < rule.ends_at) return local.time >= rule.starts_at && local.time < rule.ends_at;
  return local.time >= rule.starts_at || local.time < rule.ends_at;
}

/** The rule that decides at a moment: highest priority, then highest id. */
export function decidingRule<T extends Rule>(rules: T[], ms: number): T | undefined {
  return [...rules]
    .sort((a, b) => b.priority - a.priority || b.id - a.id)
    .find((rule) => activeRule(rule, ms));
}
