/*
 * Runs the player's pure functions on plain values, without mounting a component. Randomness goes
 * in as a function and media acceptance as a callback, so each result is exact. Positions built by
 * `at` pass through `step` and `finish`, and the returned objects are compared whole, so an
 * unwanted change to `replay` or `stopped` fails as well as a wrong index.
 */
import {
  chooseSurface,
  displayTimeMs,
  stagePhase,
  finish,
  nextRepeat,
  shareMessage,
  step,
  stepIndex,
  timed,
} from './playerRules';

const at = (index: number, replay = 0) => ({ index, replay, stopped: false });

describe('stepping', () => {
  // The columns are index, step, count, shuffle, draw and expected index. With 4 works at index 1,
  // a draw of 0.9999 gives floor(0.9999 × 3) = 2, and (1 + 1 + 2) % 4 = 0, the work just before
  // the current one. A step back ignores both shuffle and draw.
  it.each<[string, number, 1 | -1, number, boolean, number, number]>([
    ['next wraps to the start', 2, 1, 3, false, 0, 0],
    ['previous wraps to the end', 0, -1, 3, false, 0, 2],
    ['previous never shuffles', 2, -1, 5, true, 0.99, 1],
    ['shuffle with the lowest draw takes the next work', 1, 1, 4, true, 0, 2],
    ['shuffle with the highest draw stops one short of itself', 1, 1, 4, true, 0.9999, 0],
    ['shuffle of two always goes to the other', 1, 1, 2, true, 0.7, 0],
    ['a single work steps onto itself', 0, 1, 1, true, 0.5, 0],
    ['an empty list stays at 0', 0, 1, 0, false, 0, 0],
  ])('%s', (_name, index, by, count, shuffle, draw, expected) => {
    expect(stepIndex(index, by, count, shuffle, () => draw)).toBe(expected);
  });

  // The shuffled offset runs from 1 to count - 1, so it can never complete the circle back to the
  // starting index.
  it('never stays on the same work with shuffle and at least two works', () => {
    for (let count = 2; count < 8; count += 1)
      for (let index = 0; index < count; index += 1)
        for (let d = 0; d < 1; d += 0.05) expect(stepIndex(index, 1, count, true, () => d)).not.toBe(index);
  });

  it('counts every step as a replay', () => {
    // With one work the index cannot move, so `replay` going from 3 to 4 is the only sign of a new
    // start.
    expect(step(at(0, 3), 1, 1, false)).toEqual(at(0, 4));
  });
});

describe('end of an item', () => {
  // Only the rows that stop keep `replay` at 0. The stop is decided from the index before any
  // shuffled step, so index 2 of 3 stops even with shuffle on.
  it.each<
    [
      string,
      number,
      number,
      'all' | 'one' | 'off',
      boolean,
      { index: number; replay: number; stopped: boolean },
    ]
  >([
    ['repeat one starts the same work again', 1, 3, 'one', false, { index: 1, replay: 1, stopped: false }],
    ['repeat all goes on past the end', 2, 3, 'all', false, { index: 0, replay: 1, stopped: false }],
    ['repeat off stops at the last work', 2, 3, 'off', false, { index: 2, replay: 0, stopped: true }],
    ['repeat off steps before the last', 0, 3, 'off', false, { index: 1, replay: 1, stopped: false }],
    [
      'a single work with repeat all restarts itself',
      0,
      1,
      'all',
      false,
      { index: 0, replay: 1, stopped: false },
    ],
    [
      'repeat off with shuffle stops whenever the last work is reached',
      2,
      3,
      'off',
      true,
      { index: 2, replay: 0, stopped: true },
    ],
  ])('%s', (_name, index, count, repeat, shuffle, expected) => {
    expect(finish(at(index), count, repeat, shuffle, () => 0)).toEqual(expected);
  });

  it('cycles repeat all → one → off → all', () => {
    expect([nextRepeat('all'), nextRepeat('one'), nextRepeat('off')]).toEqual(['one', 'off', 'all']);
  });
});

describe('display time and surface', () => {
  // Missing, zero, negative and NaN durations become 20 seconds, while 0.4 is a valid duration
  // that is raised to the one-second minimum.
  it.each<[unknown, number]>([
    [0.4, 1000],
    [undefined, 20000],
    [0, 20000],
    [-5, 20000],
    [Number.NaN, 20000],
    [7, 7000],
  ])('a duration of %p shows for %p ms', (duration, ms) => {
    expect(displayTimeMs({ duration: duration as number })).toBe(ms);
  });

  // Accepts a single https prefix and returns null for everything else, so the addresses in each
  // row decide whether the main video, the preview or neither is used.
  const accept = (url: unknown) => (typeof url === 'string' && url.startsWith('https://ok/') ? url : null);
  // The boolean column is personal viewing. The first row also has a runtime version and is
  // personal, which shows that an accepted video wins over realtime.
  it.each<[string, object, boolean, string]>([
    [
      'a video the media rules accept',
      { media_url: 'https://ok/v.mp4', runtime_version: 'canvas-v1' },
      true,
      'video',
    ],
    [
      'else the preview',
      { media_url: 'https://evil/v.mp4', preview_url: 'https://ok/p.mp4' },
      false,
      'video',
    ],
    [
      'realtime only for personal viewing',
      { runtime_version: 'canvas-v1', scene: 'aurora' },
      true,
      'realtime',
    ],
    [
      'a realtime work in a preview shows its scene',
      { runtime_version: 'canvas-v1', scene: 'aurora' },
      false,
      'scene',
    ],
    ['or the waiting panel', { runtime_version: 'canvas-v1' }, false, 'waiting'],
    ['a refused video and nothing else waits', { media_url: 'http://ok/v.mp4' }, true, 'waiting'],
  ])('%s', (_name, work, personal, kind) => {
    expect(chooseSurface(work, personal, accept).kind).toBe(kind);
  });

  it('times only works without either video address', () => {
    expect(timed({ scene: 'aurora' })).toBe(true);
    // `timed` looks at whether an address is filled in, not whether it is accepted, so a refused
    // address still means no timer.
    expect(timed({ media_url: 'http://refused/v.mp4' })).toBe(false);
    expect(timed({ preview_url: 'https://ok/p.mp4' })).toBe(false);
  });

  it('shares the title and the public page', () => {
    expect(shareMessage({ id: 9, title: 'Living Cells' }, 'https://localhost:8443')).toBe(
      'Living Cells · VUNA https://localhost:8443/art/9',
    );
  });
});

describe('stagePhase', () => {
  // Each row gives the status, the phase before it and the expected phase. Buffering keeps a ready
  // picture but turns a failed one back to loading. `undefined` and 'waiting' match no branch, so
  // the earlier phase stays.
  const cases: [string | undefined, 'loading' | 'failed' | 'ready', 'loading' | 'failed' | 'ready'][] = [
    ['buffering', 'loading', 'loading'],
    ['buffering', 'ready', 'ready'],
    ['ready', 'loading', 'ready'],
    ['playing', 'failed', 'ready'],
    ['paused', 'loading', 'ready'],
    ['error', 'ready', 'failed'],
    ['stalled', 'ready', 'failed'],
    ['buffering', 'failed', 'loading'],
    [undefined, 'ready', 'ready'],
    ['waiting', 'loading', 'loading'],
  ];
  test.each(cases)('%s after %s is %s', (status, before, phase) =>
    expect(stagePhase(status, before)).toBe(phase),
  );
});
