/*
 * Drives the player's reducer through whole stories to check that screens sharing a timeline show
 * the same item at the same moment. Each story sets a monotonic start time, polls so that the
 * answer yields a clock estimate, then moves time on and sends ticks or item ends. The
 * expectations read the resulting state, the latest item timer and the next poll's report. Time
 * moves only when a story changes `elapsed`, so the order of steps decides the position on the
 * timeline.
 */
import type { PlayerPayload } from './payload';
import { facts, StoryTv, storyAnswer } from './testing/story';
import { serviceNow } from './sync/clockEstimate';

// Screens of a group that plays in step, told as stories: the timeline is
// [video 6 s, scene 10 s, realtime 20 s] = 36 s a round, started at ORIGIN on the service's clock.
// This screen's monotonic clock reads the service's time minus SKEW.

const ORIGIN = Date.parse('2026-05-01T10:00:00.000Z');
/**
 * In milliseconds, and deliberately not a whole number of rounds: 5,000,000 leaves 32,000 after
 * division by 36,000, so mixing up the two clocks lands elsewhere in the round.
 */
const SKEW = 5_000_000;

/**
 * `length_ms` is in milliseconds, `duration` in seconds. Within a round the video holds 0–6000,
 * the scene 6000–16000 and the realtime work 16000–36000.
 */
const items = [
  { id: 1, title: 'Video', video: 'https://localhost:8443/media/videos/a.mp4', length_ms: 6000 },
  { id: 2, title: 'Scene', scene: 'orbit', duration: 10 },
  { id: 3, title: 'Realtime', runtime_version: 'canvas-v1', runtime_sha256: 'ab', duration: 20 },
];

function answer(serviceTime: number, fields: Partial<PlayerPayload> = {}): PlayerPayload {
  // `fields` is spread last, so a test can override the items, the switch or the origin.
  return storyAnswer(serviceTime, {
    artworks: items,
    sync_playback: true,
    sync_origin: new Date(ORIGIN).toISOString(),
    ...fields,
  });
}

class Tv extends StoryTv {
  constructor(elapsed: number) {
    super(elapsed);
    this.boot();
  }
  get serviceTime() {
    return this.elapsed + SKEW;
  }
  /** A poll whose answer takes `trip` ms; the service answers halfway. */
  poll(fields: Partial<PlayerPayload> = {}, trip = 40) {
    // The report is built before the answer arrives, so it shows the state left by the previous
    // poll.
    const report = this.askPoll();
    this.elapsed += trip;
    this.answerPoll(answer(this.serviceTime - trip / 2, fields));
    return report;
  }
  /**
   * One jump and one tick, however long `ms` is; nothing happens in between.
   */
  run(ms: number) {
    this.elapsed += ms;
    this.send({ type: 'tick' });
  }
  /**
   * Undefined means no timer command was sent at all; null means the latest command carries no
   * time, which is what the tests with `toBeNull` require.
   */
  lastTimer() {
    const timers = this.commands.filter((c) => c.type === 'itemTimer');
    const last = timers.at(-1);
    return last?.type === 'itemTimer' ? last.ms : undefined;
  }
}

/** A screen whose first answer (a 40 ms trip) comes `t` ms into the group's timeline. */
const screenAt = (t: number) => new Tv(ORIGIN + t - SKEW - 40);

describe('a screen joining a group that plays in step', () => {
  // In the third row 20000 falls in the realtime work, which ends at 36000, so 16000 is left. The
  // last row adds 50 full rounds, which must cancel out.
  test.each<[string, number, number, number]>([
    // timeline ms at the answer, item, time left of it
    ['at the start', 0, 0, 6000],
    ['in the scene', 9000, 1, 7000],
    ['in the realtime work', 20000, 2, 16000],
    ['rounds later', 36000 * 50 + 3000, 0, 3000],
  ])('%s lands on the shared item and times its end', (_name, t, index, left) => {
    const tv = screenAt(t);
    tv.poll();
    expect(tv.state.playIndex).toBe(index);
    // With -1 as precision the timer may differ by less than 5 ms.
    expect(tv.lastTimer()).toBeCloseTo(left + 1, -1);
  });

  test('without the switch the playlist starts at its first item as ever', () => {
    const tv = screenAt(20000);
    tv.poll({ sync_playback: false });
    expect(tv.state.playIndex).toBe(0);
    expect(tv.lastTimer()).toBeNull();
  });

  test('a video of unknown length leaves the screen on its own loop', () => {
    const tv = screenAt(20000);
    tv.poll({ artworks: [{ ...items[0], length_ms: undefined }, items[1]] });
    expect(tv.state.playIndex).toBe(0);
  });
});

