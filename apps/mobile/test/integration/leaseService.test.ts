/*
 * Repeats the offline deadline run and an administrator PIN run with a real service answering,
 * while the player still lives on virtual time. Building a world starts the service, launches a
 * player, reads its pairing code and registers it with a policy and a playlist. The player learns
 * of those changes only when a test advances the clock far enough for a poll. Each request first
 * moves the service's clock to the player's, then passes the switchable network. Everything
 * started is put on a cleanup stack and released after the test.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';
import { start, testScope } from '../kit/service';
import { trustingFetcher } from './trustingFetcher';
import { createClient, createMediaRules, type Fetcher } from '../../src/foundation/api/client';
import { createNodeFiles, type NodeFiles } from '../../src/platform/testing/nodeFiles';
import { EXPIRED_MESSAGE } from '../../src/tv/lease';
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

// The player core against the real local service over HTTPS, on a virtual clock that the
// service's clock is shifted to follow; the TV's network can be cut.

jest.setTimeout(120000);

type Service = Awaited<ReturnType<typeof start>>;
const HOUR = 3600000;
const PIN = '135790';

interface Network {
  fetcher: Fetcher;
  online: boolean;
  close(): void;
}

/** HTTPS requests trusting the service's CA; while offline every request fails as without a network. */
function network(caPem: string): Network {
  const { fetcher, agent } = trustingFetcher(caPem);
  const net: Network = {
    online: true,
    close: () => agent.destroy(),
    // The flag is read at each request, so a cut takes effect from the next one on; a request
    // already under way is left to finish. The TypeError has the form in which React Native's
    // fetch reports a lost network.
    fetcher: (url, init) =>
      net.online ? fetcher(url, init) : Promise.reject(new TypeError('Network request failed')),
  };
  return net;
}

interface World {
  dir: string;
  service: Service;
  net: Network;
  files: NodeFiles;
  time: VirtualTime;
  tracker: Tracker;
  agent: AgentRig | null;
  rig: PlayerRig;
  deviceId: number;
}

// Whatever a test started is released after it, also when an expectation failed midway.
const each = testScope();
const cleanups: (() => unknown)[] = [];
// Runs the cleanups last in, first out: the player stops before the HTTPS agent is destroyed, and
// the directory goes last, when nothing uses it any more.
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

async function world(withAgent: boolean): Promise<World> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vuna-lease-service-'));
  cleanups.push(() => fs.rm(dir, { recursive: true, force: true }));
  const service = await start(each, { dataDir: path.join(dir, 'service'), reset: true });
  const net = network(service.caPem);
  cleanups.push(() => net.close());
  const files = createNodeFiles(path.join(dir, 'tv'), { ca: service.caPem });
  await fs.mkdir(path.join(dir, 'tv'), { recursive: true });
  files.setStorage({ free: 64 * 1073741824, total: 128 * 1073741824 });
  const tracker = createTracker(() => files.activeDownloads());
  const time = createVirtualTime(service.clock.now(), () => tracker.settle());
  const agent = withAgent ? simulatedAgentRig(time, tracker) : null;
  // The client needs a token from the player and the player needs the client, so one has to come
  // first. The token callback reads this variable at request time and answers null until the rig
  // exists.
  let rig: PlayerRig | null = null;
  const api = createClient({
    apiBase: `${service.origin}/v1`,
    credentials: 'omit',
    token: () => rig?.core.getState().deviceToken ?? null,
    // The service's clock follows the TV's virtual one, so its windows are read on the same time.
    fetcher: (url, init) => {
      // Shifts by the gap between the clocks: with the TV 30 s ahead, the service moves 30 s
      // forward. This happens before the network check, so the service keeps following even while
      // the TV is cut off.
      service.clock.shift(time.now() - service.clock.now());
      return net.fetcher(url, init);
    },
  });
  const rules = createMediaRules({
    apiOrigin: service.origin,
    mediaCdnOrigin: service.origin,
    webOrigin: service.origin,
  });
  rig = startPlayerRig({
    api,
    files,
    time,
    tracker,
    agent: agent?.agent,
    safeMedia: (url) => rules.safeMedia(url),
  });
  // A constant that is known to be set, for the cleanup closure and the steps below; the variable
  // itself stays nullable to the type checker.
  const player = rig;
  cleanups.push(() => player.core.stop());
  expect(time.live()).toBe(0);
  void player.core.start();
  await time.advance(1000);
  const code = player.core.getState().shownCode;
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  // Pairing needs the code the TV shows, so it has to follow the start and the first second of
  // virtual time. The policy and the playlist then need the device id that pairing returns.
  const deviceId = service.admin.pairCode(code);
  service.admin.setPolicy(deviceId, { offline_hours: 3 });
  service.admin.assignPlaylist(deviceId, service.demo.business.playlists.lobby);
  return { dir, service, net, files, time, tracker, agent, rig: player, deviceId };
}

