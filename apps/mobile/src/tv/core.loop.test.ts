/*
 * Runs a real player core against scripted dependencies on a fake clock and checks what it shows,
 * sends and requests over time. Each test brings a core up on a given playlist, then moves the
 * clock, calls the core as a screen would, or swaps a server route that the next poll picks up,
 * and reads the result from the state, the agent's command list or the request counts. Push tests
 * add a fake socket through which the test speaks as the server. Waits are set just short of and
 * just past a limit, so changing a timing in the core means changing the numbers here.
 */
import { advance } from '../../test/time';
import type { PushSocketFactory, PushSocketHandlers } from '../platform/pushSocket.types';
import { createPlayerCore, type PlayerCore } from './core';
import type { PlayerArtwork, PlayerPayload } from './payload';
import {
  apiError,
  beginAnswer,
  createTestDeps,
  realtime,
  scene,
  video,
  type TestDeps,
} from './testing/scriptedDeps';
import { fakePayload } from '../../test/kit/fixtures';

const T0 = Date.parse('2026-03-02T12:00:00Z');
/**
 * The running test's core, kept outside the test so that the hook below can stop it even when an
 * expectation has thrown halfway.
 */
let core: PlayerCore | null = null;
afterEach(() => {
  core?.stop();
  core = null;
});

/**
 * Brings up a player on the given items. `fields` overrides parts of the poll answer, `options`
 * shapes the scripted dependencies and `routes` adds server answers that must exist before the
 * first request. It returns with 50 ms already gone on the fake clock, which the waits in the
 * tests build on.
 */
async function playing(
  items: PlayerArtwork[],
  fields: Partial<PlayerPayload> = {},
  options: Parameters<typeof createTestDeps>[0] = {},
  routes: TestDeps['server']['routes'] = {},
): Promise<{ deps: TestDeps; player: PlayerCore }> {
  // Must come before the core is created, or timers it sets would run on the real clock and
  // `advance` could not move them.
  jest.useFakeTimers({ now: T0 });
  const deps = createTestDeps(options);
  // Copied in first, so the begin and poll answers set below win over entries of the same name.
  Object.assign(deps.server.routes, routes);
  deps.server.routes['player/begin'] = beginAnswer();
  // `fields` is spread last and may therefore replace the playlist id or the artworks as well.
  deps.server.routes['player/poll'] = () => fakePayload({ playlist_id: 1, artworks: items, ...fields });
  const player = createPlayerCore(deps, { vunaOs: false });
  core = player;
  // Not awaited: the fake clock stands still until the `advance` below, so waiting here for
  // anything bound to a timer would hang.
  void player.start();
  await advance(50);
  return { deps, player };
}

/**
 * Makes polls fail as if the server could not be reached; other routes keep answering. Nothing
 * changes until the next poll, due every 3 s, which is why callers advance 3100 ms before they
 * expect offline behaviour.
 */
