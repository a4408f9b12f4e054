/*
 * Plays the player core offline through up to 72 virtual hours and checks the playback deadline, a
 * restart and spoiled saved files. Every test gets a world whose directory, clock, scripted server
 * and secure store outlive a single player, so starting a second player from the same world acts
 * as a restart. A test plays online until the video is cached, switches the server off, then moves
 * the clock. Expected deadlines are counted from the last scripted answer. One player must be
 * stopped before the next starts, because they share the clock and the files.
 */
import { createHash } from 'crypto';
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';
import { ApiError } from '../../src/foundation/api/ApiError';
import { createNodeFiles, type NodeFiles } from '../../src/platform/testing/nodeFiles';
import { createMemorySecureStore } from '../../src/platform/testing/memorySecureStore';
import { startMediaServer, type MediaServer } from '../../src/tv/cache/testing/mediaServer';
import type { ApiLike } from '../../src/tv/deps';
import { artworkKind } from '../../src/playback/artwork';
import { EXPIRED_MESSAGE, deviceTag, playlistSignature } from '../../src/tv/lease';
import {
  simulatedAgentRig,
  startPlayerRig,
  type AgentRig,
  type PlayerRig,
} from '../../src/tv/lease/testing/leaseRig';
import {
  createTracker,
  createVirtualTime,
  type Tracker,
  type VirtualTime,
} from '../../src/tv/lease/testing/virtualTime';

// The player core against scripted server answers on a virtual clock, with the real lease,
// saved playback and media cache on real files: days of offline play in seconds.

const HOUR = 3600000;
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const TOKEN = 'device-token-scripted';
const iso = (ms: number) => new Date(ms).toISOString();

let media: MediaServer;
beforeAll(async () => {
  media = await startMediaServer();
});
afterAll(async () => {
  await media.close();
});

/**
 * What one test shares between its players. The server object is plain mutable state: a test sets
 * online to cut the connection, and the scripted API reads it at every request. lastAnswerAt is
 * the base from which the tests work out the expected deadline.
 */
interface World {
  dir: string;
  files: NodeFiles;
  time: VirtualTime;
  tracker: Tracker;
  server: { online: boolean; polls: number; window: number; lastAnswerAt: number };
  api: ApiLike;
  agent: AgentRig | null;
  store: ReturnType<typeof createMemorySecureStore>;
  player: (() => PlayerRig) & { current?: PlayerRig };
  videoKey: string;
}

