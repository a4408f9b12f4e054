/*
 * Checks that realtimeState copies only the listed artwork fields out of an environment frame, and
 * that it cuts or drops values of the wrong kind. One frame built by environmentFrame serves the
 * test of the whole shape. The table cases cast small partial objects to a frame instead, so each
 * shows the rule for a single field, and the last test covers a missing frame.
 */
import { environmentFrame, type EnvironmentFrame } from '../environment/environmentFrame';
import { realtimeState } from './realtimeState';

/**
 * Seoul is nine hours ahead of UTC, so 03:30Z becomes 12:30 there: clockLabel '12:30' and hour
 * 12.5. The null leaves the frame without weather, hence the 'unavailable' status below.
 */
const frame = environmentFrame(
  { mode: 'time_weather', timezone: 'Asia/Seoul', label: 'Shop', show_overlay: true },
  null,
  Date.parse('2026-03-01T03:30:00Z'),
);

describe('realtimeState', () => {
  it('keeps exactly the artwork fields of a frame', () => {
    const state = realtimeState(frame);
    // Twelve of the thirteen allowed fields: forecastTime is absent because this frame has no text
    // for it. Both lists are sorted, so the order of copying does not matter.
    expect(Object.keys(state).sort()).toEqual(
      [
        'clockLabel',
        'cloud',
        'dateLabel',
        'daylight',
        'hour',
        'rain',
        'symbol',
        'temperature',
        'timestamp',
        'timezone',
        'weatherStatus',
        'wind',
      ].sort(),
    );
    expect(state).toMatchObject({
      clockLabel: '12:30',
      hour: 12.5,
      timezone: 'Asia/Seoul',
      weatherStatus: 'unavailable',
    });
    for (const hidden of ['enabled', 'locationLabel', 'showOverlay', 'attribution', 'timeEnabled'])
      expect(state).not.toHaveProperty(hidden);
  });

  // Fields a case does not name read as undefined and are left out, so the expected object holds
  // at most the one under test.
  it.each([
    [
      'a 100-character timezone keeps its first 80',
      { timezone: 'z'.repeat(100) },
      { timezone: 'z'.repeat(80) },
    ],
    ['forecastTime null is left out', { forecastTime: null }, {}],
    ['hour NaN is left out', { hour: Number.NaN }, {}],
    ['wind Infinity is left out', { wind: Infinity }, {}],
    ['an object is left out', { symbol: { toString: () => 'x' } }, {}],
    [
      'a forecast time text is kept',
      { forecastTime: '2026-03-01T03:00:00Z' },
      { forecastTime: '2026-03-01T03:00:00Z' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(realtimeState(fields as unknown as EnvironmentFrame)).toEqual(expected);
  });

  it('is empty without a frame', () => {
    expect(realtimeState(undefined)).toEqual({});
    expect(realtimeState(null)).toEqual({});
  });
});
