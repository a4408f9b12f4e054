import { derive } from './state';
import type { PlayerPayload } from './payload';
import { facts, StoryTv, storyAnswer, STORY_T0 } from './testing/story';
import { TEXT_EXPIRED } from './constants';
import { deviceTag } from './lease';

// The wall clock and the monotonic clock apart: a box syncing its time, or a time-zone fix,
// moves the first alone. Time runs in whole seconds of real time (`elapsed`); `now` is that plus
// the correction.

const T0 = STORY_T0;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// Every day, all day, in UTC: any moment the tests reach lies in it.
const allDayRest = [
  {
    id: 1,
    priority: 1,
    days: [1, 2, 3, 4, 5, 6, 7],
    starts_at: '00:00',
    ends_at: '23:59',
    timezone: 'UTC',
    mode: 'off',
  },
];

/** The server's answer at real time `at`: its own clock never jumps. */
function answer(at: number, resting: boolean): PlayerPayload {
  return storyAnswer(at, {
    artworks: [
      { id: 1, title: 'Scene 1', scene: 'aurora' },
      { id: 2, title: 'Scene 2', scene: 'aurora' },
    ],
    offline_rules: resting ? allDayRest : [],
  });
}

/** A TV run by real seconds, with the wall clock shifted by `shift`. */
class Tv extends StoryTv {
  constructor() {
    super(T0);
  }

  poll(online: boolean, resting: boolean) {
    this.askPoll();
    if (online) {
      this.answerPoll(answer(this.elapsed, resting));
    } else {
      this.send({ type: 'pollFailed', status: 0, message: '서버에 연결하지 못했습니다.' });
    }
  }

  /** Runs `ms` of real time: a clock check every second, a poll every three. */
  run(ms: number, online: boolean, resting: boolean) {
    for (let passed = SECOND; passed <= ms; passed += SECOND) {
      this.elapsed += SECOND;
      this.send({ type: 'tick' });
      if (passed % (3 * SECOND) === 0) this.poll(online, resting);
    }
  }

  wiped() {
    return this.commands.filter(
      (c) =>
        c.type === 'clearPlayback' ||
        c.type === 'purgeMedia' ||
        (c.type === 'agent' && c.command === 'revoke'),
    );
  }
}

function playingTv(resting: boolean): Tv {
  const tv = new Tv().boot();
  tv.poll(true, resting);
  tv.commands = [];
  return tv;
}

const JUMPS = [2 * HOUR, -2 * HOUR, 24 * HOUR, -24 * HOUR];
const cases = JUMPS.flatMap((jump) =>
  [true, false].flatMap((online) => [false, true].map((resting) => ({ jump, online, resting }))),
);
const label = ({ jump, online, resting }: (typeof cases)[number]) =>
  `${jump > 0 ? '+' : '-'}${Math.abs(jump) / HOUR} h, ${online ? 'online' : 'offline'}, ${resting ? 'during a rest' : 'during play'}`;

