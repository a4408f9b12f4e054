/*
 * Pins down the arithmetic that holds a video to a shared timeline: the signed drift, the
 * correction chosen for it, and the head start learned from it. The functions work on plain
 * numbers, so no player or clock is needed.
 */
import { driftMs, MAX_NUDGE, nextLead, stepAction } from './inStep';

describe('drift', () => {
  // Length 0 turns wrapping off. For 50 against 5950 in a 6000 loop, the raw -5900 plus 9000 is
  // 3100, and taking off half the loop leaves 100.
  test.each<[number, number, number, number]>([
    // actual, expected, loop length, drift
    [1000, 900, 0, 100],
    [900, 1000, 0, -100],
    // A looping video just past its end is a little ahead, not a whole loop behind.
    [50, 5950, 6000, 100],
    [5950, 50, 6000, -100],
    [3000, 3000, 6000, 0],
  ])('%i ms against %i ms (loop %i) is %i ms', (actual, expected, length, drift) => {
    expect(driftMs(actual, expected, length)).toBeCloseTo(drift, 6);
  });
});

describe('keeping a video in step', () => {
  // The nudge grows in proportion up to 100 ms: 30 ms gives 0.3 × 0.03 = 0.009. At 60 ms it is
  // 0.018, but the gap exceeds the 40 ms that counts as in step.
  test.each<[string, number, boolean, { rate?: number; seek?: boolean; inStep: boolean }]>([
    ['in step', 5, true, { rate: 1, seek: false, inStep: true }],
    ['a little ahead: slower', 30, true, { rate: 1 - 0.009, seek: false, inStep: true }],
    ['a little behind: faster', -60, true, { rate: 1 + 0.018, seek: false, inStep: false }],
    ['far ahead: the full nudge, never more', 400, true, { rate: 1 - MAX_NUDGE, seek: false, inStep: false }],
    ['far behind: the full nudge', -499, true, { rate: 1 + MAX_NUDGE, seek: false, inStep: false }],
    ['more than half a second off: a seek', 501, true, { rate: 1, seek: true, inStep: false }],
    ['more than half a second behind: a seek', -800, true, { rate: 1, seek: true, inStep: false }],
    ['with sound a little off: no nudge', 60, false, { rate: 1, seek: false, inStep: false }],
    ['with sound noticeably off: a seek', 150, false, { rate: 1, seek: true, inStep: false }],
  ])('%s', (_name, drift, muted, expected) => {
    const action = stepAction(10000 + drift, 10000, 0, muted);
    expect(action.rate).toBeCloseTo(expected.rate ?? 1, 6);
    expect(action.seekTo !== null).toBe(expected.seek);
    if (action.seekTo !== null) expect(action.seekTo).toBe(10000);
    expect(action.inStep).toBe(expected.inStep);
  });

  test('a seek never goes before the start', () => {
    // The video is 3200 ms ahead, enough to seek, and the target of -200 is raised to 0.
    expect(stepAction(3000, -200, 0, true).seekTo).toBe(0);
  });
});

describe('the head start on entry', () => {
  // Half the drift is subtracted, then the result is clamped: 10 - 30 rises to 0, and 390 + 50
  // drops to 400.
  test.each<[string, number, number, number]>([
    ['behind at the first check: more head start', 0, -80, 40],
    ['ahead: less', 100, 40, 80],
    ['never below nothing', 10, 60, 0],
    ['never beyond its cap', 390, -100, 400],
    ['a drift wide enough to seek tells nothing of the start', 50, -900, 50],
    ['nor does one that is not a number', 50, Number.NaN, 50],
  ])('%s', (_name, lead, drift, next) => {
    expect(nextLead(lead, drift)).toBe(next);
  });
});
