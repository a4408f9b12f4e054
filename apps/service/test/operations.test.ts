/*
 * Exercises the owner's side and the screen's side of one paired TV together: settings are saved
 * through the business routes, and their effect is read from the next player poll. The tests share
 * that TV and run in order, so stored values carry over, and the test of refused values depends on
 * the display test before it. Policy saves need the current revision, which the save helper reads
 * just before it writes. The schedule test moves the shared clock and puts it back at the end.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { data, login, pairedTv, request, start } from './helpers';
import { checked } from './answers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;
/**
 * Poll payload with only the operations part spelled out. The request is null when there is
 * nothing for the agent to carry out.
 */
type Payload = Record<string, unknown> & {
  operations: { policy: Record<string, unknown>; request: { id: string; action: string } | null };
};
/**
 * What the owner's operations route returns: status is what the TV reported or was asked to do,
 * and policy is what the owner saved, with the revision that the next save must name.
 */
interface Resource {
  status: { update_state: string; recoveries: number; setup_version: string | null };
  policy: { revision: number; exhibition: boolean; offline_hours: number; pin_set: boolean };
}

describe('operations, display and environment', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: string;
  let tv: Awaited<ReturnType<typeof pairedTv>>;
  before(async () => {
    service = await start(suite);
    owner = await login(service, service.demo.business);
    tv = await pairedTv(service, owner, 'Window');
  });

  // A function rather than a constant, because tv is not set until the hook above has run.
  const path = () => `business/devices/${tv.deviceId}/operations`;
  const resource = async () =>
    checked('operations', data<Resource>(await request(service, path(), { token: owner })));
  // Polls as the TV and returns the payload. Without an argument the report has no operations key
  // at all, which differs from reporting an empty one.
  const tvPoll = async (operations?: Record<string, unknown>) =>
    data<Payload>(
      await request(service, 'player/poll', {
        token: tv.token,
        body: {
          capabilities: { operations_v1: true },
          report: { status: 'playing', version: '0.3.6', ...(operations ? { operations } : {}) },
        },
      }),
    );
  // Saves on the newest revision, so it does not run into the stale check. The fields given win
  // over the defaults, but those left out are sent as the defaults: a call with only an action
  // also sets offline_hours to 24 and cache_gb to 2.
  const save = async (fields: Record<string, unknown>) => {
    const { policy } = await resource();
    const base = {
      revision: policy.revision,
      exhibition: false,
      auto_recovery: true,
      offline_hours: 24,
      cache_gb: 2,
    };
    return request(service, path(), { token: owner, body: { ...base, ...fields } });
  };

  test('a restart stays in the payload until the agent reports it carried out, then the count shows', async () => {
    await tvPoll();
    const sent = data<Resource>(await save({ action: 'recover' }));
    assert.equal(sent.status.update_state, 'recover_requested');

    // A lost answer must not lose the request: it comes again with the same id.
    const first = await tvPoll();
    // Naming some other id as handled does not clear the request; only the id that was sent does.
    const again = await tvPoll({ agent_version: 1, handled_request: 'some-older-id' });
    assert.equal(first.operations.request?.action, 'recover');
    assert.equal(again.operations.request?.id, first.operations.request?.id);

    const id = first.operations.request?.id;
    await tvPoll({ agent_version: 1, handled_request: id, recoveries: 1, update_state: 'recovered' });
    // The same report goes out twice with recoveries at 1, and the owner still sees 1 below. The
    // number is a total kept by the agent, not an amount to add on each poll.
    const done = await tvPoll({
      agent_version: 1,
      handled_request: id,
      recoveries: 1,
      update_state: 'recovered',
    });
    assert.equal(done.operations.request, null);
    const status = (await resource()).status;
    assert.equal(status.update_state, 'recovered');
    assert.equal(status.recoveries, 1);

    // The next request is a new id, so the agent runs it as well.
    data(await save({ action: 'update' }));
    // The agent still names the previous id here, as it would before running the new request, and
    // that must not count as an answer to it.
    const next = await tvPoll({ agent_version: 1, handled_request: id, recoveries: 1 });
    assert.equal(next.operations.request?.action, 'update');
    assert.notEqual(next.operations.request?.id, id);
    assert.equal((await resource()).status.update_state, 'update_requested');
  });

  test('a save on a stale revision is refused with its message and leaves the stored policy whole', async () => {
    const { policy } = await resource();
    const base = { exhibition: false, auto_recovery: true, cache_gb: 2 };
    // Sent directly instead of through save, which would fetch a fresh revision. This request and
    // the next name the same revision: the first is accepted and raises it by one, so the second
    // is stale.
    data(
      await request(service, path(), {
        token: owner,
        body: { ...base, revision: policy.revision, offline_hours: 72 },
      }),
    );
    // The values differ from the stored ones, so a write that slipped through would show as 1
    // offline hour instead of 72.
    const stale = await request(service, path(), {
      token: owner,
      body: { ...base, revision: policy.revision, offline_hours: 1, cache_gb: 8 },
    });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.message, '다른 곳에서 정책이 변경되었습니다. 최신 정책을 확인해 주세요.');
    const stored = (await resource()).policy;
    assert.equal(stored.offline_hours, 72);
    assert.equal(stored.revision, policy.revision + 1);

    // 72 offline hours reach the screen as its offline window.
    const payload = await tvPoll();
    // Both times come from the same payload, so the difference is exactly 72 × 3600000 = 259200000
    // ms, however long the requests took.
    const window = Date.parse(String(payload.offline_valid_until)) - Date.parse(String(payload.server_time));
    assert.equal(window, 72 * 3600000);
  });

  test('a new PIN is kept only as a salted verifier and never comes back to the phone', async () => {
    const reply = await save({ exhibition: true, pin: '24681357', pin_confirmation: '24681357' });
    assert.equal(reply.status, 200, reply.text);
    // The whole reply text is searched, and the whole payload below, so the PIN would be found
    // under any field name.
    assert.ok(!reply.text.includes('24681357'));
    assert.equal(data<Resource>(reply).policy.pin_set, true);
    const payload = await tvPoll();
    assert.ok(!JSON.stringify(payload).includes('24681357'));
    const verifier = (payload.operations as Record<string, unknown>).pin_verifier as Record<string, unknown>;
    assert.equal(verifier.algorithm, 'pbkdf2-sha256');
    // Switches exhibition off again so that the following tests do not run with it on.
    data(await save({ exhibition: false }));
  });

  test('display and environment settings reach the payload, and the weather is for the chosen place', async () => {
    // The full object is compared with the payload below, so each field has to come back unchanged
    // and none may be added.
    const tokyo = {
      mode: 'time_weather',
      city: 'tokyo',
      latitude: 35.68,
      longitude: 139.69,
      timezone: 'Asia/Tokyo',
      label: 'Tokyo',
      show_overlay: true,
    };
    data(
      await request(service, `business/devices/${tv.deviceId}`, {
        token: owner,
        body: { display_rotation: 90, display_fit: 'cover', environment_settings: tokyo },
      }),
    );
    const payload = await tvPoll();
    assert.equal(payload.display_rotation, 90);
    assert.equal(payload.display_fit, 'cover');
    assert.deepEqual(payload.environment_config, tokyo);
    const weather = data<{
      location: { label: string; timezone: string };
      weather: { current: { temperature_c: number } };
    }>(await request(service, 'player/environment', { token: tv.token }));
    assert.equal(weather.location.label, 'Tokyo');
    assert.equal(weather.location.timezone, 'Asia/Tokyo');
    assert.equal(typeof weather.weather.current.temperature_c, 'number');
  });

  test('refused display and environment values keep what was stored', async () => {
    // A valid set that each environment case spoils in one field, so the refusal has a single
    // cause. Its city differs from the stored tokyo, which would reveal a partial write.
    const good = {
      mode: 'time',
      city: 'custom',
      latitude: 48.85,
      longitude: 2.35,
      timezone: 'Europe/Paris',
      label: 'Paris',
      show_overlay: false,
    };
    // Each row holds a name, the body and the expected message. Where the wording does not matter,
    // the pattern /./ asks only that there is some text.
    const cases: [string, Record<string, unknown>, string | RegExp][] = [
      [
        'latitude past the pole',
        { environment_settings: { ...good, latitude: 91 } },
        '위도와 경도를 확인하세요.',
      ],
      [
        'longitude as text',
        { environment_settings: { ...good, longitude: '2.35' } },
        '위도와 경도를 확인하세요.',
      ],
      [
        'unknown zone',
        { environment_settings: { ...good, timezone: 'Mars/Olympus' } },
        '시간대 이름을 확인해 주세요.',
      ],
      ['rotation 45', { display_rotation: 45 }, /./],
      ['fit stretch', { display_fit: 'stretch' }, /./],
    ];
    for (const [name, body, message] of cases) {
      const reply = await request(service, `business/devices/${tv.deviceId}`, { token: owner, body });
      assert.equal(reply.status, 422, name);
      if (typeof message === 'string') assert.equal(reply.body.message, message, name);
      else assert.match(String(reply.body.message), message, name);
    }
    const payload = await tvPoll();
    // The 90 degrees and tokyo were stored by the test before this one; the refused 45 and the
    // Paris settings have left no trace.
    assert.equal(payload.display_rotation, 90);
    assert.equal((payload.environment_config as { city: string }).city, 'tokyo');
  });

  test('a rest window reaches the screen when the clock enters it, and a play window swaps the playlist', async () => {
    // A group of its own, so the demo's rules do not decide.
    const grouped = data<{ groups: { id: number; name: string }[] }>(
      await request(service, 'business/groups', {
        token: owner,
        body: { name: 'Front', device_ids: [tv.deviceId] },
      }),
    );
    const groupId = grouped.groups.find((group) => group.name === 'Front')?.id;
    // Starts from the lobby playlist, so that calm at the end can only come from the play rule.
    data(
      await request(service, `business/devices/${tv.deviceId}`, {
        token: owner,
        body: { playlist_id: service.demo.business.playlists.lobby },
      }),
    );
    // Cuts hours and minutes out of the ISO text, so 2030-05-01T09:30:00.000Z becomes 09:30. ISO
    // text is in UTC, which is why the schedules name UTC as their zone.
    const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);
    const now = service.clock.now();
    // The rest window runs from one to three hours from now, and the shift of two hours below
    // lands in its middle. It may cross midnight: from 21:30 it is 22:30 to 00:30. All seven days
    // are listed, so the weekday does not matter.
    const overview = data<{ schedules: { id: number }[] }>(
      await request(service, 'business/schedules', {
        token: owner,
        body: {
          screen_group_id: groupId,
          mode: 'off',
          playlist_id: null,
          days: [1, 2, 3, 4, 5, 6, 7],
          starts_at: hhmm(now + 3600000),
          ends_at: hhmm(now + 3 * 3600000),
          timezone: 'UTC',
          priority: 50,
        },
      }),
    );
    // The new rule is taken from the end of the returned list, and its id is kept for the deletion
    // at the end.
    const rest = overview.schedules[overview.schedules.length - 1];
    assert.equal((await tvPoll()).sleeping, false);
    service.clock.shift(2 * 3600000);
    try {
      const asleep = await tvPoll();
      assert.equal(asleep.sleeping, true);
      assert.ok(Array.isArray(asleep.offline_rules) && asleep.offline_rules.length > 0);

      // This window opens a minute before the shifted time, so it overlaps the rest window.
      // Priority 90 beats 50, and the screen plays although the rest rule still applies.
      data(
        await request(service, 'business/schedules', {
          token: owner,
          body: {
            screen_group_id: groupId,
            mode: 'play',
            playlist_id: service.demo.business.playlists.calm,
            days: [1, 2, 3, 4, 5, 6, 7],
            starts_at: hhmm(service.clock.now() - 60000),
            ends_at: hhmm(service.clock.now() + 3600000),
            timezone: 'UTC',
            priority: 90,
          },
        }),
      );
      const playing = await tvPoll();
      assert.equal(playing.sleeping, false);
      assert.equal(playing.playlist_id, service.demo.business.playlists.calm);
    } finally {
      // The clock and the rest rule belong to the shared service, so both are undone even if an
      // assertion above fails.
      service.clock.shift(-2 * 3600000);
      await request(service, `business/schedules/${rest.id}`, { method: 'DELETE', token: owner, body: {} });
    }
  });
});
