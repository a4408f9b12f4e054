/*
 * Runs the business endpoints against one live service and checks changes from two sides: the
 * overview the owner gets back and the payload the paired TV receives when it polls. The service,
 * the two business logins and the screen Counter are made once in `before`, and the tests then run
 * in the order written on that shared state. What one test changes therefore holds in the next:
 * the screen paused by the device test is the one the group test sets playing. In the first two
 * tests a refusal also has to leave the owner's overview as it was.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { before, describe, test } from 'node:test';
import { data, login, pairedTv, poll, request, start } from './helpers';
import { checked } from './answers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;
/**
 * The part of the overview these tests read. A type argument is gone at run time, so
 * `data<Overview>` does not compare the answer with these fields; the `overview` helper below adds
 * that check through the schema.
 */
interface Overview {
  devices: {
    id: number;
    name: string;
    state: string;
    screen_group_id: number | null;
    revision: number;
    playlist_id: number | null;
    soundscape: string;
  }[];
  playlists: { id: number; name: string; artwork_ids: number[]; artworks: { id: number; title: string }[] }[];
  artworks: { id: number; title: string }[];
  groups: { id: number; name: string }[];
  schedules: { id: number; screen_group_id: number; mode: string }[];
  environment_locations: Record<string, { label: string }>;
}