describe('a wall-clock correction', () => {
  test.each(cases.map((c) => [label(c), c] as const))('%s changes nothing that shows', (_label, c) => {
    const tv = playingTv(c.resting);
    expect(derive(tv.state)).toMatchObject({ authorised: true, resting: c.resting, playing: !c.resting });
    tv.run(30 * SECOND, c.online, c.resting);
    tv.shift = c.jump;
    tv.run(10 * MINUTE, c.online, c.resting);

    expect(tv.wiped()).toEqual([]);
    expect(tv.state.statusMessage).toBe('');
    expect(tv.state.playerPayload?.artworks).toHaveLength(2);
    expect(derive(tv.state)).toMatchObject({ authorised: true, resting: c.resting, playing: !c.resting });
    // The clock on screen and the schedules still read the corrected wall clock.
    expect(tv.state.clock).toBe(tv.elapsed + c.jump);
  });

  test.each(JUMPS.map((jump) => [jump / HOUR, jump]))(
    'offline, the hour an answer allows is an hour of real time after a %s h correction',
    (_hours, jump) => {
      const tv = playingTv(false);
      tv.shift = jump;
      tv.run(HOUR - SECOND, false, false);
      expect([tv.wiped(), derive(tv.state).authorised]).toEqual([[], true]);
      tv.run(SECOND, false, false);
      expect(derive(tv.state).authorised).toBe(false);
      expect(tv.state.statusMessage).toBe(TEXT_EXPIRED);
      expect(tv.wiped().map((c) => c.type)).toEqual(expect.arrayContaining(['clearPlayback', 'purgeMedia']));
    },
  );

  test.each(JUMPS.map((jump) => [jump / HOUR, jump]))(
    'the saved playback after a %s h correction is written in the corrected wall clock',
    (_hours, jump) => {
      const tv = playingTv(false);
      tv.shift = jump;
      tv.run(40 * SECOND, true, false);
      const saves = tv.commands.flatMap((c) => (c.type === 'storePlayback' ? [c.saved] : []));
      expect(saves.length).toBeGreaterThan(0);
      const saved = saves.at(-1)!;
      // Written at a poll after the correction, with the hour that poll's answer allows.
      expect(saved.receivedAt).toBeGreaterThan(T0 + jump + 30 * SECOND);
      expect(saved.deadline - saved.receivedAt).toBe(HOUR);
    },
  );

  test('a resumed playback keeps the time its file had left, on the monotonic clock', () => {
    const tv = new Tv();
    tv.elapsed = 5000; // a fresh boot: the monotonic clock starts small
    tv.send({ type: 'start', run: 1 });
    tv.send({ type: 'tokenRead', token: 'device-token-1' });
    const payload = answer(T0 - 10 * MINUTE, false);
    // Written ten minutes ago on the wall clock, with fifty minutes left.
    tv.shift = T0 - tv.elapsed;
    tv.send({
      type: 'savedLoaded',
      saved: {
        payload,
        receivedAt: T0 - 10 * MINUTE,
        deadline: T0 + 50 * MINUTE,
        index: 1,
        token: deviceTag('device-token-1'),
      },
      reply: null,
      agentState: null,
    });
    expect(tv.state.playDeadline).toBe(5000 + 50 * MINUTE);
    tv.shift += 24 * HOUR;
    tv.run(50 * MINUTE - SECOND, false, false);
    expect([tv.wiped(), derive(tv.state).authorised]).toEqual([[], true]);
    tv.run(SECOND, false, false);
    expect(derive(tv.state).authorised).toBe(false);
  });

  test("the agent's offline end is taken over at receipt, so a later correction does not move it", () => {
    const tv = new Tv();
    tv.send({ type: 'start', run: 1 });
    tv.send({ type: 'tokenRead', token: 'device-token-1' });
    tv.send({ type: 'agentChecked', reply: {}, agentState: { agent_version: 1 } });
    tv.send({ type: 'pollDue' });
    tv.send({ type: 'pollReady', facts, appActive: true });
    // The wall clock is two hours behind when the answer and the agent's reply arrive.
    tv.shift = -2 * HOUR;
    const leased = {
      ...answer(T0, false),
      valid_until: new Date(T0 + 72 * HOUR).toISOString(),
      offline_valid_until: new Date(T0 + 72 * HOUR).toISOString(),
      operations: { policy: { offline_hours: 72 } },
    };
    tv.send({ type: 'pollAnswered', raw: leased, display: null, appActive: true });
    tv.send({
      type: 'agentConfigured',
      reply: { lease_valid: true },
      // The agent grants three hours on the wall clock it reads.
      agentState: { agent_version: 1, offline_until: T0 - 2 * HOUR + 3 * HOUR },
    });
    expect(tv.state.playDeadline).toBe(T0 + 3 * HOUR);
    tv.shift = 0;
    tv.run(3 * HOUR - SECOND, false, false);
    expect(derive(tv.state).authorised).toBe(true);
    tv.run(SECOND, false, false);
    expect(derive(tv.state).authorised).toBe(false);
  });
});