const offline = (deps: TestDeps) => {
  deps.server.routes['player/poll'] = () => {
    throw apiError(0, '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
  };
};

describe('playlist loop', () => {
  // With the 50 ms of the start, the checks fall at about 4.95 s and 5.15 s around the first
  // scene's 5 s. The second scene then runs from 5 s to 25 s, checked at about 24.95 s and 25.25
  // s.
  test('a scene stays its duration, 20 s by default, then the next item comes', async () => {
    const { player } = await playing([scene(1, 5), scene(2)]);
    await advance(4900, 100);
    expect(player.getState().playIndex).toBe(0);
    await advance(200, 100);
    expect(player.getState().playIndex).toBe(1);
    await advance(19800, 100);
    expect(player.getState().playIndex).toBe(1);
    await advance(300, 100);
    expect(player.getState().playIndex).toBe(0);
  });

  // All three exceed the longest platform timer, 2147483647 ms or about 24.8 days: 25 days is
  // already 2160000000 ms. Such a delay handed straight to a timer fires at once, and the playlist
  // would race through its items.
  test.each([
    ['25 days', 25 * 86400],
    ['a year', 365 * 86400],
    ['beyond any clock', 1e300],
  ])('a duration of %s holds its item instead of racing on', async (_label, seconds) => {
    const { player } = await playing([scene(1, seconds), scene(2)]);
    await advance(60000, 1000);
    expect(player.getState().playIndex).toBe(0);
  });

  // Duration 0 falls back to the 20 s default. The further 60 s would hold three more such
  // periods, so a timer that was set again would push the replay count past 1.
  test('a lone scene of duration 0 advances once after 20 s and runs on without a further timer', async () => {
    const { player } = await playing([scene(1, 0)]);
    await advance(20100, 100);
    expect(player.getState().replayCount).toBe(1);
    await advance(60000, 1000);
    expect(player.getState().replayCount).toBe(1);
    expect(player.getState().playIndex).toBe(0);
  });

  test('a video has no timer: it moves on at its end; a lone video is looped by its surface', async () => {
    const { player } = await playing([video(1), scene(2)]);
    // Three times the default scene duration, so a default timer wrongly given to a video would
    // show here.
    await advance(60000, 1000);
    expect(player.getState().playIndex).toBe(0);
    await player.advance();
    expect(player.getState().playIndex).toBe(1);
  });

  // The scene has run 8 of its 10 s when the app goes to the background. Had it resumed with the 2
  // s left, it would be gone after the next 9 s; it is still there, and leaves once 10.2 s have
  // passed since the return.
  test('a paused screen or the background holds the item timer; the item gets its full time again', async () => {
    const { deps, player } = await playing([scene(1, 10), scene(2)]);
    await advance(8000, 100);
    deps.appStateFake.set('background');
    await advance(30000, 1000);
    expect(player.getState().playIndex).toBe(0);
    deps.appStateFake.set('active');
    await advance(9000, 100);
    expect(player.getState().playIndex).toBe(0);
    await advance(1200, 100);
    expect(player.getState().playIndex).toBe(1);
  });

  test('offline, a cached video plays on its own when nothing else can play', async () => {
    const { deps, player } = await playing([video(1), video(2), realtime(3)]);
    deps.media.cached.add(1);
    offline(deps);
    await advance(3100);
    expect(player.getState().offlineMode).toBe(true);
    // Items 2 and 3 have no stored copy, so each advance comes back to item 1 and counts as a
    // replay instead of a move.
    for (let end = 0; end < 3; end += 1) await player.advance();
    expect(player.getState().playIndex).toBe(0);
    expect(player.getState().replayCount).toBe(3);
  });

  test('offline, a failed network load of a video with a stored copy counts no failure: the file plays', async () => {
    const { deps, player } = await playing([video(1), video(2)]);
    offline(deps);
    await advance(3100);
    // stored after the shown item was looked up, so the surface still has the network address
    deps.media.cached.add(1);
    // Reports the failed load. Finding the stored copy replaces the address, so this counts
    // neither as a failure nor as a replay; the short wait after it lets the lookup finish.
    await player.retry();
    await advance(10);
    expect(player.getState().playIndex).toBe(0);
    expect(player.getState().failureCounts['1'] ?? 0).toBe(0);
    expect(player.getState().replayCount).toBe(0);
    expect(player.getState().localSource?.uri).toBe('file:///cache/1.mp4');
  });

  // When no item is playable the preference has nothing to choose from, and the order stays 0, 1,
  // 2 rather than sticking to one item.
  test('offline with nothing cached and no scene keeps the plain order', async () => {
    const { deps, player } = await playing([video(1), video(2), realtime(3)]);
    offline(deps);
    await advance(3100);
    await player.advance();
    expect(player.getState().playIndex).toBe(1);
    await player.advance();
    expect(player.getState().playIndex).toBe(2);
  });

  test('offline, scenes and cached videos are preferred over uncached items', async () => {
    const { deps, player } = await playing([video(1), video(2), scene(3), realtime(4)]);
    offline(deps);
    await advance(3100);
    // From index 0 the uncached video at 1 is passed over for the scene at 2. The second advance
    // finds no candidate at 3, 0 or 1 and wraps round to the same scene.
    await player.advance();
    expect(player.getState().playIndex).toBe(2);
    await player.advance();
    expect(player.getState().playIndex).toBe(2);
  });

  // Reports closer than 5 s to the last counted one are ignored: the report at 3 s leaves the
  // count at 1, the one at 5.1 s makes it 2. Both counted failures restart the video, hence a
  // replay count of 2.
  test('video failures: 5 s apart count, the third skips, and a count is kept for the next round', async () => {
    const { deps, player } = await playing([video(1), video(2)]);
    await player.retry();
    await advance(3000);
    await player.retry();
    expect(player.getState().failureCounts['1']).toBe(1);
    const polls = deps.server.count('player/poll');
    await advance(2100);
    await player.retry();
    expect(player.getState().failureCounts['1']).toBe(2);
    expect(deps.server.count('player/poll')).toBeGreaterThan(polls);
    expect(player.getState().replayCount).toBe(2);
    await player.advance();
    await advance(5100);
    await player.retry();
    expect(player.getState().failureCounts['2']).toBe(1);
    await player.advance();
    // Back on the first video, whose count of 2 survived the other video's turn. This third
    // failure skips to index 1 and sets the count back to 0.
    await advance(5100);
    await player.retry();
    expect(player.getState().failureCounts['1']).toBe(0);
    expect(player.getState().playIndex).toBe(1);
    // Failures spread over turns skip once; the video keeps its place in the loop.
    await player.advance();
    expect(player.getState().playIndex).toBe(0);
  });

  test('a video that failed out is passed over at once in later turns, until its media or the playlist change', async () => {
    const items = [video(1), scene(2, 5), scene(3, 5)];
    const { deps, player } = await playing(items);
    // Fails the shown video three times, with 5.1 s between reports so that each one counts; the
    // third moves the player on.
    const failOut = async () => {
      for (let n = 0; n < 3; n += 1) {
        if (n > 0) await advance(5100);
        await player.retry();
      }
    };
    await failOut();
    expect(player.getState().playIndex).toBe(1);
    // Next turns: the scenes only, without a try of the video in between.
    const shown: number[] = [];
    // Each step is slightly longer than a 5 s scene and so sees one change. A video tried in
    // between would appear as index 0.
    for (let turn = 0; turn < 4; turn += 1) {
      await advance(5100, 100);
      shown.push(player.getState().playIndex);
    }
    expect(shown).toEqual([2, 1, 2, 1]);
    // A new address for the video is a new chance.
    deps.server.routes['player/poll'] = () =>
      fakePayload({
        playlist_id: 1,
        artworks: [{ ...items[0], video: 'https://localhost:8443/media/1-new.mp4' }, items[1], items[2]],
      });
    // (taken up once the held addresses are renewed, after four minutes)
    const later = new Set<number>();
    // The new address is taken up after the 240 s hold. The 20 s on top leave room for a poll and
    // a round of both 5 s scenes, and the loop ends as soon as the video shows.
    for (let second = 0; second < 260 && player.getState().playIndex !== 0; second += 1) {
      await advance(1000);
      later.add(player.getState().playIndex);
    }
    expect(later.has(0)).toBe(true);
    await failOut();
    expect(player.getState().playIndex).toBe(1);
    // So is another playlist with the same items.
    deps.server.routes['player/poll'] = () => fakePayload({ playlist_id: 2, artworks: items });
    await advance(3100);
    expect(player.getState().playIndex).toBe(0);
    // Moves to the first scene by hand; after two scenes of 5 s the video's turn comes again,
    // which proves that its earlier failures no longer count against it.
    await player.advance();
    await advance(10200, 100);
    expect(player.getState().playIndex).toBe(0);
  });

  test('a stored copy that fails to play is removed, and the video goes on from the network', async () => {
    const { deps, player } = await playing([video(1), video(2)]);
    deps.media.cached.add(1);
    // Going to the other video and back makes the player look item 1 up again, as its copy was
    // stored after the first lookup.
    await player.advance();
    await player.advance();
    await advance(10);
    expect(player.getState().localSource?.uri).toBe('file:///cache/1.mp4');
    // Unlike an offline load that finds a stored copy, a failure of the stored copy itself does
    // count: the file is discarded, the source returns to null and the count becomes 1.
    await player.retry();
    await advance(10);
    expect(deps.media.discarded).toEqual([1]);
    expect(player.getState().localSource).toBeNull();
    expect(player.getState().failureCounts['1']).toBe(1);
  });

  // Four counted failures go one past the limit of three that skips a video in a longer playlist;
  // here each of them is a restart.
  test('a lone failing video is restarted for ever, never skipped', async () => {
    const { player } = await playing([video(1)]);
    for (let n = 0; n < 4; n += 1) {
      await player.retry();
      await advance(5100);
    }
    expect(player.getState().playIndex).toBe(0);
    expect(player.getState().replayCount).toBe(4);
  });

  test('health starts afresh per item: "scene" for scenes, "buffering" otherwise', async () => {
    const { player } = await playing([scene(1), video(2)]);
    expect(player.getState().health).toEqual({ status: 'scene' });
    await player.advance();
    expect(player.getState().health).toEqual({ status: 'buffering' });
    player.mergeHealth({ status: 'playing', position: 3 });
    // Merging takes over the valid `buffered`, drops the NaN position and leaves the fields it
    // does not name, so the earlier position 3 survives.
    player.mergeHealth({ buffered: 9, position: Number.NaN } as never);
    expect(player.getState().health).toEqual({ status: 'playing', position: 3, buffered: 9 });
  });

  test('the local file of the shown video is looked up and follows the item', async () => {
    const { deps, player } = await playing([video(1), video(2)]);
    deps.media.cached.add(2);
    expect(player.getState().localSource).toBeNull();
    await player.advance();
    // The lookup is asynchronous, so the source is read after a short wait. Its key joins the
    // item's id and asset key, which ties the file to one version of the item.
    await advance(10);
    expect(player.getState().localSource).toEqual({
      uri: 'file:///cache/2.mp4',
      key: `2-${video(2).asset_key}`,
    });
    // Item 1 has no copy. The source must go back to null here, or the surface would keep playing
    // the file of item 2.
    await player.advance();
    await advance(10);
    expect(player.getState().localSource).toBeNull();
  });
});

describe('panel toggle and gate', () => {
  test('without a PIN the toggle flips the panel', async () => {
    const { player } = await playing([scene(1)]);
    expect(player.getState().controlsVisible).toBe(true);
    await player.toggleControls();
    expect(player.getState().controlsVisible).toBe(false);
  });

  // Under a PIN the panel starts hidden and the toggle acts on the agent's status reply. A failing
  // agent opens neither panel nor gate, and the text shown is the update notice, not the error's
  // own message.
  test.each([
    ['unlocked agent flips', { unlocked: true }, { controlsVisible: true, gateOpen: false }],
    ['locked agent opens the gate', { unlocked: false }, { controlsVisible: false, gateOpen: true }],
    [
      'failing agent shows the update text',
      new Error('VUNA OS required'),
      { controlsVisible: false, gateOpen: false, errorMessage: 'VUNA OS 관리 앱을 업데이트하세요.' },
    ],
  ])('with a PIN: %s', async (_name, reply, expected) => {
    const { deps, player } = await playing(
      [scene(1)],
      { operations: { policy: { pin_set: true } } },
      { agent: true },
    );
    deps.fakeAgent.replies.status = reply as never;
    expect(player.getState().controlsVisible).toBe(false);
    await player.toggleControls();
    expect(player.getState()).toMatchObject(expected);
    // Applies to the locked row: accepting the gate closes it and shows the panel without another
    // toggle.
    if (expected.gateOpen) {
      player.acceptGate();
      expect(player.getState()).toMatchObject({ gateOpen: false, controlsVisible: true });
    }
  });

  // The lock is due 60 s after the panel opens, so it is checked at 59 s and 60.1 s. The scene
  // lasts 600 s to keep item changes out of the way.
  test('the panel opened under a PIN locks itself after a minute', async () => {
    const { deps, player } = await playing(
      [scene(1, 600)],
      { operations: { policy: { pin_set: true } } },
      { agent: true },
    );
    deps.fakeAgent.replies.status = { unlocked: true };
    await player.toggleControls();
    expect(player.getState().controlsVisible).toBe(true);
    await advance(59000, 1000);
    expect(player.getState().controlsVisible).toBe(true);
    await advance(1100, 100);
    expect(player.getState().controlsVisible).toBe(false);
    expect(deps.fakeAgent.commands).toContain('lock');
  });

  test('hiding the panel under a PIN, or closing the gate, locks the agent at once', async () => {
    const { deps, player } = await playing(
      [scene(1, 600)],
      { operations: { policy: { pin_set: true } } },
      { agent: true },
    );
    deps.fakeAgent.replies.status = { unlocked: true };
    await player.toggleControls();
    await advance(20000, 1000);
    // Emptied in place, because the fake agent goes on writing to this same array. At 20 s the
    // one-minute lock is still far off, so a lock recorded after this comes from hiding the panel.
    deps.fakeAgent.commands.length = 0;
    await player.toggleControls();
    expect(player.getState().controlsVisible).toBe(false);
    expect(deps.fakeAgent.commands).toEqual(['status', 'lock']);

    deps.fakeAgent.replies.status = { unlocked: false };
    await player.toggleControls();
    expect(player.getState().gateOpen).toBe(true);
    deps.fakeAgent.commands.length = 0;
    // The expectation follows without any wait, so the lock has to be sent within this call.
    player.closeGate();
    expect(deps.fakeAgent.commands).toEqual(['lock']);
  });

  test('the agent hears a heartbeat every 10 s', async () => {
    const { deps, player } = await playing([scene(1, 600)], {}, { agent: true });
    deps.fakeAgent.commands.length = 0;
    // A stalled surface has to reach the agent as `failed: true`, while `expected_playing` stays
    // true. The 10 s window after it holds exactly one heartbeat.
    player.mergeHealth({ status: 'stalled' });
    await advance(10000, 100);
    expect(deps.fakeAgent.commands.filter((c) => c.startsWith('heartbeat'))).toEqual([
      'heartbeat {"expected_playing":true,"failed":true}',
    ]);
  });
});

/**
 * Stands in for the network behind the push channel. It records every socket the core opens, in
 * order and including closed ones, so tests can count reopenings, read what was sent and speak as
 * the server.
 */
class FakeSockets {
  opened: { url: string; handlers: PushSocketHandlers; sent: string[]; open: boolean }[] = [];
  factory: PushSocketFactory = (url, handlers) => {
    // One object serves both the record and the handle given to the core, so a close by the core
    // is seen by `live()` and `isOpen()` alike.
    const socket = { url, handlers, sent: [] as string[], open: true };
    this.opened.push(socket);
    return {
      send: (text) => socket.sent.push(text),
      close: () => {
        // A second close does nothing, so `onClose` is not reported twice. The first one reports
        // it synchronously, before `close` returns.
        if (!socket.open) return;
        socket.open = false;
        handlers.onClose();
      },
      isOpen: () => socket.open,
    };
  };
  /**
   * The newest socket, open or not; undefined while none was opened.
   */
  get last() {
    return this.opened[this.opened.length - 1];
  }
  live() {
    return this.opened.filter((s) => s.open).length;
  }
  /**
   * Delivers a server event to the newest socket. `data` is wrapped as given: an object is nested,
   * while a string stays a string inside the JSON and has to be parsed a second time.
   */
  say(event: string, data: unknown = {}) {
    this.last.handlers.onMessage(JSON.stringify({ event, data }));
  }
}

describe('push channel', () => {
  const reverb = { channel: 'device.7', key: 'app-key', host: 'localhost' };

  // Starts a player with push settings. The auth route can be added after the start because
  // authorisation waits for the connection event, which the tests send themselves.
  async function pushed(fields: Partial<PlayerPayload> = { reverb }) {
    const sockets = new FakeSockets();
    const result = await playing([scene(1, 600)], fields, { socket: sockets.factory });
    result.deps.server.routes['player/broadcast-auth'] = () => ({ auth: 'app-key:signature' });
    return { ...result, sockets };
  }

  test('connects, authorises, subscribes, answers pings and polls on a command change', async () => {
    const { deps, player, sockets } = await pushed();
    expect(sockets.opened).toHaveLength(1);
    expect(sockets.last.url).toBe(
      'wss://localhost:8443/app/app-key?protocol=7&client=js&version=8.4.0&flash=false',
    );
    // The data is a JSON string within the JSON message, the form Pusher uses, so the socket id is
    // reached after two parses.
    sockets.say('pusher:connection_established', JSON.stringify({ socket_id: '1.2' }));
    await advance(10);
    expect(deps.server.last('player/broadcast-auth')).toEqual({
      socket_id: '1.2',
      channel_name: 'private-device.7',
    });
    // The settings name the channel `device.7`; both the auth request and the subscription must
    // use it with the `private-` prefix.
    expect(JSON.parse(sockets.last.sent[0])).toEqual({
      event: 'pusher:subscribe',
      data: { auth: 'app-key:signature', channel: 'private-device.7' },
    });
    sockets.say('pusher_internal:subscription_succeeded');
    expect(player.getState().pushConnected).toBe(true);
    sockets.say('pusher:ping');
    expect(sockets.last.sent.slice(1)).toEqual([JSON.stringify({ event: 'pusher:pong', data: {} })]);
    const polls = deps.server.count('player/poll');
    // Two changes in a row must lead to one extra poll, not two. The 10 ms wait is too short for
    // the regular 3 s poll to blur the count.
    sockets.say('device.command.changed', {});
    sockets.say('device.command.changed', {});
    await advance(10);
    expect(deps.server.count('player/poll')).toBe(polls + 1);
    // An unknown event is ignored and must not close the socket the way an unparsable message
    // does.
    sockets.say('something.else');
    expect(sockets.live()).toBe(1);
  });

  test.each([
    [
      'a failed auth',
      (s: FakeSockets, d: TestDeps) => {
        d.server.routes['player/broadcast-auth'] = () => {
          throw apiError(403, 'no');
        };
        s.say('pusher:connection_established', JSON.stringify({ socket_id: '1.2' }));
      },
    ],
    ['a message that does not parse', (s: FakeSockets) => s.last.handlers.onMessage('{oops')],
    ['a socket error', (s: FakeSockets) => s.last.handlers.onError()],
  ])('%s closes the socket and it opens again 10 s later', async (_name, fault) => {
    const { deps, player, sockets } = await pushed();
    // Marks the channel as connected first, so that the `false` checked after the fault is a real
    // change.
    sockets.say('pusher_internal:subscription_succeeded');
    fault(sockets, deps);
    await advance(10);
    expect(sockets.live()).toBe(0);
    expect(player.getState().pushConnected).toBe(false);
    // With the 10 ms above this reaches 9.91 s, just before the reopening is due; the next step
    // ends at 10.11 s and must show exactly one new socket.
    await advance(9900, 100);
    expect(sockets.opened).toHaveLength(1);
    await advance(200, 100);
    expect(sockets.opened).toHaveLength(2);
    expect(sockets.live()).toBe(1);
  });

  test.each([
    ['another host', { ...reverb, host: 'push.example.com' }],
    ['no key', { ...reverb, key: '' }],
    ['no channel', { ...reverb, channel: '' }],
  ])('%s opens no socket', async (_name, settings) => {
    const { sockets } = await pushed({ reverb: settings });
    // Covers three of the 10 s reopening waits, so a delayed attempt would be caught as well as an
    // immediate one.
    await advance(30000, 1000);
    expect(sockets.opened).toHaveLength(0);
  });

  test('changed settings reopen the channel; take-down closes it for good', async () => {
    const { deps, player, sockets } = await pushed();
    deps.server.routes['player/poll'] = () =>
      fakePayload({ playlist_id: 1, artworks: [scene(1, 600)], reverb: { ...reverb, key: 'other' } });
    // The next poll brings the other key. The old socket must be closed when the new one opens,
    // hence two opened but one live.
    await advance(3100);
    expect(sockets.opened).toHaveLength(2);
    expect(sockets.live()).toBe(1);
    player.stop();
    // Twice the reopening wait: closing on take-down must not schedule another socket as a fault
    // does.
    await advance(20000, 1000);
    expect(sockets.live()).toBe(0);
    expect(sockets.opened).toHaveLength(2);
  });
});

describe('weather refresh', () => {
  const config = { mode: 'weather', timezone: 'Asia/Seoul' };

  // The answer itself sets the pace: 10 s while the weather is pending, 5 minutes once it is
  // fresh, a minute when it holds no weather.
  test.each([
    ['pending', { weather: { status: 'pending' } }, 10000],
    ['fresh', { weather: { status: 'fresh' } }, 300000],
    ['without weather', { note: 1 }, 60000],
  ])('after a %s answer the next request follows in its time', async (_name, answer, gap) => {
    const { deps } = await playing(
      [scene(1, 6000)],
      { environment_config: config },
      {},
      {
        'player/environment': () => answer,
      },
    );
    await advance(100);
    const first = deps.server.count('player/environment');
    expect(first).toBe(1);
    // The first request went out during the start. For a gap of 10 s the checks fall at about 9.15
    // s, still one request, and 10.25 s, the second.
    await advance(gap - 1000, 1000);
    expect(deps.server.count('player/environment')).toBe(1);
    await advance(1100, 100);
    expect(deps.server.count('player/environment')).toBe(2);
  });

  test('a failure tries again after a minute; a change of mode to "time" stops the requests', async () => {
    const { deps } = await playing([scene(1, 6000)], { environment_config: config });
    deps.server.routes['player/environment'] = () => {
      throw apiError(500, 'x');
    };
    await advance(60100, 1000);
    expect(deps.server.count('player/environment')).toBe(2);
    deps.server.routes['player/poll'] = () =>
      fakePayload({
        playlist_id: 1,
        artworks: [scene(1, 6000)],
        environment_config: { ...config, mode: 'time' },
      });
    // The changed mode arrives with this poll. The ten minutes that follow would hold ten retries
    // at one a minute, so an unchanged count shows that the requests have stopped.
    await advance(3100);
    const count = deps.server.count('player/environment');
    await advance(600000, 10000);
    expect(deps.server.count('player/environment')).toBe(count);
  });
});
