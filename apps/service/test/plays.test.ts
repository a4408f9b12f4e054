/*
 * Tests how the service takes in the plays that screens upload, and how they come back in a
 * business's history and an artist's studio. The first suite runs against one started service with
 * two businesses and a clock the tests can move. Its tests share data and depend on their order:
 * the nine plays stored by the first are counted again by the second and feed the studio test.
 * Screens send batches with a device token, businesses read totals with a login token. The second
 * suite calls `connection` directly with made-up rows and a fixed time.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { connection } from '../src/connection';
import type { DeviceRow } from '../src/rows';
import type { Rule } from '../src/schedule';
import { data, login, pairedTv, poll, request, start } from './helpers';
import { checked } from './answers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;

/**
 * One play as a screen uploads it. The refused batches further down show its rules: the end may
 * not precede the start, `shown_seconds` may not exceed the time between them, an id may not occur
 * twice in a batch, and extra fields are not accepted.
 */
interface Entry {
  id: string;
  artwork_id: number;
  playlist_id: number | null;
  started_at: string;
  ended_at: string;
  shown_seconds: number;
  end_reason: string;
  offline: boolean;
}

/**
 * The same plays summed over the whole range, per day and per artwork. `dropped` hands back the
 * count a screen sent beside its entries.
 */
interface History {
  plays: number;
  shown_seconds: number;
  dropped: number;
  days: {
    date: string;
    plays: number;
    shown_seconds: number;
    artworks: { artwork_id: number; plays: number }[];
  }[];
  artworks: { artwork_id: number; title: string; plays: number; shown_seconds: number }[];
}

/**
 * `now_playing` is optional because it is left out once the screen counts as disconnected.
 */
interface DeviceRecord {
  id: number;
  disconnected: boolean;
  disconnected_minutes: number;
  now_playing?: { artwork_id: number; title: string; since: string | null };
}

const iso = (ms: number) => new Date(ms).toISOString();

/** `count` entries of 20 s each, back to back, ending `endsAgoMs` before `now`. */
function entries(prefix: string, count: number, now: number, fields: Partial<Entry> = {}, endsAgoMs = 60000) {
  // Counted back from the end of the last entry: 8 entries ending 60 s before `now` start at `now`
  // minus 220 s, and the last one ends at `now` minus 60 s.
  const first = now - endsAgoMs - count * 20000;
  // Artworks cycle 9, 2, 3, 1, so 8 entries hold two plays of each. `fields` is spread last and
  // overrides the defaults in every entry, while ids stay distinct through the padded index.
  return Array.from({ length: count }, (_, index): Entry => ({
    id: `${prefix}-${String(index).padStart(5, '0')}`,
    artwork_id: [9, 2, 3, 1][index % 4],
    playlist_id: null,
    started_at: iso(first + index * 20000),
    ended_at: iso(first + (index + 1) * 20000),
    shown_seconds: 20,
    end_reason: 'ended',
    offline: false,
    ...fields,
  }));
}

