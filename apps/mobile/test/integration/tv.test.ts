/*
 * Runs the player core in real time against the local service and checks pairing, playback,
 * pushes, failing polls and a restart. One service serves all the tests, while each test launches
 * its own player and usually pairs it through a helper. Changes are made on the service's admin
 * side or by injecting faults, and the test then waits until the player's state shows them. After
 * each test the players stop, faults are cleared and open connections must drain, so that nothing
 * leaks into the next test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startPlayer, startRig, until, type TvPlayer, type TvRig } from './tvService';
import { fileScope } from '../kit/service';

// The player core against the real local service: the typical road, the push channel, faults.

jest.setTimeout(60000);

let rig: TvRig;
const players: TvPlayer[] = [];

const file = fileScope();
beforeAll(async () => {
  rig = await startRig(file);
  // Every test pairs its own screen.
  rig.service.admin.setSubscription(rig.service.demo.business.businessId, { screen_limit: 50 });
});

afterAll(async () => {
  await rig?.close();
});

afterEach(async () => {
  // Splicing empties the list while stopping, so a player is not stopped again after a later test.
  for (const player of players.splice(0)) player.core.stop();
  rig.service.faults.clear();
  // Waits for the sockets and requests to end as well, since stopping a player does not mean its
  // connections are closed at that moment. A connection that stays open fails the test that left
  // it.
  await until(
    () => rig.sockets.live === 0 && rig.pendingRequests() === 0,
    5000,
    'sockets and requests to end',
  );
});

function launch(name: string, options: Parameters<typeof startPlayer>[2] = {}): TvPlayer {
  const player = startPlayer(rig, name, options);
  // Registered before the start, so the player is stopped even if the test fails right after.
  players.push(player);
  void player.core.start();
  return player;
}

/** Starts a player and pairs it to the first demo business; answers the device id. */
async function paired(name: string, playlist: number | null = null) {
  const player = launch(name);
  const { core } = player;
  await until(() => core.getState().shownCode !== '', 10000, 'a pairing code');
  const deviceId = rig.service.admin.pairCode(core.getState().shownCode, { name });
  // Assigned before the wait for the paired payload. That wait checks pairing alone, so a caller
  // that needs artworks still has to wait for them.
  if (playlist !== null) rig.service.admin.assignPlaylist(deviceId, playlist);
  await until(() => core.getState().playerPayload?.paired === true, 10000, 'the paired payload');
  return { player, core, deviceId };
}

/**
 * A function, because rig is filled in by beforeAll, after this line has run.
 */
const playlists = () => rig.service.demo.business.playlists;

