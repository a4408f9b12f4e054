/*
 * Feeds lists of timed events through `story` and checks the state they end in and the commands
 * asked for on the way. No command is carried out, so each list also plays the runner: a reply
 * such as `pollReady` or `retryLookedUp` has to be written after the event that asks for it. Most
 * cases start from the state `playing` builds and pass it as the second argument of a further
 * `story`. Replies that carry a run, a key or a playlist key must match that state, or they change
 * nothing.
 */
import type { PlayerEvent } from './reducer';
import type { PlayerPayload } from './payload';
import { scene, video } from './testing/scriptedDeps';
import { facts, story, storyAnswer, STORY_T0 } from './testing/story';

// The player as a pure function, driven in plain Node: no timers, no platform, the clock passed in.

const T0 = STORY_T0;
const MINUTE = 60000;

/**
 * `fields` is spread last and only one level deep, so a given `artworks` or `operations` replaces
 * the whole value.
 */
function answer(fields: Partial<PlayerPayload> = {}, now = T0): PlayerPayload {
  return storyAnswer(now, { artworks: [scene(1), video(2)], ...fields });
}

/** A started TV that is paired and playing `payload`, at `now`. */
function playing(payload = answer(), now = T0) {
  // With no `agentChecked` event and a null display, the answer settles within `pollAnswered`:
  // neither `configureAgent` nor `setRotation` comes in between and waits for a reply.
  return story([
    [{ type: 'start', run: 1 }, now],
    [{ type: 'tokenRead', token: 'device-token-1' }, now],
    [{ type: 'pollDue' }, now],
    [{ type: 'pollReady', facts, appActive: true }, now],
    [{ type: 'pollAnswered', raw: payload, display: null, appActive: true }, now],
  ]).state;
}

describe('roads', () => {
  test('from a fresh TV to a playing playlist, with the commands each step asks for', () => {
    const road = story([
      [{ type: 'start', run: 1 }, T0],
      [{ type: 'tokenRead', token: null }, T0],
      [{ type: 'beginDue' }, T0],
      [
        {
          type: 'beginAnswered',
          answer: {
            device_token: 'device-token-1',
            paired: false,
            code: 'ABCD1234',
            expires_at: new Date(T0 + 10 * MINUTE).toISOString(),
          },
          stored: true,
        },
        T0 + 100,
      ],
      [{ type: 'pollDue' }, T0 + 3000],
      [{ type: 'pollReady', facts, appActive: true }, T0 + 3000],
      [{ type: 'pollAnswered', raw: answer({}, T0 + 3000), display: null, appActive: true }, T0 + 3100],
    ]);
    // The order of commands counts here. The unpaired answer brings only the agent's revoke,
    // because with no payload or deadline held there is no saved playback to clear. In the last
    // step `storePlayback` comes from taking over the answer, and the rest from the follow-up work
    // that runs after it.
    expect(road.log.map((entry) => [entry.event, entry.commands.map((c) => c.type)])).toEqual([
      ['start', ['itemTimer', 'lockTimer']],
      ['tokenRead', []],
      ['beginDue', ['begin']],
      ['beginAnswered', ['agent']],
      ['pollDue', ['gatherPoll']],
      ['pollReady', ['requestPoll']],
      ['pollAnswered', ['storePlayback', 'itemTimer', 'prepare', 'lookUp']],
    ]);
    expect(road.state).toMatchObject({
      deviceToken: 'device-token-1',
      shownCode: '',
      playIndex: 0,
      pollBusy: false,
      // A two-hour window, held to the hour an answer allows without an agent.
      playDeadline: T0 + 3100 + 60 * MINUTE,
    });
    // The scene stays its 20 s by default.
    expect(road.types('itemTimer').at(-1)).toEqual({ type: 'itemTimer', ms: 20000 });
  });

  // 401, 404 and 410 mean the registration is gone; 0 and anything from 500 up mean offline. 422
  // is neither, so the message shows while the payload plays on.
  test.each([
    [401, true, false],
    [404, true, false],
    [410, true, false],
    [500, false, true],
    [0, false, true],
    [422, false, false],
  ])('a poll failing with %s: wiped %s, offline %s', (status, wiped, offline) => {
    // `pollDue` has to come first: a failure never sets the busy flag itself, so without it the
    // wiped rows would end with the poll free.
    const { state, types } = story(
      [
        [{ type: 'pollDue' }, T0 + 3000],
        [{ type: 'pollFailed', status, message: 'failed' }, T0 + 3100],
      ],
      playing(),
    );
    expect([types('wipeDevice').length > 0, state.offlineMode, state.errorMessage]).toEqual([
      wiped,
      offline,
      'failed',
    ]);
    expect(state.playerPayload === null).toBe(wiped);
    // A wipe keeps the poll busy until the device is wiped; anything else frees it.
    expect(state.pollBusy).toBe(wiped);
  });

  test('the deadline passing clears the saved playback, purges the media and forgets its progress', () => {
    const start = playing();
    // The report counts only because it carries the current `prepareRun`.
    const ready = story(
      [[{ type: 'prepareProgress', run: start.prepareRun, ready: 1, total: 1 }, T0]],
      start,
    );
    expect(ready.state.cacheProgress).toEqual({ ready: 1, total: 1 });
    // The tick falls exactly on the deadline, which already counts as expired.
    const expired = story([[{ type: 'tick' }, start.playDeadline]], ready.state);
    // Other commands may stand beside these, since losing the payload also changes the follow-up
    // work in the same step.
    expect(expired.all.map((c) => c.type)).toEqual(
      expect.arrayContaining(['clearPlayback', 'purgeMedia', 'agent']),
    );
    expect(expired.state).toMatchObject({
      playerPayload: null,
      cacheProgress: { ready: 0, total: 0 },
      localSource: null,
      statusMessage: '네트워크 연결 후 재생 권한을 다시 확인합니다.',
    });
  });
});