/**
 * Stops the player and checks that no timer, listener or tracked work remains. The cleanup stack
 * calls stop again later, so stopping twice has to be harmless.
 */
async function finish(w: World) {
  w.rig.core.stop();
  await w.time.advance(5000);
  expect(w.time.live()).toBe(0);
  expect(w.rig.appState.listenerCount()).toBe(0);
  expect(w.tracker.pending()).toBe(0);
}

const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

describe.each([
  ['with the OS agent', true, 3 * HOUR],
  ['without it', false, HOUR],
])('against the local service, %s', (_name, withAgent, allowance) => {
  it('plays offline until the deadline, wipes, and takes the payload back once the network returns', async () => {
    const w = await world(withAgent);
    await w.time.advance(30000);
    const playing = w.rig.core.getState();
    expect(playing.playerPayload?.artworks?.length).toBeGreaterThan(0);
    // The core takes up these operations only when an agent is there, which is also what decides
    // between the two allowances.
    expect(playing.operationsV1).toBe(withAgent);
    // Guards the next line, which would also hold with 0 of 0 videos.
    expect(playing.cacheProgress.total).toBeGreaterThan(0);
    expect(playing.cacheProgress.ready).toBe(playing.cacheProgress.total);

    w.net.online = false;
    // The deadline is counted from the moment the TV received the last answer, not from the moment
    // the network was cut.
    const lastAnswer = w.rig.core.getState().playerPayload?.received_at as number;
    const deadline = w.rig.core.getState().playDeadline;
    // The window follows the three-hour offline policy; without the agent's lease the TV allows itself one.
    expect(deadline).toBe(lastAnswer + allowance);

    await w.time.advanceTo(deadline - 1);
    expect(w.rig.core.derived().authorised).toBe(true);
    expect(w.rig.core.getState().offlineMode).toBe(true);
    await w.time.advanceTo(deadline + 1000);
    const expired = w.rig.core.getState();
    expect(expired.playerPayload).toBeNull();
    expect(expired.statusMessage).toBe(EXPIRED_MESSAGE);
    expect(await exists(path.join(w.dir, 'tv', 'vuna-playback.json'))).toBe(false);
    expect(await exists(path.join(w.dir, 'tv', 'vuna-video'))).toBe(false);

    w.net.online = true;
    // Long enough for a poll to get through and for the wiped videos to be downloaded again, since
    // the cache must be complete below.
    await w.time.advance(30000);
    const back = w.rig.core.getState();
    expect(back.playerPayload?.artworks?.length).toBeGreaterThan(0);
    // The new deadline starts from the new answer; nothing of the expired window is carried over.
    expect(back.playDeadline).toBe((back.playerPayload?.received_at as number) + allowance);
    expect(back.cacheProgress.ready).toBe(back.cacheProgress.total);
    await finish(w);
  });
});

describe('the administrator PIN against the local service', () => {
  it('never stores the verifier; the gate opens the panel only for the agent-accepted PIN, and it locks after 60 s', async () => {
    const w = await world(true);
    await w.time.advance(10000);
    expect(w.rig.core.getState().controlsVisible).toBe(true);
    w.service.admin.setPin(w.deviceId, PIN);
    await w.time.advance(35000);
    const state = w.rig.core.getState();
    // The payload tells the player only that a PIN exists. The verifier is handed to the agent and
    // is absent from both the state and the saved file.
    expect(state.playerPayload?.operations?.policy?.pin_set).toBe(true);
    expect(state.playerPayload?.operations?.pin_verifier).toBeUndefined();
    // A panel left open when the PIN arrives closes itself within a minute.
    await w.time.advance(30000);
    expect(w.rig.core.getState().controlsVisible).toBe(false);
    const saved = await fs.readFile(path.join(w.dir, 'tv', 'vuna-playback.json'), 'utf8');
    expect(saved).not.toContain('pin_verifier');
    expect((await w.agent?.simulated.snapshot())?.pin_verifier).not.toBeNull();

    // With a PIN set, the toggle opens the gate and leaves the panel closed.
    await w.rig.core.toggleControls();
    expect(w.rig.core.getState()).toMatchObject({ gateOpen: true, controlsVisible: false });
    const agent = (w.agent as AgentRig).agent;
    expect((await agent.call('authenticate', '000000')).accepted).toBe(false);
    expect((await agent.call('authenticate', PIN)).accepted).toBe(true);
    // Takes no PIN itself: it relies on the agent having accepted one just before.
    w.rig.core.acceptGate();
    await w.time.advance(1000);
    expect(w.rig.core.getState()).toMatchObject({ gateOpen: false, controlsVisible: true });

    // Opened under a PIN, the panel closes and the agent locks 60 s later.
    await w.time.advance(58000);
    expect(w.rig.core.getState().controlsVisible).toBe(true);
    await w.time.advance(2000);
    expect(w.rig.core.getState().controlsVisible).toBe(false);
    expect((await agent.call('status')).unlocked).toBe(false);
    await finish(w);
  });
});
