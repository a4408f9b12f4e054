/*
 * Follows a TV from its first code through pairing, playing and unpairing, and checks who may pair
 * and play under a subscription. A TV begins with a code and a token, the owner or an admin call
 * turns the code into a device, and later polls with the same token show the result. The first
 * suite shares one service, so its clock shift is reverted. The second suite changes subscriptions
 * on its own service, step by step, and the later steps of a test build on the earlier ones.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, test } from 'node:test';
import { beginTv, data, login, pairedTv, poll, request, start } from './helpers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;
/**
 * Fields are unknown unless named here, so the tests cast or convert the others as they read them.
 * Artworks is optional because a screen that may not play gets none.
 */
type Payload = Record<string, unknown> & {
  artworks?: { id: number; runtime_sha256?: string; video?: string; asset_key?: string }[];
};

describe('pairing road', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: string;
  before(async () => {
    service = await start(suite);
    owner = await login(service, service.demo.business);
  });

  test('begin, pair on the phone, poll paired, assign a playlist, poll sees it', async () => {
    const tv = await beginTv(service);
    assert.match(tv.code, /^[A-Z0-9]{8}$/);
    assert.match(tv.token, /^vdev_/);
    assert.ok(Date.parse(tv.expires_at as string) > Date.now());
    assert.equal(tv.paired, false);

    const unpaired = data<Payload>(await poll(service, tv.token));
    assert.equal(unpaired.paired, false);
    assert.ok(Date.parse(unpaired.server_time as string));

    const overview = data<{ devices: { id: number; name: string; location: string }[] }>(
      await request(service, 'business/pair', {
        token: owner,
        body: { code: tv.code, name: 'Lobby', location: ' 1F ' },
      }),
    );
    const device = overview.devices.find((d) => d.name === 'Lobby');
    assert.ok(device);
    // The location was sent as ' 1F ' and is stored without the spaces around it.
    assert.equal(device.location, '1F');

    const paired = data<Payload>(await poll(service, tv.token));
    assert.equal(paired.paired, true);
    assert.equal(paired.entitled, true);
    assert.equal(paired.device_id, device.id);
    // A newly paired screen is entitled but has no playlist yet: the id is null and the list is
    // empty, not absent.
    assert.equal(paired.playlist_id, null);
    assert.deepEqual(paired.artworks, []);
    const window = Date.parse(paired.valid_until as string) - Date.parse(paired.server_time as string);
    // The window reaches as far as the offline allowance, and never less than two hours.
    const offline =
      Date.parse(paired.offline_valid_until as string) - Date.parse(paired.server_time as string);
    // An allowance of 24 hours gives a window of 86400000 ms, while one of a single hour would
    // still give the floor of 7200000 ms.
    assert.equal(window, Math.max(2 * 3600000, offline));
    const reverb = paired.reverb as Record<string, unknown>;
    assert.equal(reverb.key, service.pushKey);
    assert.equal(reverb.host, '127.0.0.1');
    assert.match(String(reverb.channel), /^device\./);

    // Beginning again with the token of a paired TV confirms the pairing and issues no second
    // token.
    const again = await beginTv(service, tv.token);
    assert.equal(again.paired, true);
    assert.equal(again.device_token, undefined);

    const lobby = service.demo.business.playlists.lobby;
    await request(service, `business/devices/${device.id}`, { token: owner, body: { playlist_id: lobby } });
    // This one poll does two things: its answer carries the playlist just assigned, and its report
    // is what the owner reads back from the overview below.
    const playing = data<Payload>(
      await poll(service, tv.token, {
        status: 'playing',
        position: 4.2,
        cache_ready: 1,
        cache_total: 2,
        artwork: 'Living Cells',
        version: '0.3.6',
      }),
    );
    assert.equal(playing.playlist_id, lobby);
    const items = playing.artworks ?? [];
    // The ids come in playlist order, which is not numeric order, so sorting either side would
    // hide a mistake.
    assert.deepEqual(
      items.map((a) => a.id),
      [9, 2, 3, 1],
    );
    // The first item is a video with an asset key and a signed-off HTTPS address on this machine;
    // the third is a realtime program, known by the hash of its source.
    assert.match(items[0].asset_key ?? '', /^[0-9a-f]{64}$/);
    assert.match(items[0].video ?? '', /^https:\/\/127\.0\.0\.1:\d+\/media\/videos\//);
    assert.match(items[2].runtime_sha256 ?? '', /^[0-9a-f]{64}$/);

    const seen = data<{
      devices: { id: number; online: boolean; report: Record<string, unknown>; playlist_name: string }[];
    }>(await request(service, 'business', { token: owner })).devices.find((d) => d.id === device.id);
    assert.equal(seen?.online, true);
    assert.equal(seen?.playlist_name, 'Lobby loop');
    assert.equal(seen?.report.status, 'playing');
    assert.equal(seen?.report.cache_total, 2);
  });

  test('expired and reused codes are refused and change nothing', async () => {
    // The helper has already paired this TV, so its code is spent before the second attempt.
    const used = await pairedTv(service, owner, 'Used code');
    const reuse = await request(service, 'business/pair', {
      token: owner,
      body: { code: used.code, name: 'Again' },
    });
    assert.equal(reuse.status, 422);
    assert.match(String(reuse.body.message), /연결 코드를 찾지 못했습니다/);

    const tv = await beginTv(service);
    // Eleven minutes is past the lifetime of a code. The finally block moves the clock back for
    // the tests that follow.
    service.clock.shift(11 * 60000);
    try {
      const late = await request(service, 'business/pair', {
        token: owner,
        body: { code: tv.code, name: 'Late' },
      });
      assert.equal(late.status, 422);
      assert.match(String(late.body.message), /만료/);
      // The TV asks for a new code with the token it has; it keeps that token.
      const renewed = await beginTv(service, tv.token);
      assert.notEqual(renewed.code, tv.code);
      assert.equal(renewed.device_token, undefined);
      assert.equal(renewed.token, tv.token);
    } finally {
      service.clock.shift(-11 * 60000);
    }
    const devices = data<{ devices: { name: string }[] }>(
      await request(service, 'business', { token: owner }),
    ).devices;
    // Looks for both names, since a refused request could still have left a device behind.
    assert.ok(!devices.some((d) => d.name === 'Again' || d.name === 'Late'));
  });

  test('unpairing sends the TV back to a code; an unknown token is a 401', async () => {
    const tv = await pairedTv(service, owner, 'To unpair');
    await request(service, `business/devices/${tv.deviceId}`, { method: 'DELETE', token: owner, body: {} });
    // Unpairing does not revoke the token: the poll is answered with paired false rather than 401,
    // and the same token then obtains a fresh code.
    const answer = data<Payload>(await poll(service, tv.token));
    assert.equal(answer.paired, false);
    const fresh = await beginTv(service, tv.token);
    assert.match(fresh.code, /^[A-Z0-9]{8}$/);

    const unknown = await poll(service, 'vdev_unknown-token-000000000000');
    assert.equal(unknown.status, 401);
    assert.equal(typeof unknown.body.message, 'string');
    const none = await request(service, 'player/poll', { body: {} });
    assert.equal(none.status, 401);
  });
  test('a screen reaches only the realtime programs of its own playlist, and answers preview requests', async () => {
    const tv = await pairedTv(service, owner, 'Realtime');
    service.admin.assignPlaylist(tv.deviceId, service.demo.business.playlists.lobby);
    const payload = data<Payload>(await poll(service, tv.token));
    const realtime = payload.artworks?.find((a) => a.runtime_sha256);
    assert.ok(realtime);
    const program = data<{
      runtime: string;
      sha256: string;
      source: string;
      server_time: string;
      valid_until: string;
    }>(await request(service, `player/artworks/${realtime.id}/realtime`, { token: tv.token }));
    assert.equal(program.runtime, 'canvas-v1');
    assert.equal(program.sha256, realtime.runtime_sha256);
    // The playlist entry, the program's own field and a hash computed here from the source must
    // all agree, so a screen can tell that it received the program its playlist names.
    assert.equal(createHash('sha256').update(program.source).digest('hex'), program.sha256);
    assert.ok(program.source.length <= 262144);
    assert.ok(Date.parse(program.valid_until) > Date.parse(program.server_time));
    // Artwork 11 is not in the lobby playlist, whose ids are 9, 2, 3 and 1, so a paired screen
    // gets 404. The unpaired TV below gets 403 even for an artwork that the paired screen may
    // load.
    assert.equal((await request(service, 'player/artworks/11/realtime', { token: tv.token })).status, 404);
    const stranger = await beginTv(service);
    assert.equal(
      (await request(service, `player/artworks/${realtime.id}/realtime`, { token: stranger.token })).status,
      403,
    );

    const id = service.admin.requestPreview(tv.deviceId);
    const asked = data<Payload>(await poll(service, tv.token));
    assert.deepEqual(asked.preview_request, { id });
    // The refused answers come before the good one, because an accepted image ends the request. A
    // wrong id gives 404, the right id without an image 422, and both together 200.
    assert.equal(
      (
        await request(service, 'player/preview', {
          token: tv.token,
          body: { request_id: 'other', image: 'AAAA' },
        })
      ).status,
      404,
    );
    assert.equal(
      (await request(service, 'player/preview', { token: tv.token, body: { request_id: id } })).status,
      422,
    );
    assert.equal(
      (
        await request(service, 'player/preview', {
          token: tv.token,
          body: { request_id: id, image: '/9j/AAAA' },
        })
      ).status,
      200,
    );
    assert.equal(service.admin.preview(tv.deviceId).image, '/9j/AAAA');
    // Once answered, the request leaves the payload, so the screen is not asked for the same
    // picture again.
    assert.equal(data<Payload>(await poll(service, tv.token)).preview_request, undefined);
  });
});