describe('the loop', () => {
  test('an item end steps on, and the same item again is a new turn', () => {
    // With one item the next index is (0 + 1) % 1 = 0, the same position, so `replayCount` must
    // rise along with `playTurn` to tell the showings apart.
    const start = playing(answer({ artworks: [scene(1)] }));
    const next = story([[{ type: 'itemEnded' }, T0 + 20000]], start).state;
    expect([next.playIndex, next.playTurn - start.playTurn, next.replayCount - start.replayCount]).toEqual([
      0, 1, 1,
    ]);
  });

  test('offline, the next item is the next playable one the runner found', () => {
    const start = story(
      [[{ type: 'pollFailed', status: 0, message: 'offline' }, T0 + 3000]],
      playing(answer({ artworks: [scene(1), video(2), video(3)] })),
    ).state;
    const ended = story([[{ type: 'itemEnded' }, T0 + 20000]], start);
    // Offline, the end of an item only asks what is playable; the index holds until the answer
    // comes.
    expect(ended.types('findPlayable')).toHaveLength(1);
    expect(ended.state.playIndex).toBe(0);
    // The search starts after index 0: 1 is not in the list, so 2 is taken, although 0 is playable
    // too.
    const found = story(
      [[{ type: 'playableFound', playlistKey: start.playlistKey, playable: [0, 2] }, T0 + 20010]],
      ended.state,
    );
    expect(found.state.playIndex).toBe(2);
    // An answer for another playlist is dropped.
    const stale = story(
      [[{ type: 'playableFound', playlistKey: 'another', playable: [1] }, T0 + 20010]],
      ended.state,
    );
    expect(stale.state.playIndex).toBe(0);
  });

  test.each([
    ['a stored copy: the surface moves to the file, no failure counted', 'file:///cache/2.mp4', 0],
    ['no stored copy: a failure is counted and a poll comes before the replay', null, 1],
  ])('a failed network load of a video, %s', (_label, uri, failures) => {
    const start = playing();
    // Ending the scene at index 0 brings up the video at index 1.
    const shown = story([[{ type: 'itemEnded' }, T0 + 20000]], start).state;
    // This must equal the shown item's key, or the reply to the look-up is ignored.
    const key = `2-${video(2).asset_key}`;
    const failed = story([[{ type: 'videoFailed' }, T0 + 21000]], shown);
    expect(failed.types('retryLookUp')).toHaveLength(1);
    const after = story([[{ type: 'retryLookedUp', key, uri }, T0 + 21010]], failed.state);
    // One number serves both checks, as a counted failure asks for one poll. A count of 1 is below
    // the three at which the loop moves on to another item.
    expect([after.state.failureCounts['2'] ?? 0, after.types('pollThen').length]).toEqual([
      failures,
      failures,
    ]);
    if (uri) expect(after.state.localSource).toEqual({ uri, key });
  });

  test('late reports of an older look-up or preparation change nothing', () => {
    const start = playing();
    // Each new look-up or preparation raises its run number, so one less stands for work already
    // replaced.
    const late = story(
      [
        [{ type: 'lookedUp', run: start.lookupRun - 1, key: 'old', uri: 'file:///old.mp4' }, T0 + 10],
        [{ type: 'prepareProgress', run: start.prepareRun - 1, ready: 5, total: 5 }, T0 + 10],
      ],
      start,
    ).state;
    expect([late.localSource, late.cacheProgress]).toEqual([start.localSource, start.cacheProgress]);
  });
});

describe('the panel under a PIN', () => {
  const locked = () => playing(answer({ operations: { policy: { pin_set: true } } }));

  // Neither way sends the lock itself: the follow-up work does, on seeing the panel go from shown
  // to hidden under a PIN.
  test.each([
    [
      'the panel hidden by a key',
      [{ type: 'toggle' }, { type: 'toggleReply', unlocked: true, failed: false }],
    ],
    ['the panel closing itself after its minute', [{ type: 'lockDue' }]],
  ] as [string, PlayerEvent[]][])('%s locks the agent at once', (_label, close) => {
    // Opened with the PIN first.
    const open = story(
      [
        [{ type: 'toggle' }, T0],
        [{ type: 'toggleReply', unlocked: false, failed: false }, T0],
        [{ type: 'gateAccepted' }, T0 + 1000],
      ],
      locked(),
    );
    // Under a PIN `toggle` only asks for an unlock check. The refusal opens the gate, and
    // accepting it flips the panel because `gateAction` is still `toggle`.
    expect(open.state.controlsVisible).toBe(true);
    expect(open.types('lockTimer').at(-1)).toEqual({ type: 'lockTimer', ms: 60000 });
    const closed = story(
      close.map((event) => [event, T0 + 5000]),
      open.state,
    );
    expect(closed.state.controlsVisible).toBe(false);
    expect(closed.types('agent')).toContainEqual({ type: 'agent', command: 'lock', argument: '' });
  });

  test('closing the gate locks; a key without a PIN flips the panel and locks nothing', () => {
    // The panel never opened here, so this lock comes from the `gateClosed` event itself.
    const gate = story([[{ type: 'gateClosed' }, T0]], locked());
    expect(gate.types('agent')).toContainEqual({ type: 'agent', command: 'lock', argument: '' });
    const plain = story([[{ type: 'toggle' }, T0]], playing());
    expect([plain.state.controlsVisible, plain.types('agent')]).toEqual([!playing().controlsVisible, []]);
  });
});
