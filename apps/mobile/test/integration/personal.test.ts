/*
 * Signs in through the phone's own session over HTTPS and checks two roads: obtaining and losing a
 * realtime lease, and keeping playlist order. Both tests share one running service but use
 * different demo accounts, so they do not disturb each other. The library is fetched again after
 * each change, so the expectations read what the service holds and not a local copy.
 */
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import type { RunningService } from '../../../service/src/index';
import { trustingFetcher } from './trustingFetcher';
import type { Fetcher } from '../../src/foundation/api/client';
import { createSession } from '../../src/foundation/session/session';
import { parseLibrary } from '../../src/personal/galleryRules';
import { startRealtimeLoader, type RealtimeSourceState } from '../../src/playback/realtime/loader';
import { sha256Text } from '../../src/playback/realtime/platformCache';
import { createMemorySecureStore } from '../../src/platform/testing/memorySecureStore';
import { fileScope, start } from '../kit/service';

// Personal viewing from the phone's own session and client against the real local service.

let service: RunningService;
let dataDir: string;
let fetcher: Fetcher;
let agent: https.Agent;

const file = fileScope();
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuna-personal-'));
  service = await start(file, { dataDir, reset: true });
  ({ fetcher, agent } = trustingFetcher(service.caPem));
});

afterAll(async () => {
  // The agent is still unset if the service failed to start, hence the optional call.
  agent?.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signedIn(account: { email: string; password: string }) {
  const store = createMemorySecureStore();
  const session = createSession({ store, fetcher, apiBase: `${service.origin}/v1` });
  session.start();
  // Waits for the session to become ready before logging in, in steps of 5 ms and for about one
  // second at most. These are real timers, since the service answers in real time.
  for (let i = 0; i < 200 && !session.getState().ready; i += 1) await new Promise((r) => setTimeout(r, 5));
  await session.login(account.email, account.password);
  const library = async () => parseLibrary(await session.api.request('library'));
  return { store, session, api: session.api, library };
}

/** Runs the phone's realtime loader for one work until its first answer settles. */
function lease(
  api: { request: (p: string, m?: string, b?: unknown, s?: AbortSignal) => Promise<unknown> },
  work: { id: number; runtime_sha256?: string },
) {
  // Turns the loader's stream of states into one result. States with neither a source nor an error
  // are passed over, and the loader is stopped on the first settled one so that it does not go on
  // in the background. The cache double finds nothing and keeps nothing, so every call has to ask
  // the service. A settled state must arrive after startRealtimeLoader has returned, because the
  // callback uses its result.
  return new Promise<RealtimeSourceState>((resolve) => {
    const loader = startRealtimeLoader(
      () => ({
        work,
        loadSource: (signal) => api.request(`home/artworks/${work.id}/realtime`, 'GET', undefined, signal),
      }),
      (state) => {
        if (state.source || state.error) {
          loader.stop();
          resolve(state);
        }
      },
      { cache: { readRealtime: async () => null, storeRealtime: async () => undefined }, digest: sha256Text },
    );
  });
}

describe('personal viewing against the local service', () => {
  it('beta → session → realtime lease granted; disconnect → lease refused and the token forgotten', async () => {
    const { store, session, api, library } = await signedIn(service.demo.artist);
    let shown = await library();
    expect(shown).toMatchObject({ home_demo_enabled: true, personal_session_ready: false });
    // Takes a work that has a runtime version, since only such a work is useful for a realtime
    // lease.
    const realtime = shown.artworks.find((w) => w.runtime_version && w.id !== undefined)!;

    await api.request('home/demo', 'POST', {});
    const answer = (await api.request('home/session', 'POST', {
      client: 'native',
      device_name: 'VUNA android',
    })) as {
      device_token: string;
    };
    await session.setHomeDevice(answer.device_token);
    const userId = session.getState().identity!.user.id;
    // The token is stored under a key with the user's id, so accounts on one phone keep separate
    // tokens.
    expect(store.items.get(`vuna.home.${userId}`)).toBe(answer.device_token);

    shown = await library();
    expect(shown.personal_session_ready).toBe(true);
    const granted = await lease(api, { id: realtime.id!, runtime_sha256: realtime.runtime_sha256 });
    expect(granted.error).toBe('');
    expect(granted.source).toContain('VUNA');

    const device = shown.personal_devices[0];
    // Disconnecting has two halves: the service drops the device here, and the next line makes the
    // phone forget its token.
    await api.request(`home/devices/${device.id}`, 'DELETE');
    await session.setHomeDevice(null);
    expect(store.items.has(`vuna.home.${userId}`)).toBe(false);
    shown = await library();
    expect(shown).toMatchObject({ personal_session_ready: false, personal_session_required: true });
    // Asks for the same work as before, so the lost device is the only thing that can explain the
    // refusal.
    const refused = await lease(api, { id: realtime.id!, runtime_sha256: realtime.runtime_sha256 });
    expect(refused).toEqual({
      source: '',
      error: expect.stringContaining('실시간 작품을 불러오지 못했습니다'),
    });
  });

  it('a playlist round trip keeps its order', async () => {
    const { api, library } = await signedIn(service.demo.personal);
    // The ids are in neither rising nor falling order, so a service that sorted them would be
    // caught.
    await api.request('home/playlists', 'POST', { name: 'Evening', artworks: [9, 3, 2, 12] });
    let playlist = (await library()).personal_playlists.find((p) => p.name === 'Evening')!;
    expect(playlist.artwork_ids).toEqual([9, 3, 2, 12]);

    // Sends the same four works with the last one moved to the front. An update that compared only
    // membership would leave the old order and fail.
    await api.request(`home/playlists/${playlist.id}`, 'POST', { name: 'Evening', artworks: [12, 9, 3, 2] });
    // Looked up by id this time, which also shows that the update changed the existing playlist.
    playlist = (await library()).personal_playlists.find((p) => p.id === playlist.id)!;
    expect(playlist.artwork_ids).toEqual([12, 9, 3, 2]);

    await api.request(`home/playlists/${playlist.id}`, 'DELETE', {});
    expect((await library()).personal_playlists.some((p) => p.id === playlist.id)).toBe(false);
  });
});