async function world(withAgent: boolean): Promise<World> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vuna-lease-'));
  const files = createNodeFiles(dir, { ca: media.ca });
  files.setStorage({ free: 64 * 1073741824, total: 128 * 1073741824 });
  let tracker: Tracker | null = null;
  // The clock's callback below calls settle on this tracker, and the tracker asks files for the
  // running downloads, so virtual time and real file work are tied together through it.
  tracker = createTracker(() => files.activeDownloads());
  const time = createVirtualTime(T0, () => (tracker as Tracker).settle());
  const videoKey = createHash('sha256').update('lease-video').digest('hex');
  const server = { online: true, polls: 0, window: 72 * HOUR, lastAnswerAt: 0 };
  const api: ApiLike = {
    async request(requestPath) {
      // Status 0 stands for a request that got no answer at all, unlike the 404 below, which is an
      // answer from a reachable server.
      if (!server.online) throw new ApiError('서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.', 0);
      if (requestPath === 'player/begin') return { paired: true, device_token: TOKEN };
      // Only begin and poll are scripted. Any other path is refused before the counters change, so
      // polls and lastAnswerAt describe successful polls alone.
      if (requestPath !== 'player/poll') throw new ApiError('요청한 항목을 찾지 못했습니다.', 404);
      server.polls += 1;
      server.lastAnswerAt = time.now();
      // Both validity ends are computed from the current virtual time, so every successful poll
      // moves them 72 hours ahead again. Once the server is offline they stay where the last
      // answer put them.
      return {
        paired: true,
        entitled: true,
        device_id: 31,
        server_time: iso(time.now()),
        valid_until: iso(time.now() + server.window),
        offline_valid_until: iso(time.now() + server.window),
        operations: { policy: { pin_set: false, cache_gb: 2 } },
        playlist_id: 5,
        revision: 1,
        state: 'playing',
        artworks: [
          { id: 1, title: 'Aurora', scene: 'aurora', duration: 20 },
          { id: 2, title: 'Harbour', asset_key: videoKey, video: media.url('lease-video', 40000) },
          { id: 3, title: 'Tide', scene: 'tide', duration: 20 },
        ],
      };
    },
  };
  const agent = withAgent ? simulatedAgentRig(time, tracker) : null;
  const store = createMemorySecureStore();
  // A callable that also carries the latest rig in current. Calling it again builds a fresh player
  // over the same files, store, clock and agent, which is what lets a test model a restart.
  const player = Object.assign(
    () => {
      const rig = startPlayerRig({
        api,
        files,
        time,
        tracker: tracker as Tracker,
        agent: agent?.agent,
        store,
        // The slash after the origin matters: without it an origin ending in port 4000 would also
        // match a URL on port 40001.
        safeMedia: (url: string) => (url.startsWith(`${media.origin}/`) ? url : null),
      });
      player.current = rig;
      return rig;
    },
    {} as { current?: PlayerRig },
  );
  return { dir, files, time, tracker, server, api, agent, store, player, videoKey };
}

const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

/**
 * Brings a player to the state the offline tests start from. The server goes offline only after
 * the payload has three artworks and the one video is cached, so whatever plays afterwards comes
 * from what the TV already holds.
 */
async function playOnline(w: World): Promise<PlayerRig> {
  const rig = w.player();
  expect(w.time.live()).toBe(0);
  // Not awaited, because virtual time stands still until the advance on the next line.
  void rig.core.start();
  await w.time.advance(20000);
  expect(rig.core.getState().playerPayload?.artworks).toHaveLength(3);
  expect(rig.core.getState().cacheProgress).toEqual({ ready: 1, total: 1 });
  w.server.online = false;
  return rig;
}

/**
 * Stands in for the video surface: a shown video ends 40 s after it came on. Records every
 * turn of the loop with its item and time, so a run can tell that the loop really went on.
 */
function videoDouble(w: World, rig: PlayerRig) {
  const turns: { id: unknown; at: number }[] = [];
  let turn = -1;
  let timer: unknown = null;
  const seen = () => {
    const state = rig.core.getState();
    // The subscription reports every state change, not just new turns. Without this check an
    // unrelated change would record the turn twice and restart the 40 s video timer.
    if (state.playTurn === turn) return;
    turn = state.playTurn;
    const shown = rig.core.derived().shownItem;
    turns.push({ id: shown?.id, at: w.time.now() });
    if (timer !== null) w.time.timers.clearTimeout(timer);
    timer = null;
    if (shown && artworkKind(shown) === 'video') {
      // Keeps the turn this timer belongs to. If the loop has moved on by the time it fires, the
      // comparison fails and the newer item is not skipped.
      const mine = turn;
      timer = w.time.timers.setTimeout(() => {
        timer = null;
        if (rig.core.getState().playTurn === mine) void rig.core.advance();
      }, 40000);
    }
  };
  const unsubscribe = rig.core.subscribe(seen);
  // Picks up the turn that is already showing. Its recorded time is the moment of this call, not
  // the moment the item came on.
  seen();
  return {
    turns,
    stop() {
      unsubscribe();
      if (timer !== null) w.time.timers.clearTimeout(timer);
      timer = null;
    },
  };
}

/**
 * Ends a run and checks for leaks. The 5 s after the stop give cancelled work time to finish;
 * after that a remaining timer, app state listener or tracked operation fails the test. Other
 * timers on the same clock, such as the one of videoDouble, must be cleared first.
 */