describe('screen limits and subscriptions', () => {
  const suite = suiteScope();
  let service: Service;
  before(async () => {
    service = await start(suite);
  });

  test('a full allowance refuses pairing; a lowered limit stops the newest screens', async () => {
    const owner = await login(service, service.demo.secondBusiness);
    const first = await pairedTv(service, owner, 'One');
    const second = await pairedTv(service, owner, 'Two');
    const third = await beginTv(service);
    // Two screens fill the allowance of this business, so the third code is refused.
    const refused = await request(service, 'business/pair', {
      token: owner,
      body: { code: third.code, name: 'Three' },
    });
    assert.equal(refused.status, 422);
    assert.match(String(refused.body.message), /화면 수를 모두 사용했습니다/);
    // The refusal leaves the code unused, and the same code is paired further down once there is
    // room.
    assert.equal(data<Payload>(await poll(service, third.token)).paired, false);

    // With the limit at 1 the earliest pairing keeps playing. The second screen stays paired but
    // loses its entitlement, and its payload has a message and no artworks key at all.
    service.admin.setSubscription(service.demo.secondBusiness.businessId, { screen_limit: 1 });
    assert.equal(data<Payload>(await poll(service, first.token)).entitled, true);
    const over = data<Payload>(await poll(service, second.token));
    assert.equal(over.paired, true);
    assert.equal(over.entitled, false);
    assert.match(String(over.message), /화면 수/);
    assert.equal(over.artworks, undefined);

    // Which screens play follows the pairing order as it changes, and the overview agrees.
    const entitled = async (tv: { token: string }) => data<Payload>(await poll(service, tv.token)).entitled;
    // Gives the owner's view as short strings such as 'One:true', so order and entitlement are
    // compared together with what the polls say.
    const listed = async () =>
      data<{ devices: { name: string; entitled: boolean }[] }>(
        await request(service, 'business', { token: owner }),
      ).devices.map((d) => `${d.name}:${d.entitled}`);
    assert.deepEqual(await listed(), ['One:true', 'Two:false']);
    // Removing One moves Two up to first place, so it plays again under the same limit of 1.
    service.admin.unpair(first.deviceId);
    assert.equal(await entitled(second), true);
    const secondId = service.demo.secondBusiness.businessId;
    service.admin.setSubscription(secondId, { screen_limit: 2 });
    service.admin.pairCode(third.code, { business: secondId, name: 'Three' });
    assert.equal(await entitled(third), true);
    // Two and Three both fit under a limit of 2. Back at 1 the newer, Three, stops. With 0 below,
    // even the oldest remaining screen stops.
    service.admin.setSubscription(secondId, { screen_limit: 1 });
    assert.equal(await entitled(third), false);
    assert.deepEqual(await listed(), ['Two:true', 'Three:false']);
    service.admin.setSubscription(service.demo.secondBusiness.businessId, { screen_limit: 0 });
    assert.equal(await entitled(second), false);
  });

  test('an inactive subscription pairs nothing and plays nothing', async () => {
    const owner = await login(service, service.demo.inactiveBusiness);
    const tv = await beginTv(service);
    const refused = await request(service, 'business/pair', {
      token: owner,
      body: { code: tv.code, name: 'Closed' },
    });
    assert.equal(refused.status, 403);
    // Paired while business 1 is still active, and deactivated only afterwards, to see what
    // happens to a screen that is already there. The call returns the device id used in the
    // requests below.
    const paired = service.admin.pairCode(tv.code, { business: 1, name: 'Moves later' });
    service.admin.setSubscription(1, { active: false });
    try {
      const answer = data<Payload>(await poll(service, tv.token));
      assert.equal(answer.entitled, false);
      assert.match(String(answer.message), /구독/);
      const ownerA = await login(service, service.demo.business);
      const play = await request(service, `business/devices/${paired}`, {
        token: ownerA,
        body: { state: 'paused' },
      });
      // With the subscription inactive, changing the play state is refused, while the sound
      // settings below are still accepted and answer 200.
      assert.equal(play.status, 403);
      const sound = await request(service, `business/devices/${paired}`, {
        token: ownerA,
        body: { soundscape: 'rain', sound_volume: 40 },
      });
      assert.equal(sound.status, 200);
    } finally {
      // Restores business 1 even after a failure, since the service is shared by the whole suite.
      service.admin.setSubscription(1, { active: true });
    }
  });
});
