/*
 * Runs a player core against scripted dependencies on Jest's fake clock and checks its state, its
 * requests and what it stores. A test takes its dependencies from setup, puts answer functions
 * into deps.server.routes, and lets time pass with advance; the core picks up a changed answer at
 * its next request. boot starts the core, and road builds on it with a list of steps that swap
 * answers, wait and compare state. The module-level core is shared by boot, the tests and
 * afterEach, so a test that builds a second core by hand has to store it there as well. Fake
 * timers must be installed before the dependencies are made.
 */
import { advance } from '../../test/time';
import { createPlayerCore, type PlayerCore } from './core';
import type { PlayerPayload } from './payload';
import type { PlayerState } from './state';
import {
  apiError,
  beginAnswer,
  createTestDeps,
  later,
  realtime,
  scene,
  sha256Hex,
  video,
  type TestDeps,
} from './testing/scriptedDeps';
import { fakePayload } from '../../test/kit/fixtures';

/**
 * Tests lean on this moment, noon UTC on a fixed day: the scheduled rest further down falls inside
 * its hours because of it.
 */
const T0 = Date.parse('2026-03-02T12:00:00Z');
const HOUR_MS = 3600000;

/**
 * Holds the core that afterEach has to stop. A test that replaces the core stops the old one
 * itself, since this variable keeps just the latest.
 */
let core: PlayerCore | null = null;
afterEach(() => {
  // Some tests have already stopped their core by now, so stop has to bear a second call.
  core?.stop();
  core = null;
});

async function boot(deps: TestDeps, vunaOs = false): Promise<PlayerCore> {
  core = createPlayerCore(deps, { vunaOs });
  // The start is not awaited, because a scripted answer may wait on a timer that moves only
  // through advance. Awaiting it here could block the test for good.
  void core.start();
  await advance(50);
  return core;
}

/**
 * Gives a TV that gets a pairing code from begin and hears "not paired" from poll. Passing a token
 * in the options makes it a TV that already holds a registration. Tests override the routes after
 * this call, before the core boots.
 */
function setup(options: Parameters<typeof createTestDeps>[0] = {}): TestDeps {
  // This comes before createTestDeps, so that the dependencies and the core are built while the
  // clock already stands at T0.
  jest.useFakeTimers({ now: T0 });
  const deps = createTestDeps(options);
  deps.server.routes['player/begin'] = beginAnswer();
  deps.server.routes['player/poll'] = () => ({ paired: false });
  return deps;
}

/**
 * One stage of a road. An answer set here stays in force for later steps until another step
 * replaces it, so a step without poll or begin goes on with the former one.
 */
type Step = {
  event: string;
  poll?: (() => unknown) | null;
  begin?: (() => unknown) | null;
  /**
   * Milliseconds of fake time before the check. Left out, it is 3000, long enough for the next
   * poll to run.
   */
  wait?: number;
  /**
   * Fields not named here are not checked. The payload is compared by presence alone, as "none" or
   * "some", rather than by content.
   */
  expect: Partial<Record<keyof PlayerState, unknown>> & { payload?: 'none' | 'some' };
};

/** Runs a road: each step sets the answers, waits, and checks the state. */
async function road(deps: TestDeps, steps: Step[], vunaOs = false) {
  // The core boots before the first step's answers are put in place. A test that needs a special
  // begin answer at start must therefore set the route before it calls road.
  const player = await boot(deps, vunaOs);
  for (const step of steps) {
    if (step.poll !== undefined && step.poll !== null) deps.server.routes['player/poll'] = step.poll;
    if (step.begin !== undefined && step.begin !== null) deps.server.routes['player/begin'] = step.begin;
    // The ?? operator lets a wait of 0 stand. With the defaults, the first check comes at 50 +
    // 3000 + 20 = 3070 ms after the start, and the second at 6090 ms.
    await advance(step.wait ?? 3000);
    // A little extra time lets the work that follows an answer finish before the state is read,
    // also when the wait is 0.
    await advance(20);
    const state = player.getState();
    const { payload, ...fields } = step.expect;
    // The event name sits on both sides of the comparison, so a failure tells which step of the
    // road broke.
    if (payload) expect([step.event, state.playerPayload ? 'some' : 'none']).toEqual([step.event, payload]);
    for (const [field, value] of Object.entries(fields)) {
      expect([step.event, field, state[field as keyof PlayerState]]).toEqual([step.event, field, value]);
    }
  }
  return player;
}

/**
 * Makes an answer function for the poll route. fakePayload runs anew at each poll, but the given
 * fields are worked out once, when playlist is called. A valid_until passed in is therefore a
 * fixed moment that does not move on with later polls. Of the two items, just the video counts
 * towards the cache total.
 */
const playlist =
  (fields: Partial<PlayerPayload> = {}) =>
  () =>
    fakePayload({ playlist_id: 5, artworks: [scene(1), video(2)], ...fields });