async function stopAndCount(w: World, rig: PlayerRig) {
  rig.core.stop();
  await w.time.advance(5000);
  expect(w.time.live()).toBe(0);
  expect(rig.appState.listenerCount()).toBe(0);
  expect(w.tracker.pending()).toBe(0);
}

// Three days of offline play on real files: a minute or two on a quiet machine, several on a
// loaded one. The limit is for a test that hangs, not a measure of speed.
jest.setTimeout(600000);

// The server grants 72 hours in both runs. With the agent the core uses the whole window; without
// it the expected allowance is one hour, whatever the server offers.
describe.each([
  ['with the OS agent', true, 72 * HOUR],
  ['without it', false, HOUR],
])('offline play %s', (_name, withAgent, allowance) => {
  let w: World;
  beforeEach(async () => {
    w = await world(withAgent);
  });
  afterEach(async () => {
    await fs.rm(w.dir, { recursive: true, force: true });
  });

  it('plays on until exactly the deadline, then clears, purges, revokes and shows the expiry text', async () => {
    const rig = await playOnline(w);
    const deadline = rig.core.getState().playDeadline;
    expect(deadline).toBe(w.server.lastAnswerAt + allowance);
    const listener = jest.fn();
    const unsubscribe = rig.core.subscribe(listener);
    const surface = videoDouble(w, rig);
    const offlineFrom = w.time.now();

    // One millisecond before the deadline is the last moment at which everything must still be in
    // place. Together with the check just after it, this pins the expiry to the deadline itself.
    await w.time.advanceTo(deadline - 1);
    // The offline loop went on for the whole time: scenes 20 s, the cached video 40 s, in order.
    const turns = surface.turns.filter((t) => t.at >= offlineFrom);
    // One loop lasts 20 + 40 + 20 = 80 s and has three turns. Over a full hour that makes 45 loops
    // or 135 turns, and the margin of 6 lowers the bound to 129.
    expect(turns.length).toBeGreaterThan(((deadline - offlineFrom) / 80000) * 3 - 6);
    // The longest turn is 40 s, so a loop that is still running must have turned within the last
    // 60 s. This catches a loop that stalled late, which the count alone could miss.
    expect(turns[turns.length - 1].at).toBeGreaterThan(deadline - 60000);
    for (let i = 1; i < turns.length; i += 1) {
      const held = turns[i].at - turns[i - 1].at;
      // The previous id stands on both sides so that a failure shows which item was being left.
      // The successor is id % 3 + 1: 1 gives 2, 2 gives 3, and 3 gives 1.
      expect([turns[i - 1].id, turns[i].id, held]).toEqual([
        turns[i - 1].id,
        (Number(turns[i - 1].id) % 3) + 1,
        turns[i - 1].id === 2 ? 40000 : 20000,
      ]);
    }
    surface.stop();
    const before = rig.core.getState();
    expect(before.playerPayload).not.toBeNull();
    expect(before.offlineMode).toBe(true);
    expect(rig.core.derived().authorised).toBe(true);
    expect(await exists(path.join(w.dir, 'vuna-playback.json'))).toBe(true);
    expect(await rig.cache.cachedSource({ asset_key: w.videoKey })).not.toBeNull();

    // The extra second leaves room for the file removals that follow the expiry.
    await w.time.advanceTo(deadline + 1000);
    const after = rig.core.getState();
    expect(after.playerPayload).toBeNull();
    expect(after.playDeadline).toBe(0);
    expect(after.statusMessage).toBe(EXPIRED_MESSAGE);
    expect(await exists(path.join(w.dir, 'vuna-playback.json'))).toBe(false);
    expect(await exists(path.join(w.dir, 'vuna-video'))).toBe(false);
    if (w.agent) expect((await w.agent.simulated.snapshot()).offline_until).toBe(0);

    unsubscribe();
    await stopAndCount(w, rig);
  });
});

