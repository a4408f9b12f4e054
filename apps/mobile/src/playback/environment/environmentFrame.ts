// The time-and-weather values that scenes, realtime artworks and the TV's overlay read, as one
// pure function of a screen's settings, its last weather report and a time.

/** What the frame reads of a screen's environment settings; other fields are the server's. */
export interface EnvironmentFrameSettings {
  mode?: unknown;
  timezone?: unknown;
  label?: unknown;
  show_overlay?: unknown;
}

/** What the frame reads of the server's environment record. */
export interface EnvironmentRecord {
  weather?: unknown;
}

export type WeatherStatus = 'disabled' | 'unavailable' | 'fresh' | 'cached' | (string & {});

export interface EnvironmentFrame {
  timestamp: number;
  timezone: string;
  enabled: boolean;
  timeEnabled: boolean;
  weatherEnabled: boolean;
  /** 0 to 1: 1 at noon, 0 between 18:00 and 06:00; 0.7 when time is off. */
  daylight: number;
  /** Local hour with minutes as a fraction; 12 when the zone cannot be used. */
  hour: number;
  wind: number;
  rain: number;
  temperature: number;
  cloud: number;
  /** HH:MM, or "" when the zone cannot be used. */
  clockLabel: string;
  /** YYYY-MM-DD, or "". */
  dateLabel: string;
  symbol: string;
  weatherStatus: WeatherStatus;
  forecastTime?: string;
  locationLabel: string;
  showOverlay: boolean;
  attribution?: string;
}

export const defaultTimezone = 'Asia/Seoul';

type Fields = Record<string, unknown>;

function record(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
}

function time(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** A weather value as a number in its range, or the default when it is not a finite number. */
function reading(value: unknown, min: number, max: number, fallback: number): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

interface LocalTime {
  clockLabel: string;
  dateLabel: string;
  hour: number;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(zone: string | undefined): Intl.DateTimeFormat | null {
  const key = zone ?? '';
  if (formatters.has(key)) return formatters.get(key) ?? null;
  let made: Intl.DateTimeFormat | null;
  try {
    made = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    made = null;
  }
  formatters.set(key, made);
  return made;
}

function localTime(zone: string | undefined, at: number): LocalTime | null {
  const format = formatter(zone);
  if (!format || !Number.isFinite(at)) return null;
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = format.formatToParts(at);
  } catch {
    return null;
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const [year, month, day, hourOfDay, minute] = [
    part('year'),
    part('month'),
    part('day'),
    part('hour') % 24,
    part('minute'),
  ];
  if (![year, month, day, hourOfDay, minute].every(Number.isFinite)) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    clockLabel: `${two(hourOfDay)}:${two(minute)}`,
    dateLabel: `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`,
    hour: hourOfDay + minute / 60,
  };
}

// sin(π) is not exactly 0 in floating point, so the dark half of the day is cut off by the hour.
function daylightAt(hour: number): number {
  if (hour <= 6 || hour >= 18) return 0;
  return Math.max(0, Math.sin(((hour - 6) / 12) * Math.PI));
}

function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function environmentFrame(
  settings?: EnvironmentFrameSettings | null,
  environment?: EnvironmentRecord | null,
  now: number = Date.now(),
): EnvironmentFrame {
  const given = record(settings);
  const mode = given ? given.mode : 'off';
  const timeEnabled = mode === 'time' || mode === 'time_weather';
  const weatherEnabled = mode === 'weather' || mode === 'time_weather';

  const named = given ? given.timezone : defaultTimezone;
  const zone = typeof named === 'string' && named.trim() !== '' ? named.trim() : undefined;
  const local = localTime(zone, now);

  const weather = record(record(environment)?.weather);
  const current = record(weather?.current);
  const validUntil = time(weather?.valid_until);
  const reportStatus = weather?.status;
  const usable =
    weatherEnabled &&
    (reportStatus === 'fresh' || reportStatus === 'cached') &&
    current !== null &&
    validUntil !== null &&
    now < validUntil;
  const values = usable ? current : null;

  const windSpeed = reading(values?.wind_speed_ms, 0, 30, 0);
  const precipitation = reading(values?.precipitation_mm_h, 0, 10, 0);
  const temperature = reading(values?.temperature_c, -60, 60, 20);
  const cloudCover = reading(values?.cloud_percent, 0, 100, 0);

  const hour = local ? local.hour : 12;
  const expiresAt = time(weather?.expires_at);
  let weatherStatus: WeatherStatus;
  if (!weatherEnabled) weatherStatus = 'disabled';
  else if (!usable) weatherStatus = 'unavailable';
  else if (expiresAt !== null && now > expiresAt) weatherStatus = 'cached';
  else weatherStatus = reportStatus as string;

  const forecastTime = typeof values?.time === 'string' ? values.time : undefined;
  const attribution = typeof weather?.attribution === 'string' ? weather.attribution : undefined;

  return {
    timestamp: now,
    timezone: zone ?? deviceZone(),
    enabled: timeEnabled || weatherEnabled,
    timeEnabled,
    weatherEnabled,
    daylight: timeEnabled ? daylightAt(hour) : 0.7,
    hour,
    wind: values ? Math.min(1, windSpeed / 15) : 0.15,
    rain: values ? precipitation / 10 : 0,
    temperature: values ? temperature : 20,
    cloud: values ? cloudCover / 100 : 0,
    clockLabel: local ? local.clockLabel : '',
    dateLabel: local ? local.dateLabel : '',
    symbol: values && typeof values.symbol === 'string' ? values.symbol : '',
    weatherStatus,
    ...(forecastTime !== undefined ? { forecastTime } : {}),
    locationLabel: given && typeof given.label === 'string' ? given.label : '',
    showOverlay: given?.show_overlay === true,
    ...(attribution !== undefined ? { attribution } : {}),
  };
}
