import { addSample, bestSample, CLOCK_SAMPLES, serviceNow, type ClockSample } from './clockEstimate';

// The service's clock runs 1 000 000 ms ahead of this screen's monotonic clock.
const AHEAD = 1_000_000;

/** A poll sent at `sent` whose answer took `there` ms to reach the service and `back` to return. */
function trip(samples: ClockSample[], sent: number, there: number, back: number): ClockSample[] {
  return addSample(samples, sent, sent + there + back, sent + there + AHEAD);
}

describe('the service clock estimate', () => {
  test('without a sample there is no estimate', () => {
    expect(serviceNow([], 5000)).toBeNull();
  });

  test.each<[string, [number, number][], number]>([
    // A symmetric trip tells the offset exactly, whatever its length.
    ['one symmetric trip', [[40, 40]], 0],
    // An asymmetric trip errs by half the difference of its legs.
    ['one lopsided trip', [[10, 90]], -40],
    // The shortest trip rules: a lopsided long trip does not spoil a short one.
    [
      'the shortest trip rules',
      [
        [200, 10],
        [5, 5],
        [10, 300],
      ],
      0,
    ],
    [
      'jitter on every answer, one calm trip',
      [
        [20, 180],
        [15, 95],
        [6, 8],
        [40, 160],
      ],
      -1,
    ],
  ])('%s', (_name, legs, error) => {
    let samples: ClockSample[] = [];
    legs.forEach(([there, back], i) => (samples = trip(samples, 10_000 * (i + 1), there, back)));
    const at = 100_000;
    expect(serviceNow(samples, at)).toBe(at + AHEAD + error);
  });

  test.each<[string, number, number, number]>([
    ['an answer before its question', 1000, 900, 5000],
    ['a trip longer than ten seconds', 1000, 12_000, 5000],
    ['a service time that is not a number', 1000, 1100, Number.NaN],
    ['a send time that is not a number', Number.POSITIVE_INFINITY, 1100, 5000],
  ])('%s is left out', (_name, sent, received, service) => {
    expect(addSample([], sent, received, service)).toEqual([]);
  });

  test('only the latest samples are kept, so an old lucky trip ages out', () => {
    let samples = trip([], 0, 1, 1);
    for (let i = 1; i <= CLOCK_SAMPLES; i += 1) samples = trip(samples, i * 3000, 30, 30);
    expect(samples).toHaveLength(CLOCK_SAMPLES);
    expect(bestSample(samples)?.roundTrip).toBe(60);
  });

  test('among equal trips the newer one counts', () => {
    const first = addSample([], 0, 20, 10 + AHEAD);
    const both = addSample(first, 3000, 3020, 3010 + AHEAD + 4);
    expect(bestSample(both)?.at).toBe(3020);
    expect(serviceNow(both, 5000)).toBe(5000 + AHEAD + 4);
  });
});