describe('business console', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: string;
  let rival: string;
  let tv: Awaited<ReturnType<typeof pairedTv>>;
  before(async () => {
    service = await start(suite);
    owner = await login(service, service.demo.business);
    rival = await login(service, service.demo.secondBusiness);
    tv = await pairedTv(service, owner, 'Counter');
  });

  // Passes the answer through the strict schema before returning it, so a test that reads the
  // overview this way also fails on a field the contract does not allow.
  const overview = async (token: string) =>
    checked('overview', data<Overview>(await request(service, 'business', { token })));

  test("one business never sees or changes another business's screens, playlists, groups or schedules", async () => {
    const mine = await overview(owner);
    const theirs = await overview(rival);
    // The owner must see the screen first; without this, the next check would also hold if the
    // pairing had produced no screen at all.
    assert.ok(mine.devices.some((d) => d.id === tv.deviceId));
    assert.ok(!theirs.devices.some((d) => d.id === tv.deviceId));
    assert.ok(!theirs.playlists.some((p) => mine.playlists.some((q) => q.id === p.id)));

    // Each row aims at something the owner has, but is sent with the rival's token. The expected
    // status is 404, the same that the next test gets for an id nobody has, so the status does not
    // tell the rival that the id exists.
    const attempts: [string, string, unknown][] = [
      ['POST', `business/devices/${tv.deviceId}`, { state: 'paused' }],
      ['DELETE', `business/devices/${tv.deviceId}`, {}],
      ['GET', `business/devices/${tv.deviceId}/operations`, undefined],
      ['POST', `business/groups/${service.demo.business.groupId}/control`, { state: 'paused' }],
      ['DELETE', `business/schedules/${mine.schedules[0].id}`, {}],
    ];
    for (const [method, path, body] of attempts) {
      const reply = await request(service, path, { method, token: rival, body });
      assert.equal(reply.status, 404, `${method} ${path}`);
    }
    // The rival needs a screen of its own here. The path is then one it may change, and the
    // foreign part is the playlist id in the body, which is answered with 422 instead of 404.
    const rivalTv = await pairedTv(service, rival, 'Rival');
    const foreignPlaylist = await request(service, `business/devices/${rivalTv.deviceId}`, {
      token: rival,
      body: { playlist_id: service.demo.business.playlists.lobby },
    });
    assert.equal(foreignPlaylist.status, 422);
    // The same rule for a list of ids: a group may not take in a screen of another business.
    const foreignGroup = await request(service, 'business/groups', {
      token: rival,
      body: { name: 'Steal', device_ids: [tv.deviceId] },
    });
    assert.equal(foreignGroup.status, 422);
    const after = await overview(owner);
    // Compares the whole device record, revision included, so a refused request that still raised
    // the revision would fail here.
    assert.deepEqual(
      after.devices.find((d) => d.id === tv.deviceId),
      mine.devices.find((d) => d.id === tv.deviceId),
    );
    assert.equal(after.schedules.length, mine.schedules.length);
  });

  test("bad input gets the envelope's error with the right status and changes nothing", async () => {
    // Inside this test the name hides the `before` hook imported from node:test.
    const before = await overview(owner);
    // Name, path, body text and expected status. Bodies are strings so that broken JSON can be
    // sent as it is. The status follows the kind of mistake: 400 for text that does not parse, 404
    // for an id that leads nowhere, 413 for too many bytes, 422 for content that breaks a rule.
    // The oversized name has 40000 characters and gets 413, while 51 artwork ids make a short body
    // and get 422. The status does not say which field was refused, so a new case should break one
    // field and keep the others valid.
    const cases: [string, string, string, number][] = [
      ['wrong type', `business/devices/${tv.deviceId}`, JSON.stringify({ state: 5 }), 422],
      ['unknown value', `business/devices/${tv.deviceId}`, JSON.stringify({ soundscape: 'thunder' }), 422],
      ['unknown field', `business/devices/${tv.deviceId}`, JSON.stringify({ revision: 99 }), 422],
      ['empty change', `business/devices/${tv.deviceId}`, '{}', 422],
      [
        'volume out of range',
        `business/devices/${tv.deviceId}`,
        JSON.stringify({ soundscape: 'rain', sound_volume: 101 }),
        422,
      ],
      ['unknown id', 'business/devices/999999', JSON.stringify({ state: 'paused' }), 404],
      ['id not a number', 'business/devices/abc', JSON.stringify({ state: 'paused' }), 404],
      ['not JSON', `business/devices/${tv.deviceId}`, '{"state":', 400],
      ['missing field', 'business/pair', JSON.stringify({ code: 'ABCD1234' }), 422],
      ['lower-case code', 'business/pair', JSON.stringify({ code: 'abcd1234', name: 'x' }), 422],
      [
        'oversized body',
        'business/playlists',
        JSON.stringify({ name: 'x'.repeat(40000), artworks: [1] }),
        413,
      ],
      [
        'too many artworks',
        'business/playlists',
        JSON.stringify({ name: 'Long', artworks: Array(51).fill(1) }),
        422,
      ],
      ['unknown artwork', 'business/playlists', JSON.stringify({ name: 'Ghost', artworks: [4040] }), 422],
      [
        'bad hour',
        'business/schedules',
        JSON.stringify({
          screen_group_id: service.demo.business.groupId,
          mode: 'off',
          days: [1],
          starts_at: '24:00',
          ends_at: '06:00',
          timezone: 'Asia/Seoul',
          priority: 10,
        }),
        422,
      ],
      [
        'unknown zone',
        'business/schedules',
        JSON.stringify({
          screen_group_id: service.demo.business.groupId,
          mode: 'off',
          days: [1],
          starts_at: '22:00',
          ends_at: '06:00',
          timezone: 'Mars/Olympus',
          priority: 10,
        }),
        422,
      ],
      [
        'play without playlist',
        'business/schedules',
        JSON.stringify({
          screen_group_id: service.demo.business.groupId,
          mode: 'play',
          days: [1],
          starts_at: '22:00',
          ends_at: '06:00',
          timezone: 'UTC',
          priority: 10,
        }),
        422,
      ],
      [
        'equal times',
        'business/schedules',
        JSON.stringify({
          screen_group_id: service.demo.business.groupId,
          mode: 'off',
          days: [1],
          starts_at: '22:00',
          ends_at: '22:00',
          timezone: 'UTC',
          priority: 10,
        }),
        422,
      ],
      [
        'priority 0',
        'business/schedules',
        JSON.stringify({
          screen_group_id: service.demo.business.groupId,
          mode: 'off',
          days: [1],
          starts_at: '22:00',
          ends_at: '06:00',
          timezone: 'UTC',
          priority: 0,
        }),
        422,
      ],
    ];
    for (const [name, path, raw, status] of cases) {
      // The JSON type is named by hand because a form body on a JSON endpoint is answered with
      // 415, and these cases are about the content.
      const reply = await request(service, path, {
        token: owner,
        raw,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(reply.status, status, name);
      // The type has to be checked before the length: `String(undefined)` is 'undefined', nine
      // characters long, so the length check alone would pass an answer without a message.
      assert.equal(typeof (reply.body as { message?: unknown }).message, 'string', name);
      assert.ok(String((reply.body as { message: string }).message).length > 0, name);
    }
    // No token gives 401; a valid login of a personal account gives 403, because the caller is
    // known but has no business console.
    const noAuth = await request(service, 'business');
    assert.equal(noAuth.status, 401);
    const personal = await login(service, service.demo.personal);
    assert.equal((await request(service, 'business', { token: personal })).status, 403);
    // One comparison covers the whole list of cases: a playlist, a schedule or a raised revision
    // left by one of them would show. It relies on two reads without a change between them being
    // equal.
    assert.deepEqual(await overview(owner), before);
  });

  test('device changes answer the whole overview, raise the revision and reach the TV', async () => {
    // Polls before the change to have a revision to compare with. The cast narrows the answer to
    // that one field.
    const first = data<Overview>(await poll(service, tv.token)) as unknown as { revision: number };
    // Sends seven settings in one request, so the checks below also show that they are applied
    // together.
    const answer = data<Overview>(
      await request(service, `business/devices/${tv.deviceId}`, {
        token: owner,
        body: {
          state: 'paused',
          soundscape: 'ocean',
          sound_volume: 60,
          controls_visible: false,
          display_rotation: 90,
          display_fit: 'cover',
          environment_settings: {
            mode: 'time_weather',
            city: 'busan',
            latitude: 35.18,
            longitude: 129.08,
            timezone: 'Asia/Seoul',
            label: 'Busan',
            show_overlay: true,
          },
        },
      }),
    );
    // The answer to a change is the full overview, not just the changed screen. Seoul is looked up
    // although the screen is set to Busan, which shows that the list of places does not depend on
    // the chosen one.
    assert.ok(
      Array.isArray(answer.playlists) && Array.isArray(answer.artworks) && answer.environment_locations.seoul,
    );
    const payload = data<Record<string, unknown>>(await poll(service, tv.token));
    assert.equal(payload.state, 'paused');
    assert.equal(payload.soundscape, 'ocean');
    assert.equal(payload.sound_volume, 60);
    assert.equal(payload.controls_visible, false);
    assert.equal(payload.display_rotation, 90);
    assert.equal(payload.display_fit, 'cover');
    // The owner writes `environment_settings`; the TV reads the result under `environment_config`.
    assert.equal((payload.environment_config as { label: string }).label, 'Busan');
    // Asks for a higher revision, not for exactly one more, so the number of steps a change takes
    // is left open.
    assert.ok((payload.revision as number) > first.revision);

    // Read with the TV's token, not the owner's, and held to the strict schema as well.
    const weather = checked(
      'environment',
      data<{
        weather: { status: string; source: string; current: Record<string, number>; valid_until: string };
      }>(await request(service, 'player/environment', { token: tv.token })),
    );
    assert.equal(weather.weather.status, 'fresh');
    assert.equal(weather.weather.source, 'local-model');
    assert.ok(Number.isFinite(weather.weather.current.temperature_c));
    // A second read must give the same current values. The comparison stops at `current`, so the
    // other weather fields may differ between the two.
    const again = data<typeof weather>(await request(service, 'player/environment', { token: tv.token }));
    assert.deepEqual(again.weather.current, weather.weather.current);
  });

  test('groups, group control and schedules reach the TV as offline_rules; a play rule swaps the playlist', async () => {
    const created = data<Overview>(
      await request(service, 'business/groups', {
        token: owner,
        body: { name: 'Bar', device_ids: [tv.deviceId] },
      }),
    );
    const group = created.groups.find((g) => g.name === 'Bar');
    assert.ok(group);
    assert.equal(created.devices.find((d) => d.id === tv.deviceId)?.screen_group_id, group.id);
    const played = data<Overview>(
      await request(service, `business/groups/${group.id}/control`, {
        token: owner,
        body: { state: 'playing' },
      }),
    );
    // The device test left this screen paused, so 'playing' shows that the group control reached
    // its member.
    assert.equal(played.devices.find((d) => d.id === tv.deviceId)?.state, 'playing');

    const calm = service.demo.business.playlists.calm;
    // Assigns the lobby playlist directly, so that finding the calm one in the poll can be put
    // down to the schedule.
    await request(service, `business/devices/${tv.deviceId}`, {
      token: owner,
      body: { playlist_id: service.demo.business.playlists.lobby },
    });
    // A window meant to be open whenever the test runs: seven days, from midnight to 23:59. It
    // stops there because '24:00' and equal start and end times are refused, as the bad-input test
    // shows. Priority 50 leaves room for a stronger rule.
    const always = {
      screen_group_id: group.id,
      days: [1, 2, 3, 4, 5, 6, 7],
      starts_at: '00:00',
      ends_at: '23:59',
      timezone: 'UTC',
      priority: 50,
    };
    const withRules = data<Overview>(
      await request(service, 'business/schedules', {
        token: owner,
        body: { ...always, mode: 'play', playlist_id: calm },
      }),
    );
    // The group was made in this test, so the rule found by its id is the one just added.
    const rule = withRules.schedules.find((s) => s.screen_group_id === group.id);
    assert.ok(rule);
    let payload = data<{
      offline_rules: { id: number; mode: string; days: number[] }[];
      playlist_id: number;
      sleeping: boolean;
    }>(await poll(service, tv.token));
    // The business already had a schedule, since the first test reads `schedules[0]`. A list of
    // exactly one id shows that the TV is not simply sent all of them.
    assert.deepEqual(
      payload.offline_rules.map((r) => r.id),
      [rule.id],
    );
    assert.deepEqual(payload.offline_rules[0].days, [1, 2, 3, 4, 5, 6, 7]);
    assert.equal(payload.playlist_id, calm);
    assert.equal(payload.sleeping, false);

    // An off rule over the same window with priority 60, which beats the 50 of the play rule.
    await request(service, 'business/schedules', {
      token: owner,
      body: { ...always, mode: 'off', playlist_id: null, priority: 60 },
    });
    payload = data<typeof payload>(await poll(service, tv.token));
    // The TV gets both rules, not just the winning one, and `sleeping` tells which applies now.
    assert.equal(payload.offline_rules.length, 2);
    assert.equal(payload.sleeping, true);
    // The rest keeps the scheduled play beneath it, not the assigned playlist.
    assert.equal(payload.playlist_id, calm);

    // Removes the play rule; the off rule stays on the group for the rest of the suite, so the
    // next test polls a screen that still has it.
    const removed = data<Overview>(
      await request(service, `business/schedules/${rule.id}`, { method: 'DELETE', token: owner, body: {} }),
    );
    assert.ok(!removed.schedules.some((s) => s.id === rule.id));
    const gone = await request(service, `business/schedules/${rule.id}`, {
      method: 'DELETE',
      token: owner,
      body: {},
    });
    // A repeated delete is treated like an id that never existed.
    assert.equal(gone.status, 404);
  });

  test('operations: policy with revision, PIN rules, actions and the verifier the TV hands its agent', async () => {
    const path = `business/devices/${tv.deviceId}/operations`;
    const resource = data<{
      policy: Record<string, unknown>;
      catalog: { packages: unknown[] };
      status: Record<string, unknown>;
    }>(await request(service, path, { token: owner }));
    // The policy tells whether a PIN exists, not what it is. It has to be unset here, or the first
    // refusal below would not occur.
    assert.equal(resource.policy.pin_set, false);
    assert.ok(resource.catalog.packages.length > 0);
    // An acceptable policy with the revision just read. The rows below each spoil it in one
    // respect.
    const base = {
      revision: resource.policy.revision,
      exhibition: false,
      auto_recovery: true,
      offline_hours: 72,
      cache_gb: 4,
    };
    // These run before a PIN is saved, because exhibition mode is refused just as long as none is
    // set. '12345' has five digits where 6 to 12 are asked for. Four rows share status 422, so the
    // message is what tells the reasons apart. A revision that is not the current one gets 409,
    // which keeps one editor from overwriting another's change.
    const refusals: [Record<string, unknown>, number, RegExp][] = [
      [{ ...base, exhibition: true }, 422, /PIN을 설정/],
      [{ ...base, pin: '12345', pin_confirmation: '12345' }, 422, /6~12자리/],
      [{ ...base, pin: '123456', pin_confirmation: '123457' }, 422, /일치하지/],
      [{ ...base, action: 'update' }, 422, /업데이트하세요/],
      [{ ...base, revision: 999 }, 409, /변경되었습니다/],
    ];
    for (const [body, status, message] of refusals) {
      const reply = await request(service, path, { token: owner, body });
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.match(String(reply.body.message), message);
    }
    // Still sends the revision read at the start; that it is accepted shows the refusals above did
    // not raise it.
    const saved = data<typeof resource>(
      await request(service, path, {
        token: owner,
        body: { ...base, exhibition: true, pin: '246810', pin_confirmation: '246810' },
      }),
    );
    assert.equal(saved.policy.pin_set, true);
    assert.equal(saved.policy.exhibition, true);
    assert.equal(saved.policy.offline_hours, 72);
    // Exactly one step, because the next save has to send this number back.
    assert.equal(saved.policy.revision, (resource.policy.revision as number) + 1);
    // The PIN must not come back in the answer, under whatever field.
    assert.ok(!JSON.stringify(saved).includes('246810'));

    // The version in this report is what the owner reads as `player_version` at the end of the
    // test.
    const payload = data<{
      operations: { policy: Record<string, unknown>; pin_verifier: Record<string, unknown> };
      offline_valid_until: string;
      server_time: string;
    }>(
      await request(service, 'player/poll', {
        token: tv.token,
        body: { capabilities: { operations_v1: true }, report: { status: 'playing', version: '0.3.6' } },
      }),
    );
    assert.equal(payload.operations.policy.cache_gb, 4);
    const verifier = payload.operations.pin_verifier as {
      algorithm: string;
      iterations: number;
      salt: string;
      hash: string;
    };
    assert.equal(verifier.algorithm, 'pbkdf2-sha256');
    // Derives the hash from the PIN as an agent would, with the salt and iteration count the
    // answer carries, so the test depends on neither value. The salt is hex text and must be
    // decoded first; 32 bytes of output make 64 hex digits.
    const expected = crypto
      .pbkdf2Sync('246810', Buffer.from(verifier.salt, 'hex'), verifier.iterations, 32, 'sha256')
      .toString('hex');
    assert.equal(verifier.hash, expected);
    assert.ok(!JSON.stringify(payload).includes('246810'));
    // The 72 offline hours of the policy, 259200000 ms, are counted from the server's own time in
    // the same answer. The clock of the test does not enter, so exact equality is possible.
    assert.equal(Date.parse(payload.offline_valid_until) - Date.parse(payload.server_time), 72 * 3600000);
    // Needs the revision from the save, since the one in `base` is now out of date and would get
    // 409. Exhibition stays on without sending the PIN again because one is already stored.
    const recover = data<typeof resource>(
      await request(service, path, {
        token: owner,
        body: { ...base, revision: saved.policy.revision, exhibition: true, action: 'recover' },
      }),
    );
    assert.equal(recover.status.update_state, 'recover_requested');
    assert.equal(recover.status.player_version, '0.3.6');
  });
});