describe('device sync roads', () => {
  test('from a fresh TV to a playing playlist', async () => {
    const deps = setup();
    await road(deps, [
      {
        event: 'begin shows a code',
        wait: 0,
        expect: { shownCode: 'ABCD1234', deviceToken: 'device-token-1', payload: 'none' },
      },
      { event: 'poll: not paired, code valid', expect: { shownCode: 'ABCD1234' } },
      {
        event: 'poll: paired, entitled, no playlist',
        // This answer brings no playlist to play, so a payload is present while the status text
        // asks the user to assign one in the mobile app.
        poll: () => fakePayload(),
        expect: {
          shownCode: '',
          payload: 'some',
          statusMessage: '모바일 앱에서 이 화면의 플레이리스트를 지정해 주세요.',
          synced: true,
        },
      },
      {
        event: 'playlist assigned',
        poll: playlist(),
        expect: { statusMessage: '', playIndex: 0, payload: 'some' },
      },
    ]);
    expect(deps.store.items.get('vuna.tv.device')).toBe('device-token-1');
    // Pairing and the later playlist go through poll alone; a second begin here would mean the
    // code was renewed without need.
    expect(deps.server.count('player/begin')).toBe(1);
    expect(core!.derived().authorised).toBe(true);
    expect(core!.derived().shownItem?.id).toBe(1);
  });

  test('an expired code is replaced at the next poll; a valid one is kept', async () => {
    const deps = setup();
    // The code lives five seconds. The check at about 3.1 s still finds it valid although a new
    // begin answer is already waiting, and the poll at about 6 s finds it expired and fetches
    // BBBB2222.
    deps.server.routes['player/begin'] = beginAnswer('AAAA1111', 5);
    await road(deps, [
      { event: 'first code', wait: 0, expect: { shownCode: 'AAAA1111' } },
      {
        event: 'still valid',
        begin: beginAnswer('BBBB2222', 600),
        wait: 3000,
        expect: { shownCode: 'AAAA1111' },
      },
      { event: 'expired: begin again', wait: 3000, expect: { shownCode: 'BBBB2222' } },
    ]);
    expect(deps.server.count('player/begin')).toBe(2);
  });

  test('unpairing returns to a fresh code at once and forgets the saved playback', async () => {
    const deps = setup();
    deps.server.routes['player/begin'] = beginAnswer('AAAA1111', 600);
    await road(deps, [
      { event: 'paired and playing', poll: playlist(), expect: { shownCode: '', payload: 'some' } },
      {
        event: 'phone unpaired',
        // The new code has to show within this same step. If the core dropped the old pairing now
        // and began again at the next poll, the check would find no code.
        poll: () => ({ paired: false }),
        begin: beginAnswer('CCCC3333'),
        expect: { shownCode: 'CCCC3333', payload: 'none', playDeadline: 0 },
      },
    ]);
    expect(deps.fakeAgent.commands.filter((c) => c === 'revoke').length).toBeGreaterThanOrEqual(2);
    // A restart without the server must not play the former owner's payload again.
    expect(deps.saved.value).toBeNull();
    expect(deps.saved.clears).toBe(1);
  });

  test('not entitled blocks with the server message, then entitlement brings playback back', async () => {
    const deps = setup({ token: 'device-token-1' });
    await road(deps, [
      { event: 'playing', poll: playlist(), expect: { payload: 'some' } },
      {
        event: 'subscription ended',
        // The server's own text wins over the default one, which the next step checks by leaving
        // the message out.
        poll: () => ({ paired: true, entitled: false, message: '구독이 만료되었습니다.' }),
        expect: { payload: 'none', statusMessage: '구독이 만료되었습니다.', playDeadline: 0 },
      },
      {
        event: 'no message: default text',
        poll: () => ({ paired: true, entitled: false }),
        expect: { statusMessage: '구독과 화면 수를 확인해 주세요.' },
      },
      { event: 'entitled again', poll: playlist(), expect: { payload: 'some', statusMessage: '' } },
    ]);
    // Two polls in a row were refused, and each one purged the media and cleared the saved
    // playback. A block is thus applied again at each refusal, not once per change.
    expect(deps.media.purges).toBe(2);
    expect(deps.saved.clears).toBe(2);
  });

  test.each([
    [
      'not entitled',
      (deps: TestDeps) => (deps.server.routes['player/poll'] = () => ({ paired: true, entitled: false })),
    ],
    [
      'the deadline passing offline',
      (deps: TestDeps) => {
        // Status 0 stands for a request that got no answer from the server, which the core treats
        // as being offline.
        deps.server.routes['player/poll'] = () => {
          throw apiError(0, 'offline');
        };
      },
    ],
  ])('a purge by %s leaves no cache progress, and the return downloads again', async (_label, purge) => {
    const deps = setup();
    // The video is in the cache from the start, so progress opens at 1 of 1 and the later drop to
    // 0 of 0 can only come from the purge.
    deps.media.cached.add(2);
    // The end of the window is fixed at ten seconds after this line. In the offline case no newer
    // answer can move it, so the deadline passes during the 15 seconds below.
    deps.server.routes['player/poll'] = playlist({ valid_until: new Date(Date.now() + 10000).toISOString() });
    const player = await road(deps, [
      { event: 'playing', expect: { cacheProgress: { ready: 1, total: 1 } } },
    ]);
    // Remembered so that the end of the test can tell a new download from the one made before the
    // purge.
    const prefetches = deps.media.prefetches;
    purge(deps);
    await advance(15000, 100);
    expect(player.getState().playerPayload).toBeNull();
    expect(deps.media.purges).toBeGreaterThan(0);
    expect(player.getState().cacheProgress).toEqual({ ready: 0, total: 0 });
    // One more poll must go out, because the report checked next describes the state at the time
    // of its request. The scripted server keeps the request body even when the route throws.
    await advance(3000);
    expect((deps.server.last('player/poll') as { report: Record<string, unknown> }).report).toMatchObject({
      cache_ready: 0,
      cache_total: 0,
    });
    // This playlist is built without the ten-second limit, so playback may return and stay.
    deps.server.routes['player/poll'] = playlist();
    await advance(3100);
    expect(player.getState().playerPayload).not.toBeNull();
    expect(deps.media.prefetches).toBeGreaterThan(prefetches);
    // The total is back at 1 but nothing is ready: the purge took the cached video with it, so it
    // may not be counted from memory.
    expect(player.getState().cacheProgress).toEqual({ ready: 0, total: 1 });
  });

  test('a window that ends before it starts blocks, and the expiry check wipes within a second', async () => {
    const deps = setup();
    // The end is worked out at each poll as one minute before that poll, so the window is over
    // whenever the answer arrives.
    const closed = () => ({ ...fakePayload(), valid_until: new Date(Date.now() - 60000).toISOString() });
    const player = await road(deps, [
      { event: 'playing', poll: playlist(), expect: { payload: 'some' } },
      {
        event: 'period over',
        poll: closed,
        wait: 3000,
        expect: { payload: 'none', statusMessage: '재생 이용 기간을 확인해 주세요.' },
      },
      {
        event: 'expiry check',
        // The step waits one second, less than a poll period. The new text therefore has to come
        // from the core's own expiry check and not from this answer.
        poll: () => ({ paired: false }),
        wait: 1000,
        expect: { statusMessage: '네트워크 연결 후 재생 권한을 다시 확인합니다.', playDeadline: 0 },
      },
    ]);
    expect(deps.media.purges).toBeGreaterThanOrEqual(1);
    expect(player.derived().authorised).toBe(false);
  });

  test('a missing server time blocks without wiping', async () => {
    const deps = setup();
    await road(deps, [
      {
        event: 'no server time',
        // Without the server's time the window cannot be placed, so playback is refused. Unlike a
        // window that is over, this must not cost the TV its downloaded media, which is why the
        // purge count has to stay at 0.
        poll: () => ({ ...fakePayload(), server_time: undefined }),
        expect: { payload: 'none', playDeadline: 0, statusMessage: '재생 이용 기간을 확인해 주세요.' },
      },
      { event: 'a second later', wait: 1000, expect: { statusMessage: '재생 이용 기간을 확인해 주세요.' } },
    ]);
    expect(deps.media.purges).toBe(0);
  });

  test('the play deadline passing offline ends playback and wipes', async () => {
    const deps = setup({ token: 'device-token-1' });
    const player = await road(deps, [{ event: 'playing', poll: playlist(), expect: { payload: 'some' } }]);
    const deadline = player.getState().playDeadline;
    // Without an agent lease, one answer allows at most an hour of playing, even if the server's
    // window is longer.
    expect(deadline - Date.now()).toBeLessThanOrEqual(3600000);
    deps.server.routes['player/poll'] = () => {
      throw apiError(0, '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
    };
    // Stops one second short of the deadline. Being offline alone must not end playback while the
    // allowed time lasts.
    await advance(deadline - Date.now() - 1000, 1000);
    expect(player.getState().playerPayload).not.toBeNull();
    expect(player.getState().offlineMode).toBe(true);
    // Two more seconds lead to about one second past the deadline, which gives the expiry check
    // time to act.
    await advance(2000, 500);
    expect(player.getState().playerPayload).toBeNull();
    expect(player.getState().statusMessage).toBe('네트워크 연결 후 재생 권한을 다시 확인합니다.');
    expect(deps.media.purges).toBe(1);
    expect(deps.saved.value).toBeNull();
  });

  // Compared with the wall clock, a jump forward would end the hour at once, and a jump back would
  // stretch it to about 25 hours. Both rows must end at the same real moment.
  test.each([
    ['forward a day', 24 * HOUR_MS],
    ['back a day', -24 * HOUR_MS],
  ])(
    'offline, a wall clock set %s keeps the hour of real time the last answer allows',
    async (_name, jump) => {
      const deps = setup({ token: 'device-token-1' });
      const player = await road(deps, [{ event: 'playing', poll: playlist(), expect: { payload: 'some' } }]);
      deps.server.routes['player/poll'] = () => {
        throw apiError(0, '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
      };
      // The deadline runs on the clock that follows real time (here, the fake timers).
      const deadline = player.getState().playDeadline;
      // Ten minutes offline come first, so the jump happens while the allowed hour is already
      // running.
      await advance(10 * 60000, 1000);
      // This moves the wall clock the core reads, while Date.now() in the test goes on as before.
      // The remaining time can therefore still be taken as deadline minus Date.now().
      deps.clock.jump(jump);
      await advance(deadline - Date.now() - 1000, 1000);
      expect([
        player.getState().playerPayload !== null,
        player.derived().authorised,
        deps.media.purges,
      ]).toEqual([true, true, 0]);
      // The clock on screen follows the corrected wall clock.
      expect(Math.abs(player.getState().clock - (Date.now() + jump))).toBeLessThanOrEqual(1000);
      // Crosses the deadline by about a second: the jump back must not have bought more time.
      await advance(2000, 500);
      expect(player.getState().playerPayload).toBeNull();
      expect(deps.media.purges).toBe(1);
    },
  );

  // These three statuses mean that the server no longer knows the registration. Other failures
  // keep it, as a later table checks.
  test.each([401, 404, 410])('a %s wipes the registration and starts afresh', async (status) => {
    const deps = setup({ token: 'old-token' });
    await road(deps, [
      { event: 'playing', poll: playlist(), expect: { payload: 'some' } },
      {
        event: 'refused',
        // The wipe, the new begin and the storing of the new token all have to fit into this one
        // step, so the core may not wait for another poll.
        poll: () => {
          throw apiError(status, 'gone');
        },
        begin: beginAnswer('NEWC0DE1', 600, 'new-token'),
        expect: {
          payload: 'none',
          deviceToken: 'new-token',
          shownCode: 'NEWC0DE1',
          playDeadline: 0,
          lastRevision: null,
        },
      },
    ]);
    expect(deps.media.purges).toBe(1);
    expect(deps.saved.clears).toBe(1);
    expect(deps.store.items.get('vuna.tv.device')).toBe('new-token');
  });

  test('a restart while a refused registration is wiped leaves the new run its fresh token', async () => {
    const deps = setup({ token: 'old-token' });
    const player = await road(deps, [{ event: 'playing', poll: playlist(), expect: { payload: 'some' } }]);
    // The real clear is kept so that the replacement can still do the work after its delay.
    const clear = deps.lease.clearPlayback;
    // Places a restart in the middle of the wipe. The old run is held for a second while the new
    // one starts, and then goes on in a world that is no longer its own.
    deps.lease.clearPlayback = async () => {
      // the player restarts while the wipe runs
      void player.start();
      await later(1000, undefined);
      await clear();
    };
    // Refuses the first poll alone. The restarted run is told "not paired", so it keeps the token
    // it gets from begin.
    let refused = false;
    deps.server.routes['player/poll'] = () => {
      if (refused) return { paired: false };
      refused = true;
      throw apiError(401, 'gone');
    };
    deps.server.routes['player/begin'] = beginAnswer('NEWC0DE1', 600, 'new-token');
    // Long enough for the refused poll, the delayed wipe and whatever the old run does afterwards.
    await advance(6000);
    expect(player.getState()).toMatchObject({ deviceToken: 'new-token', shownCode: 'NEWC0DE1' });
    // The old run comes back after its wipe. If it still cleared the registration then, the token
    // stored by the new run would be lost.
    expect(deps.store.items.get('vuna.tv.device')).toBe('new-token');
  });

  // Client errors such as 403 show the message but leave the TV online. Server errors and status 0
  // also count as offline. In each row playback goes on.
  test.each([
    [403, false],
    [422, false],
    [429, false],
    [500, true],
    [503, true],
    [0, true],
  ])('a %s keeps the registration; offline: %s', async (status, offline) => {
    const deps = setup({ token: 'device-token-1' });
    await road(deps, [
      { event: 'playing', poll: playlist(), expect: { payload: 'some' } },
      {
        event: 'failure',
        poll: () => {
          throw apiError(status, 'failed');
        },
        expect: {
          payload: 'some',
          errorMessage: 'failed',
          offlineMode: offline,
          deviceToken: 'device-token-1',
        },
      },
      { event: 'next success clears', poll: playlist(), expect: { errorMessage: '', offlineMode: false } },
    ]);
    expect(deps.media.purges).toBe(0);
    expect(deps.store.items.get('vuna.tv.device')).toBe('device-token-1');
  });

  test('an answer that is not a record is an unreadable answer, and changes nothing else', async () => {
    const deps = setup();
    await road(deps, [
      { event: 'playing', poll: playlist(), expect: { payload: 'some' } },
      {
        event: 'garbage',
        // An array is not a record, so the answer is handled like a failed request: the playlist
        // stays and the core turns offline.
        poll: () => [1, 2, 3],
        expect: { payload: 'some', offlineMode: true, errorMessage: '서버 응답을 확인하지 못했습니다.' },
      },
      {
        event: 'garbage fields',
        // A record is taken as a real answer even when its fields have wrong types. The text "yes"
        // does not pass as a pairing that may play, so playback ends here, unlike in the step
        // before.
        poll: () => ({ paired: 'yes', artworks: 'x' }),
        expect: { payload: 'none' },
      },
    ]);
  });

  test('a begin without a readable expiry shows the expired text and waits for the button', async () => {
    const deps = setup();
    // The expiry cannot be read as a date, so no seconds are left. A code that ran out normally is
    // renewed by the next poll, but doing so here could ask for a new code at each poll without
    // end.
    deps.server.routes['player/begin'] = () => ({
      device_token: 't',
      paired: false,
      code: 'ABCD1234',
      expires_at: 'soon',
    });
    const player = await boot(deps);
    expect(player.getState().shownCode).toBe('ABCD1234');
    expect(player.derived().secondsLeft).toBe(0);
    // Three poll periods pass without another begin.
    await advance(9000);
    expect(deps.server.count('player/begin')).toBe(1);
    deps.server.routes['player/begin'] = beginAnswer('EFGH5678');
    // The explicit request works at once, without waiting for a poll.
    await player.newCode();
    expect(player.getState().shownCode).toBe('EFGH5678');
    expect(deps.server.count('player/begin')).toBe(2);
  });

  // A token that cannot travel in a header would make every later request fail before it is sent.
  const badTokens: [string, string][] = [
    ['a line break', 'tok\r\nX-Evil: 1'],
    ['a blank', 'tok en'],
    ['non-ASCII', '토큰'],
    ['a control character', 'tok\u0000en'],
    ['an over-long text', 'x'.repeat(5000)],
  ];

  test.each(badTokens)(
    'a begin answer whose token holds %s keeps the token the TV has',
    async (_name, token) => {
      const deps = setup({ token: 'device-token-1' });
      // Just the token in this answer is unusable. The code beside it is still shown, and neither
      // the state nor the store may take over the bad text.
      deps.server.routes['player/begin'] = beginAnswer('ABCD1234', 600, token);
      await road(deps, [
        { event: 'begin', wait: 0, expect: { shownCode: 'ABCD1234', deviceToken: 'device-token-1' } },
      ]);
      expect(deps.store.items.get('vuna.tv.device')).toBe('device-token-1');
    },
  );

  test.each(badTokens)('a stored token that holds %s counts as none', async (_name, token) => {
    const deps = setup({ token });
    // This answer carries no token. A token in the state could therefore only be the stored one,
    // and null shows that it was turned down.
    deps.server.routes['player/begin'] = () => ({
      paired: false,
      code: 'ABCD1234',
      expires_at: new Date(Date.now() + 600000).toISOString(),
    });
    await road(deps, [{ event: 'begin', wait: 0, expect: { shownCode: 'ABCD1234', deviceToken: null } }]);
  });

  test('a failed begin shows its message and runs again at the next poll', async () => {
    const deps = setup();
    deps.server.routes['player/begin'] = () => {
      throw apiError(0, '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
    };
    const player = await boot(deps);
    expect(player.getState().errorMessage).toBe('서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
    // The server recovers before the next poll, which then has to call begin again, since there is
    // still no code to wait on.
    deps.server.routes['player/begin'] = beginAnswer();
    await advance(3000);
    expect(player.getState().shownCode).toBe('ABCD1234');
    expect(player.getState().errorMessage).toBe('');
  });
});

describe('poll details', () => {
  // A flag counts when its revision is higher than the last one seen. Here revision 3 hides the
  // panel, a second 3 and an answer without a revision are ignored, and 4 shows it again.
  // Otherwise a repeated poll could undo what was changed on the TV.
  test('the info panel follows revisions, and only newer ones', async () => {
    const deps = setup();
    await road(deps, [
      {
        event: 'first answer',
        poll: playlist({ revision: 3, controls_visible: false }),
        expect: { controlsVisible: false, lastRevision: 3 },
      },
      {
        event: 'same revision, other flag',
        poll: playlist({ revision: 3, controls_visible: true }),
        expect: { controlsVisible: false },
      },
      {
        event: 'no revision',
        poll: playlist({ revision: undefined, controls_visible: true }),
        expect: { controlsVisible: false, lastRevision: 3 },
      },
      {
        event: 'newer revision',
        poll: playlist({ revision: 4 }),
        expect: { controlsVisible: true, lastRevision: 4 },
      },
    ]);
  });

  test('a PIN-protected screen starts with the panel hidden', async () => {
    const deps = setup();
    await road(deps, [
      {
        event: 'pin set',
        poll: playlist({ operations: { policy: { pin_set: true }, pin_verifier: 'secret' } }),
        expect: { controlsVisible: false },
      },
    ]);
    // The verifier is dropped from the payload before it reaches the state.
    expect(core!.getState().playerPayload?.operations?.pin_verifier).toBeUndefined();
    // Searching the whole saved value as text finds the verifier at any depth, so moving it to
    // another field would not pass.
    expect(JSON.stringify(deps.saved.value)).not.toContain('secret');
  });

  test('weather survives polls while the settings stay, and goes when they change', async () => {
    const deps = setup();
    const config = { mode: 'weather', timezone: 'Asia/Seoul' };
    deps.server.routes['player/environment'] = () => ({ weather: { status: 'fresh' } });
    const player = await road(deps, [
      { event: 'weather shown', poll: playlist({ environment_config: config }), expect: { payload: 'some' } },
    ]);
    expect(player.getState().playerPayload?.environment).toEqual({ weather: { status: 'fresh' } });
    await advance(3000);
    expect(player.getState().playerPayload?.environment).toEqual({ weather: { status: 'fresh' } });
    // The next weather answer is held back for a minute. This leaves time to see that the old
    // weather is gone while the new one is still on its way.
    deps.server.routes['player/environment'] = () => later(60000, { weather: { status: 'fresh', n: 2 } });
    // A changed label is enough to make the settings differ, so weather fetched for the former
    // settings may not stay on screen.
    deps.server.routes['player/poll'] = playlist({ environment_config: { ...config, label: 'Busan' } });
    await advance(3000);
    expect(player.getState().playerPayload?.environment).toBeUndefined();
  });

  test('video URLs of the same playlist are held for four minutes', async () => {
    const deps = setup();
    // The playlist and item ids stay the same and just the address differs, which is the case
    // where the old address is held.
    const withUrl = (url: string) => () =>
      fakePayload({ playlist_id: 5, artworks: [{ ...video(2), video: url }] });
    const player = await road(deps, [
      { event: 'first', poll: withUrl('https://localhost:8443/a.mp4'), expect: {} },
    ]);
    const url = () => player.getState().playerPayload?.artworks?.[0].video;
    deps.server.routes['player/poll'] = withUrl('https://localhost:8443/b.mp4');
    await advance(3000);
    expect(url()).toBe('https://localhost:8443/a.mp4');
    // Another 240 seconds take the first address past its four minutes, and the next poll may then
    // bring in the new one.
    await advance(240000, 1000);
    expect(url()).toBe('https://localhost:8443/b.mp4');
  });

  test('items without an id hold no URL of another item', async () => {
    const deps = setup();
    // Neither item has an id. If held addresses were looked up by that missing id, both items
    // would share one entry and B would show the video of A.
    const items = [
      { title: 'A', video: 'https://localhost:8443/a.mp4' },
      { title: 'B', video: 'https://localhost:8443/b.mp4' },
    ];
    const player = await road(deps, [
      { event: 'first', poll: () => fakePayload({ playlist_id: 5, artworks: items }), expect: {} },
    ]);
    await advance(3000);
    expect(player.getState().playerPayload?.artworks?.map((item) => item.video)).toEqual([
      'https://localhost:8443/a.mp4',
      'https://localhost:8443/b.mp4',
    ]);
  });

  test('a new playlist starts at its first item and saves at once; the same one keeps its place', async () => {
    const deps = setup({ token: 'device-token-1' });
    const player = await road(deps, [{ event: 'first', poll: playlist(), expect: { playIndex: 0 } }]);
    expect(deps.saved.writes).toBe(1);
    // This is the player's own advance, which moves to the next item, and not the helper that
    // moves time.
    await player.advance();
    await advance(3000);
    expect(player.getState().playIndex).toBe(1);
    // A change of place alone is not written at once. It goes out with a later periodic write,
    // which the 30 seconds below bring about.
    expect(deps.saved.writes).toBe(1);
    await advance(30000, 1000);
    expect(deps.saved.writes).toBe(2);
    expect(deps.saved.value?.index).toBe(1);
    // The new playlist has a single item, so keeping index 1 would point past its end.
    deps.server.routes['player/poll'] = () => fakePayload({ playlist_id: 6, artworks: [scene(9)] });
    await advance(3000);
    expect(player.getState().playIndex).toBe(0);
    expect(deps.saved.writes).toBe(3);
  });

  test('the same preview request is captured and uploaded once', async () => {
    // The preview option supplies a capture module. The request then repeats in the polls of the 9
    // seconds that follow, and its id is what keeps it from being answered again.
    const deps = setup({ preview: true });
    deps.server.routes['player/preview'] = () => ({});
    await road(deps, [
      { event: 'asked', poll: playlist({ preview_request: { id: 'p1' } }), expect: { lastPreviewId: 'p1' } },
      { event: 'asked again', wait: 9000, expect: { lastPreviewId: 'p1' } },
    ]);
    expect(deps.previews.count).toBe(1);
    expect(deps.server.count('player/preview')).toBe(1);
    expect(deps.server.last('player/preview')).toEqual({ request_id: 'p1', image: 'picture' });
  });

  test('without a capture module the server hears "capture_failed"; in the background nothing is taken', async () => {
    const deps = setup();
    deps.server.routes['player/preview'] = () => ({});
    // The id is a number here, and the upload below has to carry it as the text "9".
    deps.server.routes['player/poll'] = playlist({ preview_request: { id: 9 } });
    deps.appStateFake.set('background');
    const player = await boot(deps);
    await player.poll();
    expect(deps.server.count('player/preview')).toBe(0);
    deps.appStateFake.set('active');
    // Far shorter than a poll period, so the return to the foreground itself has to set the
    // waiting request going.
    await advance(100);
    expect(deps.server.last('player/preview')).toEqual({ request_id: '9', error: 'capture_failed' });
  });

  test('the report carries health, cache, title and status', async () => {
    const deps = setup();
    const player = await road(deps, [{ event: 'playing', poll: playlist({ revision: 2 }), expect: {} }]);
    // A report travels with the request, before its answer is known. It takes a second poll to
    // report the playlist that the first one brought.
    await advance(3000);
    const report = (deps.server.last('player/poll') as { report: Record<string, unknown> }).report;
    // A scene reports the status "scene" whatever the video health says. The cache limit is 2 ×
    // 1024 × 1024 × 1024 bytes.
    expect(report).toMatchObject({
      status: 'scene',
      artwork: 'Scene 1',
      cache_ready: 0,
      cache_total: 1,
      version: '0.1.0',
      controls_visible: true,
      revision: 2,
      cache_limit_bytes: 2147483648,
    });
    await player.advance();
    // With the video now showing, the status and position in the report come from this health
    // record.
    player.mergeHealth({ status: 'playing', position: 12.5, error: '' });
    await advance(3000);
    const next = (
      deps.server.last('player/poll') as { report: Record<string, unknown>; capabilities: unknown }
    ).report;
    expect(next).toMatchObject({ status: 'playing', position: 12.5, artwork: 'Video 2' });
    // There is neither an agent nor a capture module in this setup, hence the two false values.
    expect((deps.server.last('player/poll') as { capabilities: unknown }).capabilities).toEqual({
      operations_v1: false,
      realtime_v1: true,
      snapshot: false,
      platform: 'android',
      width: 1920,
      height: 1080,
    });
  });

  test('a scheduled rest stops playing and is reported as "sleeping"', async () => {
    const deps = setup();
    // 2026-03-02 is a Monday; 21:00 in Seoul is 12:00 UTC.
    const rest = {
      id: 1,
      priority: 1,
      days: [1],
      starts_at: '20:00',
      ends_at: '23:00',
      timezone: 'Asia/Seoul',
      mode: 'off',
    };
    const player = await road(deps, [
      { event: 'resting', poll: playlist({ offline_rules: [rest] }), expect: { payload: 'some' } },
    ]);
    // A rest is not a loss of rights: the payload and the authorisation stay, and just playing
    // turns false, so nothing has to be downloaded again afterwards.
    expect(player.derived()).toMatchObject({ authorised: true, resting: true, playing: false });
    await advance(3000);
    expect((deps.server.last('player/poll') as { report: { status: string } }).report.status).toBe(
      'sleeping',
    );
    deps.server.routes['player/poll'] = playlist({ offline_rules: [] });
    await advance(3100);
    expect(player.derived()).toMatchObject({ resting: false, playing: true });
  });

  // Gives a promise that never settles, to stand in for a platform call that hangs.
  const never = () => new Promise<never>(() => undefined);
  test.each([
    ['the display state', (deps: TestDeps) => (deps.display = { getState: never, setRotation: never })],
    ['the cache figures', (deps: TestDeps) => (deps.cache.cacheStats = never)],
    [
      "the agent's status",
      (deps: TestDeps) => {
        const call = deps.agent.call;
        // Hangs on the status command alone and passes the others on, so the test does not depend
        // on how they behave.
        deps.agent.call = (command, argument) => (command === 'status' ? never() : call(command, argument));
      },
    ],
  ])('%s never answering holds up one poll, never the loop', async (_label, hang) => {
    const deps = setup({ agent: true });
    deps.fakeAgent.replies.status = {
      status: JSON.stringify({ agent_version: 1, offline_until: Date.now() + 3600000 }),
    };
    deps.server.routes['player/poll'] = playlist();
    const player = await boot(deps);
    await advance(3100);
    expect(player.getState().playerPayload).not.toBeNull();
    // The hang begins after a normal answer, so playback is already running and the test can see
    // whether it survives.
    hang(deps);
    const before = deps.server.count('player/poll');
    const deadline = player.getState().playDeadline;
    await advance(5 * 60000, 1000);
    // Five minutes would hold about 100 polls of 3 seconds. Asking for more than 10 leaves room
    // for time spent waiting on the hung call, yet fails if the loop stands still.
    expect(deps.server.count('player/poll') - before).toBeGreaterThan(10);
    // A later deadline proves that answers are still applied. Without that, playback would end
    // when the first hour ran out.
    expect(player.getState().playDeadline).toBeGreaterThan(deadline);
    expect(player.derived().playing).toBe(true);
  });

  test('late answers after take-down change nothing', async () => {
    const deps = setup();
    deps.server.routes['player/begin'] = () => later(5000, beginAnswer());
    const player = await boot(deps);
    const listener = jest.fn();
    player.subscribe(listener);
    const before = player.getState();
    player.stop();
    await advance(10000);
    expect(player.getState().shownCode).toBe('');
    expect(player.getState().playerPayload).toBe(before.playerPayload);
    expect(listener).not.toHaveBeenCalled();
    // A timer left over would keep a stopped player working, so none may remain.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a poll under way is cancelled by take-down and its answer dropped', async () => {
    const deps = setup();
    const player = await road(deps, [{ event: 'playing', poll: playlist(), expect: {} }]);
    // The answer takes two seconds and would end playback if it were applied. The signal lets the
    // take-down cancel it.
    deps.server.routes['player/poll'] = (_body, signal) => later(2000, { paired: false }, signal);
    // Brings the time to about 6.07 s, just after the second poll went out and well before its
    // answer.
    await advance(3000);
    player.stop();
    await advance(5000);
    expect(player.getState().playerPayload).not.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a resize mid-item keeps the live playlist, its place and the download under way', async () => {
    const deps = setup({ token: 'device-token-1' });
    let prefetchCancelled = false;
    // This download ends only when the core no longer wants it, so the flag tells whether the
    // resize dropped it.
    deps.cache.prefetch = (_items, _progress, wanted) =>
      new Promise((resolve) => {
        const check = setInterval(() => {
          if (wanted()) return;
          prefetchCancelled = true;
          clearInterval(check);
          resolve();
        }, 100);
      });
    const player = await road(deps, [
      { event: 'playing', poll: playlist({ artworks: [scene(1, 5), scene(3, 5), video(2)] }), expect: {} },
    ]);
    // The first scene lasts 5 seconds, so the second one is showing by now.
    await advance(5200, 100);
    expect(player.getState().playIndex).toBe(1);
    // the saved file is older than the live state: a resume would roll the loop back
    deps.saved.value = { ...deps.saved.value!, index: 0 };
    // Watching loadPlayback shows whether the resize took the path of a fresh start, which would
    // read the saved file.
    const loads = jest.spyOn(deps.lease, 'loadPlayback');
    const size = jest.fn(() => ({ width: 1080, height: 1920, scale: 1 }));
    deps.window.size = size;
    player.resize();
    // About 8.3 seconds into the playlist, the second scene still runs, since it ends at 10. An
    // index other than 1 would come from the resize. The time also covers one poll, which reports
    // the new size.
    await advance(3100);
    expect(player.getState().playIndex).toBe(1);
    expect(loads).not.toHaveBeenCalled();
    expect(prefetchCancelled).toBe(false);
    expect(
      (deps.server.last('player/poll') as { capabilities: Record<string, unknown> }).capabilities,
    ).toMatchObject({
      width: 1080,
      height: 1920,
    });
  });

  test('a restart takes the old run down and drops its answers', async () => {
    const deps = setup();
    const player = await road(deps, [{ event: 'playing', poll: playlist(), expect: { payload: 'some' } }]);
    // An answer of the old run that would block playback and arrives two seconds after its
    // request.
    deps.server.routes['player/poll'] = (_body, signal) =>
      later(2000, { paired: true, entitled: false }, signal);
    await advance(3000);
    deps.server.routes['player/poll'] = playlist();
    void player.start();
    // Goes past the moment when the old answer would land. Had it been applied, the payload would
    // be gone and a status text would show.
    await advance(2500);
    expect(player.getState().playerPayload).not.toBeNull();
    expect(player.getState().statusMessage).toBe('');
  });
});

describe('agent and resume', () => {
  // Builds an agent reply. The status inside it is itself JSON text, and the given fields go into
  // that inner part, so an override reaches offline_until but not device_id.
  const status = (fields: Record<string, unknown> = {}) => ({
    lease_valid: true,
    unlocked: false,
    device_id: 7,
    status: JSON.stringify({ agent_version: 1, offline_until: Date.now() + 72 * 3600000, ...fields }),
  });

  // The earliest limit wins. With the answer below, 10 hours of window, 48 of offline validity and
  // 72 of lease give 10, while a lease of 5 hours gives 5.
  test.each([
    ['the lease stretches the deadline past the hour an answer alone allows', 72, 10 * HOUR_MS],
    ["the agent's own lease end caps it", 5, 5 * HOUR_MS],
  ])('with the agent %s', async (_label, agentHours, expected) => {
    const deps = setup({ agent: true, token: 'device-token-1' });
    deps.fakeAgent.replies.status = status();
    // The lease end in the reply to configure differs from the one in status in the second row,
    // and the deadline must follow this one.
    deps.fakeAgent.replies.configure = status({ offline_until: Date.now() + agentHours * HOUR_MS });
    const answer = () =>
      fakePayload({
        playlist_id: 5,
        artworks: [scene(1)],
        operations: { policy: { cache_gb: 4 } },
        valid_until: new Date(Date.now() + 10 * HOUR_MS).toISOString(),
        offline_valid_until: new Date(Date.now() + 48 * HOUR_MS).toISOString(),
      });
    const player = await road(deps, [{ event: 'playing', poll: answer, expect: { operationsV1: true } }]);
    const left = player.getState().playDeadline - Date.now();
    // The ten seconds of slack cover the fake time that passed between the answer and this check.
    expect(left).toBeGreaterThan(expected - 10000);
    expect(left).toBeLessThanOrEqual(expected);
    const capabilities = (deps.server.last('player/poll') as { capabilities: Record<string, unknown> })
      .capabilities;
    expect(capabilities.operations_v1).toBe(true);
    expect(deps.fakeAgent.commands.some((c) => c.startsWith('configure'))).toBe(true);
  });

  const source = 'VUNA.onFrame(() => {});';
  // A program whose digest matches its text. Most rows below copy it and spoil one field.
  const good = { runtime: 'canvas-v1', sha256: sha256Hex(source), source };
  // One added blank is enough to change the digest. The row with 64 times "c" has the right length
  // for a SHA-256 in hex but names another text.
  test.each([
    ['a well-formed program is stored and counts as ready', good, true],
    ['another runtime', { ...good, runtime: 'canvas-v2' }, false],
    ['a text that is not the one its digest names', { ...good, source: `${source} ` }, false],
    ['a digest other than the artwork names', { ...good, sha256: 'c'.repeat(64) }, false],
    ['a text over the size limit', { ...good, source: 'x'.repeat(262145) }, false],
    ['an answer that is no record', ['program'], false],
  ])('preparing a realtime item: %s', async (_label, program, kept) => {
    const deps = setup({ agent: true, token: 'device-token-1' });
    deps.fakeAgent.replies.status = status();
    deps.fakeAgent.replies.configure = status();
    deps.server.routes['player/artworks/3/realtime'] = () => program;
    // The artwork names the digest of the good source in each row, so the rows differ in the
    // program alone.
    const answer = () =>
      fakePayload({
        playlist_id: 5,
        artworks: [scene(1), { ...realtime(3), runtime_sha256: sha256Hex(source) }],
        operations: { policy: { cache_gb: 4 } },
      });
    await road(deps, [{ event: 'prepared', poll: answer, expect: { operationsV1: true } }]);
    expect(deps.server.count('player/artworks/3/realtime')).toBe(1);
    // A refused program must be neither stored nor counted as ready. The total stays 1 in both
    // cases, since the scene needs no preparing.
    expect([deps.programs.has(3), core!.getState().cacheProgress]).toEqual([
      kept,
      { ready: kept ? 1 : 0, total: 1 },
    ]);
  });

  test('a failing configuration shows its text and plays without the lease', async () => {
    const deps = setup({ agent: true });
    deps.fakeAgent.replies.status = status();
    // The agent is there, but configuring it fails. The server has still allowed playback, so the
    // failure becomes a message and does not block the screen.
    deps.fakeAgent.replies.configure = new Error('Invalid offline policy');
    await road(deps, [
      {
        event: 'configure fails',
        poll: playlist({ operations: { policy: {} } }),
        expect: { payload: 'some', errorMessage: 'VUNA OS 관리 설정 적용 실패' },
      },
    ]);
  });

  test.each([
    ['the agent names the saved device', { device_id: 7 }, 7, true],
    ['the agent names another device', { device_id: 8 }, 7, false],
    ['neither names a device', {}, undefined, false],
  ])('a lease-long saved playback resumes only when %s', async (_label, reply, savedDevice, resumes) => {
    const deps = setup({ agent: true, token: 'device-token-1' });
    deps.fakeAgent.replies.status = status();
    deps.fakeAgent.replies.configure = status();
    // This first run is there to write a genuine saved playback, which is then altered for the
    // second run.
    await road(
      deps,
      [
        {
          event: 'playing',
          poll: () => fakePayload({ playlist_id: 5, artworks: [scene(1)] }),
          expect: {},
        },
      ],
      true,
    );
    core!.stop();
    const saved = deps.saved.value!;
    // The last row leaves the device out on both sides. Two missing ids are equal to each other,
    // so a plain comparison would wrongly see a match; the resume has to be refused.
    const payload = { ...(saved.payload as Record<string, unknown>), device_id: savedDevice };
    // Two hours: beyond what a resume without a confirmed lease allows.
    deps.saved.value = { ...saved, payload, deadline: saved.receivedAt + 2 * 3600000 } as typeof saved;
    deps.fakeAgent.replies.status = {
      lease_valid: true,
      unlocked: false,
      ...reply,
      status: JSON.stringify({ agent_version: 1, offline_until: Date.now() + 72 * 3600000 }),
    };
    // The server never answers, so anything that plays in the second run must come from the saved
    // file.
    deps.server.routes['player/poll'] = () => new Promise(() => undefined);
    // A second core on the same dependencies acts as a restart: the store and the saved file carry
    // over, the state does not.
    const resumed = createPlayerCore(deps, { vunaOs: true });
    core = resumed;
    void resumed.start();
    await advance(10);
    expect(resumed.getState().playerPayload !== null).toBe(resumes);
  });

  test('a saved playback resumes where it was, and a foreign one does not', async () => {
    const deps = setup({ token: 'device-token-1' });
    await road(deps, [
      {
        event: 'playing',
        poll: () => fakePayload({ playlist_id: 5, artworks: [scene(1), scene(2), scene(3)] }),
        expect: {},
      },
    ]);
    core!.stop();
    // Place 7 lies beyond the three items. It is brought back to the last one, 2, and not wrapped
    // round, which would give 7 % 3 = 1.
    deps.saved.value = { ...deps.saved.value!, index: 7 };
    deps.server.routes['player/poll'] = () => new Promise(() => undefined);
    const resumed = createPlayerCore(deps, { vunaOs: false });
    core = resumed;
    void resumed.start();
    await advance(10);
    expect(resumed.getState().playerPayload?.playlist_id).toBe(5);
    expect(resumed.getState().playIndex).toBe(2);
    resumed.stop();

    // The saved playback now belongs to another token than the one this TV holds, so it must not
    // be shown.
    deps.saved.value = { ...deps.saved.value!, token: 'someone-else' };
    const fresh = createPlayerCore(deps, { vunaOs: false });
    core = fresh;
    void fresh.start();
    await advance(10);
    expect(fresh.getState().playerPayload).toBeNull();
  });
});