describe('proof of play', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: string;
  let rival: string;
  let tv: Awaited<ReturnType<typeof pairedTv>>;
  before(async () => {
    service = await start(suite);
    owner = await login(service, service.demo.business);
    rival = await login(service, service.demo.secondBusiness);
    tv = await pairedTv(service, owner, 'Window');
  });

  const send = (token: string, body: unknown) => request(service, 'player/plays', { token, body });
  const history = async (token: string, query: string) => {
    const params = new URLSearchParams(query);
    const body: Record<string, unknown> = {};
    // A numeric `device_id` is sent as a number, but something like `abc` goes through as text, so
    // that the service itself has to refuse it.
    for (const [key, value] of params)
      body[key] = key === 'device_id' && /^\d+$/.test(value) ? Number(value) : value;
    return request<{ data: History; message?: string }>(service, 'business/plays', { token, body });
  };
  // Taken from the service's clock, not the machine's, because tests shift that clock and plays
  // are stamped from it.
  const today = () => new Date(service.clock.now()).toISOString().slice(0, 10);

  test('a batch sent twice is stored once, and the history counts it per day and artwork', async () => {
    const now = service.clock.now();
    const batch = entries('twice', 8, now, { playlist_id: service.demo.business.playlists.lobby });
    const first = data<{ stored: number; duplicates: number }>(await send(tv.token, { entries: batch }));
    assert.deepEqual(first, { received: 8, stored: 8, duplicates: 0 });
    // The answer was lost: the screen sends the same batch, and one more entry with it.
    const again = [...batch, ...entries('twice-more', 1, now, {}, 0)];
    // The extra entry ends exactly at `now`, so it starts 40 s after the repeated batch ends and
    // the list stays in time order. Its prefix gives it a new id, which is why only 1 of the 9 is
    // stored.
    const second = data<{ stored: number; duplicates: number }>(await send(tv.token, { entries: again }));
    assert.deepEqual(second, { received: 9, stored: 1, duplicates: 8 });

    const day = today();
    const answer = checked(
      'playHistory',
      data<History>(await history(owner, `device_id=${tv.deviceId}&from=${day}&to=${day}&timezone=UTC`)),
    );
    assert.equal(answer.plays, 9);
    assert.equal(answer.shown_seconds, 180);
    // Artwork 9 comes up at positions 0 and 4 of the first batch and once in the extra entry: 3
    // plays of 20 s, so 60 s. All nine plays together give 180 s.
    const nine = answer.artworks.find((work) => work.artwork_id === 9);
    assert.equal(nine?.plays, 3);
    assert.equal(nine?.shown_seconds, 60);
    assert.ok(nine?.title);
    assert.equal(answer.days.length + 0 >= 1, true);
    // Another business sees none of it, and not this screen at all.
    const theirs = await history(rival, `device_id=${tv.deviceId}&from=${day}&to=${day}&timezone=UTC`);
    // Asking for a foreign screen by id gives 404, whereas asking without an id succeeds and
    // simply counts 0 plays.
    assert.equal(theirs.status, 404);
    const theirAll = checked(
      'playHistory',
      data<History>(await history(rival, `from=${day}&to=${day}&timezone=UTC`)),
    );
    assert.equal(theirAll.plays, 0);
  });

  test('bad batches are refused with a clear message and store nothing', async () => {
    const now = service.clock.now();
    const good = entries('bad', 3, now);
    const rivalPlaylist = service.demo.secondBusiness.playlists.harbor;
    // Each row breaks one rule in an otherwise good batch. Where it can, the fault sits in the
    // second entry behind a valid first one, so that storing entries one by one until the fault
    // would show up in the final count. For example, `good[1]` lasts 20 s but claims 90 s shown,
    // and the `future` entries end about 59 minutes ahead of the clock.
    const cases: { name: string; body: unknown; status: number; message: RegExp }[] = [
      { name: 'not a list', body: { entries: 'x' }, status: 422, message: /./ },
      { name: 'empty', body: { entries: [] }, status: 422, message: /보낼 재생 기록이 없습니다/ },
      {
        name: 'too many',
        body: { entries: entries('many', 501, now) },
        status: 422,
        message: /너무 많습니다/,
      },
      {
        name: 'unknown field',
        body: { entries: [{ ...good[0], extra: 1 }, ...good.slice(1)] },
        status: 422,
        message: /./,
      },
      {
        name: 'ends before it starts',
        body: {
          entries: [good[0], { ...good[1], ended_at: good[1].started_at, started_at: good[1].ended_at }],
        },
        status: 422,
        message: /앞섭니다/,
      },
      {
        name: 'out of order',
        body: { entries: [good[1], good[0], good[2]] },
        status: 422,
        message: /순서/,
      },
      {
        name: 'shown longer than played',
        body: { entries: [good[0], { ...good[1], shown_seconds: 90 }] },
        status: 422,
        message: /보인 시간/,
      },
      {
        name: 'in the future',
        body: { entries: entries('future', 2, now + 3600000) },
        status: 422,
        message: /미래/,
      },
      {
        name: 'absurdly old',
        body: { entries: entries('old', 2, now - 40 * 86400000) },
        status: 422,
        message: /오래된/,
      },
      {
        name: 'a day long',
        body: { entries: [{ ...good[0], started_at: iso(now - 30 * 3600000) }] },
        status: 422,
        message: /너무 깁니다/,
      },
      {
        name: 'unknown artwork',
        body: { entries: [good[0], { ...good[1], artwork_id: 99999 }] },
        status: 422,
        message: /알 수 없는 작품/,
      },
      {
        name: "another business's playlist",
        body: { entries: [good[0], { ...good[1], playlist_id: rivalPlaylist }] },
        status: 422,
        message: /다른 매장/,
      },
      {
        name: 'the same id twice',
        body: { entries: [good[0], { ...good[1], id: good[0].id }] },
        status: 422,
        message: /두 번/,
      },
      {
        name: 'another screen',
        body: { device_id: tv.deviceId + 1000, entries: good },
        status: 403,
        message: /다른 화면/,
      },
    ];
    for (const each of cases) {
      // The row's name is passed to both assertions, so a failure tells which batch caused it.
      const reply = await send(tv.token, each.body);
      assert.equal(reply.status, each.status, each.name);
      assert.match(String(reply.body.message), each.message, each.name);
    }
    const day = today();
    const answer = checked(
      'playHistory',
      data<History>(await history(owner, `device_id=${tv.deviceId}&from=${day}&to=${day}&timezone=UTC`)),
    );
    // Nine is what the first test left on this screen. A batch stored even in part would raise it.
    assert.equal(answer.plays, 9, 'nothing of the refused batches was stored');

    // A screen that has begun but belongs to no business holds a real token, so it is known yet
    // not allowed: 403. A token the service never issued gets 401.
    const unpaired = data<{ device_token: string }>(
      await request(service, 'player/begin', { body: { client: 'native' } }),
    );
    const refusedUnpaired = await send(unpaired.device_token, { entries: good });
    assert.equal(refusedUnpaired.status, 403);
    assert.equal((await send('vdev_not-a-real-token-at-all', { entries: good })).status, 401);
  });

  test('the history refuses bad ranges and zones', async () => {
    // In order: a day that does not exist, an end before the start, a span of nearly a year, an
    // unknown zone, and a screen id that is not a number.
    for (const query of [
      'from=2026-02-30&to=2026-03-01',
      'from=2026-03-02&to=2026-03-01',
      'from=2026-01-01&to=2026-12-31',
      'from=2026-03-01&to=2026-03-01&timezone=Mars/Base',
      'from=2026-03-01&to=2026-03-01&device_id=abc',
    ]) {
      const reply = await history(owner, query);
      assert.equal(reply.status, 422, query);
      assert.ok(reply.body.message, query);
    }
    assert.equal((await history('', 'from=2026-03-01&to=2026-03-01')).status, 401);
  });

  test('days are counted in the asked time zone', async () => {
    // A screen of its own keeps the nine plays on `Window` out of the day counts.
    const screen = await pairedTv(service, owner, 'Zones');
    const now = service.clock.now();
    // The last UTC midnight on the service's clock. The two plays are placed ten minutes either
    // side of it.
    const midnightUtc = Date.UTC(
      new Date(now).getUTCFullYear(),
      new Date(now).getUTCMonth(),
      new Date(now).getUTCDate(),
    );
    // 23:50 and 00:10 UTC fall on two days in UTC, and on one in Seoul (08:50 and 09:10).
    const late = midnightUtc - 10 * 60000;
    const batch: Entry[] = [late, midnightUtc + 10 * 60000].map((start, index) => ({
      id: `zone-${index}-abcdef`,
      artwork_id: 5,
      playlist_id: null,
      started_at: iso(start),
      ended_at: iso(start + 20000),
      shown_seconds: 20,
      end_reason: 'ended',
      offline: true,
    }));
    // `dropped` travels with the batch, and the history of this screen must report the same 4.
    data(await send(screen.token, { entries: batch, dropped: 4 }));
    const before = new Date(late).toISOString().slice(0, 10);
    const after = new Date(midnightUtc).toISOString().slice(0, 10);
    const utc = checked(
      'playHistory',
      data<History>(
        await history(owner, `device_id=${screen.deviceId}&from=${before}&to=${after}&timezone=UTC`),
      ),
    );
    // Days come newest first, so `after` precedes `before`.
    assert.deepEqual(
      utc.days.map((day) => [day.date, day.plays]),
      [
        [after, 1],
        [before, 1],
      ],
    );
    assert.equal(utc.dropped, 4);
    const seoul = checked(
      'playHistory',
      data<History>(
        await history(owner, `device_id=${screen.deviceId}&from=${before}&to=${after}&timezone=Asia/Seoul`),
      ),
    );
    // Seoul is nine hours ahead of UTC, so both plays land on `after`. The `before` day lies in
    // the asked range but has no plays there, and is left out rather than listed with 0.
    assert.deepEqual(
      seoul.days.map((day) => [day.date, day.plays]),
      [[after, 2]],
    );
  });

  test('a screen that should play and is quiet for five minutes is disconnected; a rest or a pause is not', async () => {
    const screen = await pairedTv(service, owner, 'Quiet');
    // This poll sets the moment from which the quiet time is counted. Nothing polls for this
    // screen again, so only the clock shifts below make it go quiet.
    await poll(service, screen.token, {
      status: 'playing',
      artwork_id: 9,
      playing_since: iso(service.clock.now()),
    });
    const record = async () => {
      const overview = data<{ devices: DeviceRecord[] }>(
        await request(service, 'business', { token: owner }),
      );
      const found = overview.devices.find((device) => device.id === screen.deviceId);
      assert.ok(found);
      return found;
    };
    const playing = await record();
    assert.equal(playing.disconnected, false);
    assert.equal(playing.now_playing?.artwork_id, 9);
    assert.ok(playing.now_playing?.title);

    service.clock.shift(4 * 60000 + 50000);
    assert.equal((await record()).disconnected, false, 'four minutes fifty is not yet');
    // 4 min 50 s plus 15 s makes 5 min 5 s, just past the limit, and is reported as 5 whole
    // minutes.
    service.clock.shift(15000);
    const quiet = await record();
    assert.equal(quiet.disconnected, true);
    assert.equal(quiet.disconnected_minutes, 5);
    assert.equal(quiet.now_playing, undefined, 'a quiet screen shows nothing as playing');

    service.admin.setDevice(screen.deviceId, { state: 'paused' });
    assert.equal((await record()).disconnected, false, 'a paused screen is no alarm');
    // Back to playing, so that the later check can only pass because of the rest and not because
    // of the pause.
    service.admin.setDevice(screen.deviceId, { state: 'playing' });

    // A rest that covers every hour of every day: never an alarm.
    const overview = data<{ groups: { id: number; name: string }[] }>(
      await request(service, 'business/groups', { token: owner, body: { name: 'Night' } }),
    );
    const group = overview.groups.find((g) => g.name === 'Night');
    assert.ok(group);
    // The rest is set on a group, so the screen has to join that group for the rule to reach it.
    service.admin.setDevice(screen.deviceId, { screen_group_id: group.id });
    const rest = await request(service, 'business/schedules', {
      token: owner,
      body: {
        screen_group_id: group.id,
        mode: 'off',
        days: [1, 2, 3, 4, 5, 6, 7],
        starts_at: '00:00',
        ends_at: '23:59',
        timezone: 'UTC',
        priority: 1,
      },
    });
    assert.equal(rest.status, 200, rest.text);
    const resting = await record();
    const minute =
      new Date(service.clock.now()).getUTCHours() * 60 + new Date(service.clock.now()).getUTCMinutes();
    // The rest ends at 23:59, which is minute 1439 of the day. If the test happens to run in that
    // last minute the rest no longer has to cover it, so the check is skipped.
    if (minute < 23 * 60 + 59)
      assert.equal(resting.disconnected, false, 'a scheduled rest is never an alarm');
    // Undoes the two shifts above, 290 s and 15 s, so that the next test sees the clock as it was.
    service.clock.shift(-(5 * 60000 + 5000));
  });

  test("the studio shows this month's plays and settlements computed from them", async () => {
    const artist = await login(service, service.demo.artist);
    const studio = data<{
      artworks: { id: number; month_plays: number; month_shown_seconds: number }[];
      settlements: { period: string; status: string; status_label: string; amount_label: string }[];
    }>(await request(service, 'studio', { token: artist }));
    // Works 9, 3 and 1 are the artist's; 2 is not.
    const nine = studio.artworks.find((work) => work.id === 9);
    // The first test stored three plays of artwork 9. The check is a lower bound, so further plays
    // of it this month do no harm.
    assert.ok(nine && nine.month_plays >= 3);
    assert.ok(!studio.artworks.some((work) => work.id === 2));
    // The running month is expected first in the list, still `pending` because it is not settled
    // yet.
    const current = studio.settlements[0];
    assert.ok(current);
    assert.equal(current.status, 'pending');
    assert.match(current.amount_label, /^₩[\d,]+$/);
    // The pool is shared by time shown: the artist's share is below the whole pool and above 0.
    const amount = Number(current.amount_label.replace(/[₩,]/g, ''));
    // Of the nine plays from the first test, seven are of works 9, 3 and 1, which makes the amount
    // positive. The two of artwork 2 belong to someone else, which keeps it under the whole pool.
    assert.ok(amount > 0 && amount < 3_000_000, current.amount_label);
  });
});