describe('on the shared timeline', () => {
  test('each end moves to the timeline item; the last wraps to the first', () => {
    const tv = screenAt(1000);
    tv.poll();
    const seen = [tv.state.playIndex];
    // The steps from 1000 reach exactly 6000, 16000 and 36000, so a boundary must already count as
    // the next item's.
    for (const left of [5000, 10000, 20000]) {
      tv.elapsed += left;
      tv.send({ type: 'itemEnded' });
      seen.push(tv.state.playIndex);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  test('a video that ends early waits for the timeline, timed afresh', () => {
    const tv = screenAt(1000);
    tv.poll();
    // 1000 + 4700 = 5700, which is 300 ms short of the scene.
    tv.elapsed += 4700;
    tv.send({ type: 'itemEnded' });
    expect(tv.state.playIndex).toBe(0);
    expect(tv.lastTimer()).toBeCloseTo(300, -1);
  });

  test('word of a video end that the timeline has already passed starts nothing again', () => {
    const tv = screenAt(1000);
    tv.poll();
    tv.elapsed += 5000 + 1;
    tv.send({ type: 'itemEnded' });
    const { playIndex, replayCount, playTurn } = tv.state;
    expect(playIndex).toBe(1);
    // The timeline stands at 6001, inside the scene. This second end must not count as the scene's
    // own, so the replay and turn counters are compared as well as the index.
    tv.send({ type: 'itemEnded' });
    expect(tv.state).toMatchObject({ playIndex, replayCount, playTurn });
  });

  test('a lone scene plays again at each new round', () => {
    const tv = screenAt(1000);
    tv.poll({ artworks: [items[1]] });
    const turn = tv.state.playTurn;
    // The round is now 10 s and this reaches 10001. The index cannot change with one item, so
    // `playTurn` has to show the new play.
    tv.elapsed += 9000 + 1;
    tv.send({ type: 'itemEnded' });
    expect(tv.state.playIndex).toBe(0);
    expect(tv.state.playTurn).toBe(turn + 1);
    expect(tv.lastTimer()).toBeCloseTo(10000, -2);
  });

  test('a lone video loops by itself: no timer', () => {
    const tv = screenAt(1000);
    tv.poll({ artworks: [items[0]] });
    expect(tv.lastTimer()).toBeNull();
  });

  test('offline it goes on by its last estimate', () => {
    const tv = screenAt(1000);
    tv.poll();
    tv.send({ type: 'pollDue' });
    tv.send({ type: 'pollReady', facts, appActive: true });
    tv.send({ type: 'pollFailed', status: 0, message: '서버에 연결하지 못했습니다.' });
    // The timeline goes from 1000 to 10000, in the scene; 36000 more is one round, back to the
    // same place; 10000 more gives 20000 within the round, in the realtime work.
    tv.run(9000);
    expect(tv.state.offlineMode).toBe(true);
    expect(tv.state.playIndex).toBe(1);
    tv.run(36000);
    expect(tv.state.playIndex).toBe(1);
    tv.run(10000);
    expect(tv.state.playIndex).toBe(2);
  });

  test('a group pause holds the shared item; the play that follows lands where the group is', () => {
    const tv = screenAt(1000);
    tv.poll();
    const held = { state: 'paused', sync_paused_at: new Date(ORIGIN + 7000).toISOString() };
    tv.run(6000);
    tv.poll(held);
    expect(tv.state.playIndex).toBe(1);
    // Had the timeline kept running it would stand near 67000, or 31000 within the round, which is
    // the realtime work. With the origin moved on by 60000 the position is about 7100, in the
    // scene again.
    tv.run(60000);
    tv.poll(held);
    expect(tv.state.playIndex).toBe(1);
    // The service moved the origin on by the pause.
    tv.poll({ sync_origin: new Date(ORIGIN + 60000).toISOString() });
    expect(tv.state.playIndex).toBe(1);
  });

  test("a screen's own pause holds its item; playing again lands on the timeline", () => {
    const tv = screenAt(1000);
    tv.poll();
    tv.run(6000);
    // No `sync_paused_at` here: the group runs on to about 19000, in the realtime work, while this
    // screen holds the scene.
    tv.poll({ state: 'paused' });
    tv.run(12000);
    expect(tv.state.playIndex).toBe(1);
    tv.poll();
    expect(tv.state.playIndex).toBe(2);
  });

  test('the estimate keeps the shortest trip: a slow answer does not move the screen', () => {
    const tv = screenAt(5990);
    tv.poll();
    // An answer that took 4 s, all of it on the way back, would put the screen 2 s behind.
    tv.send({ type: 'pollDue' });
    tv.send({ type: 'pollReady', facts, appActive: true });
    tv.elapsed += 4000;
    tv.send({ type: 'pollAnswered', raw: answer(tv.serviceTime - 4000), display: null, appActive: true });
    expect(tv.state.clockSamples.map((s) => s.roundTrip)).toEqual([40, 4000]);
    // The midpoint of the slow trip would put the timeline at 7990 instead of 9990. Both lie in
    // the scene, so this check, not the index, tells the two estimates apart.
    expect(serviceNow(tv.state.clockSamples, tv.elapsed)).toBe(tv.serviceTime);
    expect(tv.state.playIndex).toBe(1);
  });
});

describe('the report', () => {
  test('says in step for the shared item; a video only once the surface says so', () => {
    const tv = screenAt(1000);
    tv.poll();
    expect(tv.poll()?.in_step).toBe(false);
    tv.send({ type: 'inStep', inStep: true });
    expect(tv.poll()?.in_step).toBe(true);
    tv.run(6000);
    // A new item starts out of step until its surface says otherwise; a scene needs no word.
    expect(tv.state.videoInStep).toBe(false);
    expect(tv.poll()?.in_step).toBe(true);
  });

  test('says nothing of it without the switch', () => {
    const tv = screenAt(1000);
    tv.poll({ sync_playback: false });
    // The second poll is the one checked, because the first report goes out before any answer has
    // told the screen about the switch.
    expect(tv.poll({ sync_playback: false })).not.toHaveProperty('in_step');
  });
});
