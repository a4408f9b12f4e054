/*
 * Computes weather from a place and a time without storing anything. Hashes of the rounded
 * coordinates and the hour or day act as repeatable random draws, which are added to curves for
 * latitude, season and time of day.
 */
import { sha256 } from './security';

// This service runs without the internet, so weather comes from a deterministic model per place
// and hour, and every answer says so.

export interface Place {
  label: string;
  latitude: number;
  longitude: number;
  timezone: string;
}

/**
 * The first eight hex digits are a 32-bit number, scaled to 0 through 1 inclusive: 80000000 gives
 * about 0.5.
 */
function unit(seed: string): number {
  return parseInt(sha256(seed).slice(0, 8), 16) / 0xffffffff;
}

/**
 * Returns a fractional hour, so 14:30 is 14.5. An unknown time zone makes `Intl` throw, which
 * leads to the solar estimate.
 */
function localHour(ms: number, timezone: string, longitude: number): number {
  try {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: timezone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(ms));
    const hour = Number(parts.find((p) => p.type === 'hour')?.value);
    const minute = Number(parts.find((p) => p.type === 'minute')?.value);
    if (Number.isFinite(hour) && Number.isFinite(minute)) return hour + minute / 60;
  } catch {
    // fall through to solar time
  }
  // Fifteen degrees make an hour: 02:00 UTC at longitude -75 gives 21. The second modulo keeps
  // negative sums within the day.
  return (((ms / 3600000 + longitude / 15) % 24) + 24) % 24;
}

export function modelWeather(place: Place, now: number) {
  const hourStart = Math.floor(now / 3600000) * 3600000;
  const key = `${place.latitude.toFixed(2)},${place.longitude.toFixed(2)},${hourStart}`;
  // Coarser than `key`: nearby places share these draws for a whole UTC day.
  const dayKey = `${place.latitude.toFixed(1)},${place.longitude.toFixed(1)},${Math.floor(now / 86400000)}`;
  const hour = localHour(now, place.timezone, place.longitude);
  const dayOfYear = Math.floor((now % 31557600000) / 86400000);
  // Peaks at day 200, in July, and flips sign south of the equator.
  const season = Math.cos(((dayOfYear - 200) / 365) * 2 * Math.PI) * (place.latitude >= 0 ? 1 : -1);
  // At latitude 37.5 the mean is about 10.1 and the seasonal swing 13.1 either way.
  const base = 27 - Math.abs(place.latitude) * 0.45 + season * Math.min(14, Math.abs(place.latitude) * 0.35);
  // Highest at 15:00, lowest at 03:00.
  const diurnal = 5 * Math.sin(((hour - 9) / 24) * 2 * Math.PI);
  const temperature = Math.round((base + diurnal + (unit(`${key}:t`) - 0.5) * 3) * 10) / 10;
  // The day's draw weighs 70 and the hour's 30, so cloud cover drifts around a daily level.
  const cloudiness = Math.min(100, Math.max(0, Math.round(unit(`${dayKey}:c`) * 70 + unit(`${key}:c`) * 30)));
  const raining = cloudiness > 75 && unit(`${key}:r`) > 0.4;
  const precipitation = raining ? Math.round(unit(`${key}:p`) * 60) / 10 : 0;
  const wind = Math.round((1 + unit(`${dayKey}:w`) * 7 + unit(`${key}:w`) * 3) * 10) / 10;
  const daytime = hour >= 6 && hour < 18;
  const symbol = raining
    ? precipitation > 3
      ? 'rain'
      : 'lightrain'
    : cloudiness > 70
      ? 'cloudy'
      : cloudiness > 30
        ? `partlycloudy_${daytime ? 'day' : 'night'}`
        : `clearsky_${daytime ? 'day' : 'night'}`;
  return {
    location: place,
    weather: {
      status: 'fresh',
      source: 'local-model',
      note: 'Local VUNA service: modelled weather, not a real forecast',
      updated_at: new Date(hourStart).toISOString(),
      expires_at: new Date(hourStart + 3600000).toISOString(),
      valid_until: new Date(hourStart + 3 * 3600000).toISOString(),
      current: {
        time: new Date(hourStart).toISOString(),
        temperature_c: temperature,
        wind_speed_ms: wind,
        precipitation_mm_h: precipitation,
        cloud_percent: cloudiness,
        symbol,
      },
      attribution: 'Modelled weather of the local VUNA service (offline)',
    },
  };
}