describe('the TV against the local service', () => {
  test('the typical road: code, pairing, a playlist, downloads, reports', async () => {
    const player = launch('road');
    const { core } = player;
    await until(() => core.getState().shownCode !== '', 10000, 'a code');
    const state = core.getState();
    expect(state.shownCode).toMatch(/^[A-Z0-9]{8}$/);
    expect(state.codeExpiresAt).toBeGreaterThan(Date.now());
    expect(player.store.items.get('vuna.tv.device')).toBe(state.deviceToken);

    const deviceId = rig.service.admin.pairCode(state.shownCode, { name: 'Road screen' });
    await until(
      () => core.getState().statusMessage === '모바일 앱에서 이 화면의 플레이리스트를 지정해 주세요.',
      10000,
      'paired, waiting',
    );
    // Paired without a playlist already counts as authorised; there is just nothing to play yet.
    expect(core.getState().shownCode).toBe('');
    expect(core.derived().authorised).toBe(true);

    rig.service.admin.assignPlaylist(deviceId, playlists().lobby);
    await until(() => (core.getState().playerPayload?.artworks ?? []).length > 0, 10000, 'the playlist');
    expect(core.getState().playIndex).toBe(0);
    // The total must be above zero first, or 0 of 0 would pass before the downloads were even
    // counted.
    await until(
      () =>
        core.getState().cacheProgress.total > 0 &&
        core.getState().cacheProgress.ready === core.getState().cacheProgress.total,
      30000,
      'the videos in the cache',
    );
    const video = core.derived().items.find((item) => item.video || item.media_url)!;
    expect(await player.deps.cache.cachedSource(video)).toMatch(/^file:\/\//);

    // Feeds in a playback position as the video surface would, to see it arrive in the device's
    // report.
    core.mergeHealth({ status: 'playing', position: 4.5 });
    const title = core.derived().shownItem?.title;
    const reportOf = () => rig.service.admin.device(deviceId).report as Record<string, unknown>;
    // The shown item may be a scene instead of a video. Its report then has the status scene, so
    // waiting for position 4.5 alone could run out of time.
    await until(() => reportOf()?.position === 4.5 || reportOf()?.status === 'scene', 8000, 'the report');
    const report = reportOf();
    expect(report.artwork).toBe(title);
    expect(report.cache_total).toBe(core.getState().cacheProgress.total);
    expect(report).toHaveProperty('storage_free_bytes');
    expect(rig.service.admin.device(deviceId).capabilities).toMatchObject({
      width: 1920,
      height: 1080,
      realtime_v1: true,
    });

    rig.service.admin.unpair(deviceId);
    await until(
      () => core.getState().shownCode !== '' && core.getState().playerPayload === null,
      15000,
      'a fresh code',
    );
  });

  test('a push makes the TV poll at once', async () => {
    const { core, deviceId } = await paired('push');
    await until(() => core.getState().pushConnected, 10000, 'the push channel');
    // Taken just before the assignment, so the measured time covers the whole way from the change
    // to the TV.
    const started = Date.now();
    rig.service.admin.assignPlaylist(deviceId, playlists().calm);
    await until(
      () => (core.getState().playerPayload?.artworks ?? []).length > 0,
      5000,
      'the pushed playlist',
    );
    // Well inside the 3 s poll period: the push brought it.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test('a cut push channel reconnects after 10 s, and polls carry on meanwhile', async () => {
    const { core, deviceId } = await paired('cut', playlists().lobby);
    await until(() => core.getState().pushConnected, 10000, 'the push channel');
    rig.service.faults.cutPush();
    await until(() => !core.getState().pushConnected, 3000, 'the cut');
    const cutAt = Date.now();
    // A change made while the channel is down. It can reach the TV only through an ordinary poll,
    // which shows that polling does not depend on the push channel.
    rig.service.admin.setDevice(deviceId, { name: 'Renamed while cut' });
    await until(
      () => core.getState().playerPayload?.name === 'Renamed while cut',
      5000,
      'a poll without push',
    );
    await until(() => core.getState().pushConnected, 15000, 'the reconnect');
    // The clock was read after the cut had been noticed, a little after it happened. The bound is
    // therefore half a second below the 10 s delay.
    expect(Date.now() - cutAt).toBeGreaterThanOrEqual(9500);
  });

  // The last column is the expected offline mode. A server error or an unreadable answer counts as
  // being offline, while a 403 is a real answer: its own message is shown and the TV stays online.
  test.each([
    ['a server error', { status: 500 }, '요청을 완료하지 못했습니다.', true],
    ['garbage', { malformed: true }, '서버 응답을 확인하지 못했습니다.', true],
    [
      'a refusal',
      { status: 403, message: '이 화면은 잠시 사용할 수 없습니다.' },
      '이 화면은 잠시 사용할 수 없습니다.',
      false,
    ],
  ])(
    '%s on the poll keeps the payload and shows one error line until the next success',
    async (_name, fault, message, offline) => {
      // Non-word characters are taken out of the case name, so a server error becomes
      // fault-aservererror.
      const { core } = await paired(`fault-${String(_name).replace(/\W/g, '')}`, playlists().lobby);
      await until(() => (core.getState().playerPayload?.artworks ?? []).length > 0, 10000, 'the playlist');
      // A count of 1 spoils a single poll, so the next one succeeds and must clear the error line.
      rig.service.faults.failNext('player/poll', { ...fault, count: 1 });
      await until(() => core.getState().errorMessage !== '', 8000, 'the failure');
      expect(core.getState()).toMatchObject({ errorMessage: message, offlineMode: offline });
      expect(core.getState().playerPayload).not.toBeNull();
      await until(() => core.getState().errorMessage === '', 8000, 'the next success');
      expect(core.getState().offlineMode).toBe(false);
    },
  );

  // Has its own limit of 90 s: the waits can add up to 10 + 10 + 40 + 8 = 68 s, more than the 60 s
  // set for the file.
  test('a poll that times out counts as offline after 15 s', async () => {
    const { core } = await paired('timeout', playlists().lobby);
    rig.service.faults.failNext('player/poll', { timeout: true, count: 1 });
    // the client gives up after 15 s; the margin is for a loaded machine
    await until(() => core.getState().offlineMode, 40000, 'the time-out');
    expect(core.getState().errorMessage).toBe('서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
    expect(core.getState().playerPayload).not.toBeNull();
    await until(() => !core.getState().offlineMode, 8000, 'recovery');
  }, 90000);

  test('a 401 wipes the registration: new token, new code, empty cache', async () => {
    const { player, core } = await paired('unauthorised', playlists().lobby);
    // Without a cached video the check at the end would pass even if nothing had been wiped.
    await until(() => core.getState().cacheProgress.ready > 0, 30000, 'a cached video');
    const oldToken = core.getState().deviceToken;
    rig.service.faults.failNext('player/poll', { status: 401, count: 1 });
    await until(() => core.getState().shownCode !== '', 10000, 'a new code');
    expect(core.getState().deviceToken).not.toBe(oldToken);
    expect(core.getState().playerPayload).toBeNull();
    // The store must hold the new token, or a restart would come back with the refused one.
    expect(player.store.items.get('vuna.tv.device')).toBe(core.getState().deviceToken);
    expect((await player.files.info(`${player.files.documentsUri}vuna-video/`)).exists).toBe(false);
  });

  test('a restart resumes the saved playback before the first answer', async () => {
    const { player, core } = await paired('restart', playlists().lobby);
    await until(() => (core.getState().playerPayload?.artworks ?? []).length > 0, 10000, 'the playlist');
    const file = path.join(player.files.rootDir, 'vuna-playback.json');
    // The file may first be written for a payload without artworks. Waiting for a non-empty list
    // makes sure the restart has something to resume.
    await until(
      () => fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes('"artworks":[{'),
      5000,
      'the saved playback',
    );
    core.stop();
    // Makes the next 50 player requests fail, so a payload seen below can come only from the saved
    // file.
    rig.service.faults.failNext('player/*', { status: 503, count: 50 });
    // The same name and store let the second player find the files and the token the first one
    // left.
    const again = launch('restart', { store: player.store });
    await until(() => again.core.getState().playerPayload !== null, 5000, 'the resumed payload');
    expect(again.core.getState().playlistKey).toBe(core.getState().playlistKey);
    expect(again.core.derived().authorised).toBe(true);
  });
});