describe('a restart while offline', () => {
  let w: World;
  beforeEach(async () => {
    w = await world(true);
  });
  afterEach(async () => {
    await fs.rm(w.dir, { recursive: true, force: true });
  });

  it('at hour 30 resumes the saved item with the same deadline; after the deadline it does not', async () => {
    const first = await playOnline(w);
    // The file is written at most every 30 s, so its deadline may lie a little before the last answer's.
    const saved = JSON.parse(await fs.readFile(path.join(w.dir, 'vuna-playback.json'), 'utf8'));
    const deadline: number = saved.deadline;
    expect(first.core.getState().playDeadline - deadline).toBeLessThanOrEqual(30000);
    // The saved deadline is tied to the saved receive time, so the file carries its own full
    // window however old it is compared with the last answer.
    expect(deadline - saved.receivedAt).toBe(72 * HOUR);
    expect(saved.token).toBe(deviceTag(TOKEN));
    // The tag check above covers one field; this one covers the whole file, payload included, so
    // the raw token cannot slip in elsewhere.
    expect(JSON.stringify(saved)).not.toContain(TOKEN);
    await w.time.advanceTo(w.server.lastAnswerAt + 30 * HOUR);
    await stopAndCount(w, first);

    const second = w.player();
    // The server is still offline, so the payload found below can only come from the saved file.
    void second.core.start();
    await w.time.advance(1000);
    const resumed = second.core.getState();
    expect(resumed.playerPayload?.device_id).toBe(31);
    expect(resumed.playIndex).toBe(saved.index);
    expect(resumed.playlistKey).toBe(playlistSignature(saved.payload));
    // A restart must not buy extra time: the resumed deadline is the saved one, not 72 hours from
    // now.
    expect(resumed.playDeadline).toBe(deadline);
    expect(second.core.derived().authorised).toBe(true);
    await stopAndCount(w, second);

    // Switched off until past the deadline: the file is still there but is not resumed.
    await w.time.advanceTo(deadline + HOUR);
    // No player was running when the deadline passed, so nothing removed the file. The next player
    // has to reject it by its deadline rather than by its absence.
    expect(await exists(path.join(w.dir, 'vuna-playback.json'))).toBe(true);
    const third = w.player();
    void third.core.start();
    await w.time.advance(5000);
    expect(third.core.getState().playerPayload).toBeNull();
    expect(third.core.getState().playDeadline).toBe(0);
    await stopAndCount(w, third);
  });

  // Each case turns the good file into a bad one. The last two change a single field of an
  // otherwise valid file, so only the token or the time can cause the rejection. In the last one
  // the receive time is T0 + 100 h, while the clock stands at about T0 + 25 s.
  it.each<[string, (text: string) => string]>([
    ['truncated', (text) => text.slice(0, 40)],
    ['not JSON', () => 'power cut'],
    ['of the wrong shape', () => JSON.stringify({ payload: [], receivedAt: 'x' })],
    [
      'written for another device token',
      (text) => JSON.stringify({ ...JSON.parse(text), token: deviceTag('someone-else') }),
    ],
    ['from the future', (text) => JSON.stringify({ ...JSON.parse(text), receivedAt: T0 + 100 * HOUR })],
  ])('never resumes a saved file that is %s, and keeps running', async (_name, spoil) => {
    const first = await playOnline(w);
    await stopAndCount(w, first);
    const file = path.join(w.dir, 'vuna-playback.json');
    await fs.writeFile(file, spoil(await fs.readFile(file, 'utf8')));
    const second = w.player();
    void second.core.start();
    await w.time.advance(10000);
    expect(second.core.getState().playerPayload).toBeNull();
    expect(second.core.getState().errorMessage).not.toBe('');
    await stopAndCount(w, second);
  });
});
