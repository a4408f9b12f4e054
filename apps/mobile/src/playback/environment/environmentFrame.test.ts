/*
 * Checks the environment frame at fixed instants, so results do not depend on the current time,
 * and then the geometry of a turned picture. Most weather cases start from one valid report and
 * change a single field, which ties each expected value to one rule. Cases for missing or
 * malformed input expect defaults rather than exceptions.
 */
import { environmentFrame, type EnvironmentRecord } from './environmentFrame';
import { displayGeometry } from './displayGeometry';

const at = (iso: string) => Date.parse(iso);
const noonUtc = at('2026-03-10T03:00:00.000Z'); // 12:00 in Seoul

/**
 * The first argument overrides single readings; the second is spread last at the weather level, so
 * it can replace the dates, the status or the whole current object. The base report expires at
 * 04:00 UTC but stays valid until 06:00, which leaves two hours in which it counts as cached.
 */
function report(current: Record<string, unknown>, extra: Record<string, unknown> = {}): EnvironmentRecord {
  return {
    weather: {
      status: 'fresh',
      valid_until: '2026-03-10T06:00:00.000Z',
      expires_at: '2026-03-10T04:00:00.000Z',
      current: {
        temperature_c: 8,
        wind_speed_ms: 7.5,
        precipitation_mm_h: 2,
        cloud_percent: 40,
        symbol: 'rain',
        time: '2026-03-10T03:00:00Z',
        ...current,
      },
      attribution: 'MET Norway',
      ...extra,
    },
  };
}