describe('when a quiet screen is an alarm', () => {
  // Monday 2026-03-02, 10:00 UTC.
  const now = Date.UTC(2026, 2, 2, 10, 0);
  const minutes = (n: number) => n * 60000;
  // A screen that should be playing: paired ten hours ago and polled this very moment. Each case
  // overrides only what it is about; the cast allows the remaining columns to be left out.
  const device = (fields: Partial<DeviceRow>): DeviceRow =>
    ({
      business_id: 1,
      state: 'playing',
      last_seen_at: now,
      paired_at: now - minutes(600),
      created_at: 0,
      ...fields,
    }) as DeviceRow;
  // A daily rest in UTC. A start later than the end, as in 22:00 to 09:57, runs over midnight.
  const rest = (starts: string, ends: string): Rule => ({
    id: 1,
    priority: 1,
    days: [1, 2, 3, 4, 5, 6, 7],
    starts_at: starts,
    ends_at: ends,
    timezone: 'UTC',
    mode: 'off',
    playlist_id: null,
  });
  // `minutes` is the expected quiet time, or null for no alarm; without `rules` or `entitled` a
  // case has no schedule and is entitled. Quiet time counts from the latest of last poll, pairing
  // if there was no poll, and the end of a rest. At 10:00 a screen last seen at 00:00 with a rest
  // until 09:57 has been quiet for 3 minutes, under the limit of 5; with a rest until 09:52 it is
  // 8, an alarm.
  const cases: {
    name: string;
    device: Partial<DeviceRow>;
    rules?: Rule[];
    entitled?: boolean;
    minutes: number | null;
  }[] = [
    { name: 'polled just now', device: {}, minutes: null },
    { name: 'quiet 4 minutes', device: { last_seen_at: now - minutes(4) }, minutes: null },
    { name: 'quiet 5 minutes', device: { last_seen_at: now - minutes(5) }, minutes: 5 },
    { name: 'quiet 2 hours', device: { last_seen_at: now - minutes(120) }, minutes: 120 },
    {
      name: 'never polled since pairing',
      device: { last_seen_at: null, paired_at: now - minutes(7) },
      minutes: 7,
    },
    { name: 'paused', device: { last_seen_at: now - minutes(60), state: 'paused' }, minutes: null },
    { name: 'not entitled', device: { last_seen_at: now - minutes(60) }, entitled: false, minutes: null },
    { name: 'unpaired', device: { last_seen_at: now - minutes(60), business_id: null }, minutes: null },
    {
      name: 'in a scheduled rest',
      device: { last_seen_at: now - minutes(60) },
      rules: [rest('09:00', '11:00')],
      minutes: null,
    },
    {
      name: 'a rest that ended 3 minutes ago (quiet since it began)',
      device: { last_seen_at: now - minutes(600) },
      rules: [rest('22:00', '09:57')],
      minutes: null,
    },
    {
      name: 'a rest that ended 8 minutes ago counts from its end',
      device: { last_seen_at: now - minutes(600) },
      rules: [rest('22:00', '09:52')],
      minutes: 8,
    },
  ];
  for (const each of cases) {
    test(each.name, () => {
      const answer = connection(device(each.device), each.rules ?? [], each.entitled ?? true, now);
      // Without an alarm the minutes must be 0, even for a paused screen that has been silent for
      // an hour.
      assert.deepEqual(
        answer,
        each.minutes === null
          ? { disconnected: false, disconnected_minutes: 0 }
          : { disconnected: true, disconnected_minutes: each.minutes },
      );
    });
  }
});
