/*
 * Checks the arithmetic that places a screen on a looping timeline shared by its group. Item
 * lengths come first, then the plan read from a payload, then the place and position at a given
 * service time. The fixtures form one loop of 36000 ms, and the expected numbers follow from it.
 */
import type { PlayerPayload } from '../payload';
import { itemLengths, placeAt, placeOf, positionIn, syncPlan } from './timeline';

const ORIGIN = Date.parse('2026-05-01T10:00:00.000Z');
/**
 * The lengths are 6000, 10000 and 20000 ms, the last by default, so the items start at 0, 6000 and
 * 16000 in each round.
 */
const items = [
  { id: 1, video: 'https://x/1.mp4', length_ms: 6000 },
  { id: 2, scene: 'orbit', duration: 10 },
  { id: 3, runtime_version: 'canvas-v1', runtime_sha256: 'ab' },
];
/**
 * The defaults give a valid plan, and a row spoils one field; passing `undefined` overrides the
 * default too, which is how the origin is removed.
 */
const payload = (fields: Partial<PlayerPayload> = {}): PlayerPayload => ({
  sync_playback: true,
  sync_origin: new Date(ORIGIN).toISOString(),
  artworks: items,
  ...fields,
});

describe('item lengths', () => {
  test('a video by its length, the rest by their duration, 20 s where none', () => {
    expect(itemLengths(items)).toEqual([6000, 10000, 20000]);
  });
  // The 20 s default never stands in for a video's length: one unknown video makes the whole list
  // null, even beside a valid scene.
  test.each([
    ['a video without a length', { id: 1, video: 'https://x/1.mp4' }],
    ['a video with a zero length', { id: 1, media_url: 'https://x/1.mp4', length_ms: 0 }],
    ['a video with a length that is not a number', { id: 1, video: 'https://x/1.mp4', length_ms: '6000' }],
  ])('%s leaves the timeline unknown', (_name, item) => {
    expect(itemLengths([items[1], item])).toBeNull();
  });
});

describe('the plan', () => {
  test.each<[string, PlayerPayload | null]>([
    ['no payload', null],
    ['the switch off', payload({ sync_playback: false })],
    ['no origin', payload({ sync_origin: undefined })],
    ['an unreadable origin', payload({ sync_origin: 'soon' })],
    ['an empty playlist', payload({ artworks: [] })],
    ['a video of unknown length', payload({ artworks: [{ id: 1, video: 'https://x/1.mp4' }] })],
  ])('none for %s', (_name, value) => {
    expect(syncPlan(value)).toBeNull();
  });

  // Unlike an unreadable origin, which leaves no plan at all, an unreadable pause keeps the plan
  // and only yields null.
  test('a group pause is read; an unreadable one counts as running', () => {
    expect(syncPlan(payload({ sync_paused_at: new Date(ORIGIN + 7000).toISOString() }))?.pausedAt).toBe(
      ORIGIN + 7000,
    );
    expect(syncPlan(payload({ sync_paused_at: 'later' }))?.pausedAt).toBeNull();
  });
});

describe('where the timeline stands', () => {
  const lengths = [6000, 10000, 20000];
  // An item owns its start but not its end, so 6000 already belongs to item 1. At -1000 the loop
  // wraps to 35000 in round -1, which is 35000 - 16000 = 19000 into item 2.
  test.each<[number, number, number, number, number]>([
    // t, index, position, remaining, round
    [0, 0, 0, 6000, 0],
    [5999, 0, 5999, 1, 0],
    [6000, 1, 0, 10000, 0],
    [15500, 1, 9500, 500, 0],
    [16000, 2, 0, 20000, 0],
    [35999, 2, 19999, 1, 0],
    [36000, 0, 0, 6000, 1],
    [36000 * 1000 + 7000, 1, 1000, 9000, 1000],
    // Before the origin (a clock a little behind the origin's screen) the loop runs backwards.
    [-1000, 2, 19000, 1000, -1],
  ])('at %i ms: item %i at %i ms', (t, index, position, remaining, round) => {
    expect(placeAt(lengths, t)).toEqual({ index, position, remaining, round });
  });

  test.each([
    ['no items', [] as number[], 1000],
    ['a time that is not a number', lengths, Number.NaN],
  ])('nothing for %s', (_name, list, t) => {
    expect(placeAt(list, t)).toBeNull();
  });

  // Running, 60000 - 36000 = 24000 into the second round is 8000 into item 2; paused, the moment
  // stays at 7000, so item 1 is held at 1000.
  test('a running timeline moves with the service clock; a paused one stands', () => {
    const running = syncPlan(payload());
    const paused = syncPlan(payload({ sync_paused_at: new Date(ORIGIN + 7000).toISOString() }));
    if (!running || !paused) throw new Error('plans expected');
    expect(placeOf(running, ORIGIN + 7000)).toMatchObject({ index: 1, position: 1000 });
    expect(placeOf(running, ORIGIN + 60000)).toMatchObject({ index: 2, position: 8000 });
    expect(placeOf(paused, ORIGIN + 60000)).toMatchObject({ index: 1, position: 1000 });
  });

  // The position is not clamped to the item: it may pass the 6000 ms length or be negative,
  // counted from the item's nearby start. At 36250, item 0 is measured from its new start, giving
  // 250.
  test.each<[string, number, number, number]>([
    ['inside the item', 1, ORIGIN + 9000, 3000],
    ['just after its end', 0, ORIGIN + 6100, 6100],
    ['just before its start', 1, ORIGIN + 5900, -100],
    ['in the next round', 0, ORIGIN + 36000 + 250, 250],
  ])('the position in a given item: %s', (_name, index, at, expected) => {
    const plan = syncPlan(payload());
    if (!plan) throw new Error('plan expected');
    expect(positionIn(plan, index, at)).toBe(expected);
  });
});