describe('environmentFrame', () => {
  // Daylight is 0.7 although the hour is 12, because the sun curve applies only when time is
  // enabled. The Seoul zone is used only when settings are absent altogether.
  it('without settings shows Seoul time and no effects', () => {
    const frame = environmentFrame(undefined, undefined, noonUtc);
    expect(frame).toMatchObject({
      timezone: 'Asia/Seoul',
      enabled: false,
      timeEnabled: false,
      weatherEnabled: false,
      daylight: 0.7,
      wind: 0.15,
      rain: 0,
      temperature: 20,
      cloud: 0,
      clockLabel: '12:00',
      dateLabel: '2026-03-10',
      hour: 12,
      weatherStatus: 'disabled',
      locationLabel: '',
      showOverlay: false,
      symbol: '',
    });
  });

  // The date must move with the zone: 22:30 UTC plus nine hours is 07:30 on the next day in Seoul.
  // The Berlin rows lie either side of the change at 01:00 UTC, so one hour of real time moves the
  // clock from 01:30 to 03:30.
  it.each([
    ['east of UTC', 'Asia/Seoul', '2026-01-01T22:30:00.000Z', '07:30', '2026-01-02', 7.5],
    ['west of UTC', 'America/Los_Angeles', '2026-01-02T03:05:00.000Z', '19:05', '2026-01-01', 19 + 5 / 60],
    ['half-hour offset', 'Asia/Kolkata', '2026-06-01T00:00:00.000Z', '05:30', '2026-06-01', 5.5],
    ['before the spring change', 'Europe/Berlin', '2026-03-29T00:30:00.000Z', '01:30', '2026-03-29', 1.5],
    ['after the spring change', 'Europe/Berlin', '2026-03-29T01:30:00.000Z', '03:30', '2026-03-29', 3.5],
    ['midnight', 'UTC', '2026-06-01T00:00:00.000Z', '00:00', '2026-06-01', 0],
  ])('local time %s', (_label, timezone, iso, clock, date, hour) => {
    const frame = environmentFrame({ mode: 'time', timezone }, null, at(iso));
    expect([frame.clockLabel, frame.dateLabel, frame.hour]).toEqual([clock, date, hour]);
    expect(frame.timezone).toBe(timezone);
  });

  // Intl throws for such a zone; the frame catches that and falls back to hour 12, where the sun
  // curve gives 1.
  it('an unknown zone leaves the labels empty and the hour at noon', () => {
    const frame = environmentFrame({ mode: 'time', timezone: 'Mars/Olympus' }, null, noonUtc);
    expect([frame.clockLabel, frame.dateLabel, frame.hour, frame.daylight]).toEqual(['', '', 12, 1]);
  });

  // This passes only if the test process itself runs in UTC.
  it('settings without a zone use the device zone (UTC in tests)', () => {
    const frame = environmentFrame({ mode: 'time' }, null, at('2026-01-01T09:15:00.000Z'));
    expect([frame.timezone, frame.clockLabel]).toEqual(['UTC', '09:15']);
  });

  // The curve is sin((hour - 6) / 12 × π), so 09:00 gives sin(π/4), about 0.707. At 03:00 the sine
  // would be negative, and the cut-off by hour makes it 0.
  it.each([
    ['06:00', 0],
    ['18:00', 0],
    ['12:00', 1],
    ['03:00', 0],
    ['09:00', Math.sin(Math.PI / 4)],
  ])('daylight at %s is %d', (clock, daylight) => {
    const frame = environmentFrame(
      { mode: 'time', timezone: 'UTC' },
      null,
      at(`2026-01-01T${clock}:00.000Z`),
    );
    if (daylight === 0 || daylight === 1) expect(frame.daylight).toBe(daylight);
    else expect(frame.daylight).toBeCloseTo(daylight, 10);
  });

  // Readings are scaled to fractions: wind 7.5 / 15 is 0.5, rain 2 / 10 is 0.2 and cloud 40 / 100
  // is 0.4.
  it('uses a fresh report and keeps its own status', () => {
    const frame = environmentFrame(
      { mode: 'time_weather', timezone: 'Asia/Seoul', label: 'Seoul', show_overlay: true },
      report({}),
      noonUtc,
    );
    expect(frame).toMatchObject({
      enabled: true,
      weatherStatus: 'fresh',
      wind: 0.5,
      rain: 0.2,
      temperature: 8,
      cloud: 0.4,
      symbol: 'rain',
      forecastTime: '2026-03-10T03:00:00Z',
      locationLabel: 'Seoul',
      showOverlay: true,
      attribution: 'MET Norway',
    });
  });

  // The end of validity is exclusive, so at exactly 06:00 the report is already unusable. Without
  // expires_at the report's own status stands, while an unreadable valid_until makes the whole
  // report unusable.
  it.each([
    ['past expires_at, before valid_until', '2026-03-10T05:00:00.000Z', {}, 'cached', 0.5],
    ['past valid_until', '2026-03-10T06:00:00.000Z', {}, 'unavailable', 0.15],
    ['no expires_at', '2026-03-10T05:00:00.000Z', { expires_at: undefined }, 'fresh', 0.5],
    ['status pending', '2026-03-10T03:00:00.000Z', { status: 'pending' }, 'unavailable', 0.15],
    ['no valid_until', '2026-03-10T03:00:00.000Z', { valid_until: 'soon' }, 'unavailable', 0.15],
    ['no current values', '2026-03-10T03:00:00.000Z', { current: null }, 'unavailable', 0.15],
  ])('a report %s', (_label, iso, extra, status, wind) => {
    const frame = environmentFrame({ mode: 'weather' }, report({}, extra), at(iso));
    expect([frame.weatherStatus, frame.wind]).toEqual([status, wind]);
    if (status === 'unavailable') {
      expect([frame.rain, frame.temperature, frame.cloud, frame.symbol]).toEqual([0, 20, 0, '']);
    }
  });

  // Attribution is read from the report itself and survives expiry; the forecast time comes from
  // the current values and disappears with them.
  it('an expired report falls back to the default look', () => {
    const frame = environmentFrame(
      { mode: 'time_weather', timezone: 'UTC' },
      report({ temperature_c: -5 }),
      at('2026-03-11T00:00:00.000Z'),
    );
    expect(frame).toMatchObject({
      weatherStatus: 'unavailable',
      wind: 0.15,
      rain: 0,
      temperature: 20,
      cloud: 0,
      attribution: 'MET Norway',
    });
    expect(frame.forecastTime).toBeUndefined();
  });

  it('weather is ignored while only time is enabled', () => {
    const frame = environmentFrame({ mode: 'time', timezone: 'UTC' }, report({}), noonUtc);
    expect([frame.weatherStatus, frame.wind, frame.temperature]).toEqual(['disabled', 0.15, 20]);
  });

  // A null temperature gives 0, not the default 20, because Number(null) is 0, while text and
  // undefined become NaN and take the fallback. A missing wind in a usable report gives 0, unlike
  // the 0.15 shown when there is no usable report. Wind of 20 m/s would scale to 1.33 and is
  // capped at 1.
  it.each([
    ['wind 20 m/s', { wind_speed_ms: 20 }, 'wind', 1],
    ['wind below 0', { wind_speed_ms: -3 }, 'wind', 0],
    ['15 mm/h of rain', { precipitation_mm_h: 15 }, 'rain', 1],
    ['-70 degrees', { temperature_c: -70 }, 'temperature', -60],
    ['a text temperature', { temperature_c: 'abc' }, 'temperature', 20],
    ['a null temperature', { temperature_c: null }, 'temperature', 0],
    ['a missing wind', { wind_speed_ms: undefined }, 'wind', 0],
    ['cloud 250 %', { cloud_percent: 250 }, 'cloud', 1],
  ])('clamps %s', (_label, current, field, value) => {
    const frame = environmentFrame({ mode: 'weather' }, report(current), noonUtc);
    expect(frame[field as 'wind']).toBe(value);
  });

  // Fields of the wrong type count as absent: the text "yes" does not turn the overlay on, since
  // only true does.
  it.each([
    ['an unknown mode', { mode: 'loud' }],
    ['a number as settings fields', { mode: 3, timezone: 7, label: 5, show_overlay: 'yes' }],
  ])('never fails on %s', (_label, settings) => {
    const frame = environmentFrame(settings, { weather: 'garbage' }, noonUtc);
    expect(frame).toMatchObject({
      enabled: false,
      weatherStatus: 'disabled',
      locationLabel: '',
      showOverlay: false,
    });
  });
});

describe('displayGeometry', () => {
  // A quarter turn swaps the sides and keeps the centre: for 1920×1080 the box is 1080×1920, left
  // is (1920 - 1080) / 2 = 420 and top is (1080 - 1920) / 2 = -420. Numeric text such as "180" is
  // accepted; other angles and words fall back to 0.
  it.each([
    [1920, 1080, 90, { angle: 90, width: 1080, height: 1920, left: 420, top: -420 }],
    [1920, 1080, '180', { angle: 180, width: 1920, height: 1080, left: 0, top: 0 }],
    [1920, 1080, 45, { angle: 0, width: 1920, height: 1080, left: 0, top: 0 }],
    [1280, 720, 270, { angle: 270, width: 720, height: 1280, left: 280, top: -280 }],
    [1280, 720, 'x', { angle: 0, width: 1280, height: 720, left: 0, top: 0 }],
    [1280, 720, undefined, { angle: 0, width: 1280, height: 720, left: 0, top: 0 }],
  ])('%d×%d turned %p', (w, h, rotation, expected) => {
    expect(displayGeometry(w, h, rotation)).toEqual(expected);
  });
});
