/*
 * Exercises the home viewing calls over HTTPS: the guest library, the beta, device sessions,
 * realtime leases and playlists. One service is started for the whole suite, so devices, playlists
 * and the started beta carry over from one test to the next. A signed-in user is known by the
 * bearer token, while a screen is known by the device token that a session returns and later calls
 * send in a header. Tests that depend on a count of devices must therefore allow for what earlier
 * ones left behind.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { data, login, request, start } from './helpers';
import { checked } from './answers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;
type Library = {
  artworks: { id: number; media_url?: string; preview_url?: string }[];
  personal_devices: { id: number; name: string }[];
  home_demo_enabled: boolean;
  personal_session_required: boolean;
  personal_session_ready: boolean;
  personal_playlists: { id: number; name: string; artwork_ids: number[] }[];
  personal_subscription: { active: boolean; screen_limit: number } | null;
};

const REALTIME_ID = 3;
/**
 * Spread into the request options. Without a device the call is signed in but belongs to no
 * connected screen, which the service answers differently.
 */
const home = (token: string, device?: string): { token: string; headers: Record<string, string> } => ({
  token,
  headers: device ? { 'X-Vuna-Home-Device': device } : {},
});

describe('personal viewing on the local service', () => {
  const suite = suiteScope();
  let service: Service;
  before(async () => {
    service = await start(suite);
  });

  const library = async (token?: string, device?: string) =>
    checked('library', data<Library>(await request(service, 'library', token ? home(token, device) : {})));
  // Sends no device header, so the service hands out a new device token and uses up one screen. It
  // throws on a refusal, so a test of the limit calls request itself.
  const connect = async (token: string) => {
    const reply = await request(service, 'home/session', {
      ...home(token),
      body: { client: 'native', device_name: 'VUNA android' },
    });
    return checked('homeSession', data<{ device_token: string; device: { id: number } }>(reply));
  };

  test('a guest sees the library without personal fields or full media', async () => {
    const answer = await library();
    assert.ok(answer.artworks.length > 10);
    assert.equal(answer.personal_session_ready, false);
    assert.deepEqual(answer.personal_playlists, []);
    assert.ok(answer.artworks.every((w) => w.media_url === undefined));
  });

  test('beta → session → realtime lease; disconnect → lease refused', async () => {
    const token = await login(service, service.demo.artist);
    let answer = await library(token);
    assert.equal(answer.home_demo_enabled, true);
    assert.equal(answer.personal_session_ready, false);

    // Asked before the beta and without a device, so the success further down on the same work
    // shows that the session makes the difference.
    const refused = await request(service, `home/artworks/${REALTIME_ID}/realtime`, home(token));
    assert.equal(refused.status, 403);

    // The empty body matters: it makes request send a POST, where home(token) alone would be a
    // GET.
    assert.equal((await request(service, 'home/demo', { ...home(token), body: {} })).status, 200);
    const again = await request(service, 'home/demo', { ...home(token), body: {} });
    assert.equal(again.status, 422, 'the beta starts once per user');

    answer = await library(token);
    assert.equal(answer.personal_session_required, true);
    const { device_token: device, device: row } = await connect(token);
    assert.match(device, /^vhome_/);

    // Same user as before, now with the device header; that is what turns ready on and brings full
    // media into the list.
    answer = await library(token, device);
    assert.equal(answer.personal_session_ready, true);
    assert.ok(answer.artworks.some((w) => typeof w.media_url === 'string'));
    const lease = checked(
      'realtimeProgram',
      data<{ source: string; server_time: string; valid_until: string }>(
        await request(service, `home/artworks/${REALTIME_ID}/realtime`, home(token, device)),
      ),
    );
    assert.ok(lease.source.length > 0);
    assert.ok(Date.parse(lease.valid_until) > Date.parse(lease.server_time));
    // The token belongs to its user: another signed-in user cannot borrow it.
    const other = await login(service, service.demo.business);
    // Runs while the device is still connected, so the 403 comes from the wrong user and not from
    // the disconnect below.
    assert.equal(
      (await request(service, `home/artworks/${REALTIME_ID}/realtime`, home(other, device))).status,
      403,
    );

    // A device is removed by its row id, not by its token. The token then stops earning a lease,
    // yet the library still answers it, with ready set back to false.
    assert.equal(
      (await request(service, `home/devices/${row.id}`, { ...home(token), method: 'DELETE' })).status,
      200,
    );
    assert.equal(
      (await request(service, `home/artworks/${REALTIME_ID}/realtime`, home(token, device))).status,
      403,
    );
    assert.equal((await library(token, device)).personal_session_ready, false);
  });

  test('the screen limit holds, and a device of another user cannot be removed', async () => {
    const token = await login(service, service.demo.personal);
    const first = await connect(token);
    const second = await connect(token);
    assert.notEqual(first.device_token, second.device_token);
    const third = await request(service, 'home/session', { ...home(token), body: { client: 'native' } });
    assert.equal(third.status, 422);
    // 422 is also the answer to other broken rules, such as a second beta start, so the message is
    // what proves the screen limit was hit.
    assert.match(String((third.body as { message?: string }).message), /기기 수를 모두 사용했습니다/);

    const stranger = await login(service, service.demo.business);
    const removed = await request(service, `home/devices/${first.device.id}`, {
      ...home(stranger),
      method: 'DELETE',
    });
    // Another user's device gets the same 404 as an id that does not exist, so the reply does not
    // reveal that the device is there.
    assert.equal(removed.status, 404);
    // "1;DROP" starts with a digit: a lenient parse such as parseInt would read it as 1 and could
    // reach a real row.
    for (const id of ['abc', '1;DROP', '99999'])
      assert.equal(
        (await request(service, `home/devices/${id}`, { ...home(token), method: 'DELETE' })).status,
        404,
      );
  });

  test('a connected token answers again without a new device', async () => {
    const token = await login(service, service.demo.personal);
    const devices = (await library(token)).personal_devices;
    // The screen limit test leaves two devices on this same user. They are removed first, or
    // connect below could be refused and the final count of 1 would not hold.
    for (const d of devices)
      await request(service, `home/devices/${d.id}`, { ...home(token), method: 'DELETE' });
    const { device_token: device } = await connect(token);
    const reply = data<{ device_token?: string; device: { id: number } }>(
      await request(service, 'home/session', { ...home(token, device), body: { client: 'native' } }),
    );
    // No new token is issued because the header already carries a connected one, and the list
    // still holds a single device.
    assert.equal(reply.device_token, undefined);
    assert.equal((await library(token, device)).personal_devices.length, 1);
  });

  test('a playlist round trip keeps its order; its rules answer with their messages', async () => {
    const token = await login(service, service.demo.personal);
    const created = data<{ personal_playlists: { id: number; artwork_ids: number[]; name: string }[] }>(
      await request(service, 'home/playlists', {
        ...home(token),
        body: { name: '  저녁  ', artworks: [9, 2, 3] },
      }),
    );
    // The reply lists the user's playlists with the new one last. The ids are deliberately
    // unsorted: sorting would give [2, 3, 9] and fail the check.
    const mine = created.personal_playlists.at(-1)!;
    assert.equal(mine.name, '저녁');
    assert.deepEqual(mine.artwork_ids, [9, 2, 3]);

    // A POST to an existing id replaces both name and works: 2 is dropped and the order of 3 and 9
    // flips. This reply is not checked; the library read that follows proves the change.
    await request(service, `home/playlists/${mine.id}`, {
      ...home(token),
      body: { name: '밤', artworks: [3, 9] },
    });
    const listed = (await library(token)).personal_playlists.find((p) => p.id === mine.id);
    assert.deepEqual(listed, { id: mine.id, name: '밤', artwork_ids: [3, 9] });

    // Each body breaks one rule. The 51 entries all repeat work 1, so the limit of 50 counts
    // entries, not distinct works.
    const cases: [string, unknown, RegExp][] = [
      ['empty name', { name: '  ', artworks: [1] }, /이름을 입력/],
      ['no works', { name: 'a', artworks: [] }, /한 개 이상/],
      ['51 works', { name: 'a', artworks: Array.from({ length: 51 }, () => 1) }, /50개까지/],
      ['unknown work', { name: 'a', artworks: [424242] }, /찾을 수 없는 작품/],
      ['extra keys', { name: 'a', artworks: [1], owner: 1 }, /./],
    ];
    for (const [name, body, message] of cases) {
      const reply = await request(service, 'home/playlists', { ...home(token), body });
      assert.equal(reply.status, 422, name);
      assert.match(String((reply.body as { message?: string }).message), message, name);
    }

    const stranger = await login(service, service.demo.business);
    const foreign = await request(service, `home/playlists/${mine.id}`, {
      ...home(stranger),
      method: 'DELETE',
      body: {},
    });
    assert.equal(foreign.status, 404);
    // The owner's delete succeeds after the stranger's 404, which shows that the refused attempt
    // left the playlist in place.
    const gone = await request(service, `home/playlists/${mine.id}`, {
      ...home(token),
      method: 'DELETE',
      body: {},
    });
    assert.equal(gone.status, 200);
    assert.equal(
      (await library(token)).personal_playlists.some((p) => p.id === mine.id),
      false,
    );
  });

  test('home calls need a signed-in user', async () => {
    for (const [path, method] of [
      ['home/demo', 'POST'],
      ['home/session', 'POST'],
      ['home/playlists', 'POST'],
      [`home/artworks/${REALTIME_ID}/realtime`, 'GET'],
    ] as const) {
      // No token is sent, so each path must answer 401 before its other rules matter.
      const reply = await request(service, path, { method, body: method === 'POST' ? {} : undefined });
      assert.equal(reply.status, 401, path);
    }
  });
});
