/*
 * Checks that what a screen gets on its next poll reflects changes made through the business API,
 * the admin helpers, a direct database write or the mere passing of time. One service and one
 * paired screen serve the whole suite, and the tests build on each other's state, from the first
 * playlist assignment to the final unpairing. Each test polls, changes something, then polls again
 * and compares.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { before, describe, test } from 'node:test';
import { data, login, pairedTv, poll, request, start } from './helpers';
import { suiteScope } from './suiteScope';

// A screen's poll answer is reused between polls; each change below must still reach the screen
// on its next poll, whichever way the change was made.

type Answer = Record<string, unknown> & { artworks: { id: number; video?: string }[] };

/**
 * Cuts the hours and minutes out of the ISO text, so `2026-03-02T10:05:00.000Z` gives `10:05`.
 * That is UTC time, which is why the rules below are made with the zone `UTC`.
 */
const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);

describe('poll answers follow every change', () => {
  const suite = suiteScope();
  let service: Awaited<ReturnType<typeof start>>;
  let owner: string;
  let tv: Awaited<ReturnType<typeof pairedTv>>;
  let playlist = 0;
  let group = 0;
  const answer = async () => data<Answer>(await poll(service, tv.token));
  const business = async (pathName: string, body: unknown, method = 'POST') =>
    data<Record<string, unknown>>(await request(service, pathName, { token: owner, body, method }));
  const change = (fields: Record<string, unknown>) => business(`business/devices/${tv.deviceId}`, fields);

  before(async () => {
    service = await start(suite);
    owner = await login(service, service.demo.business);
    tv = await pairedTv(service, owner, 'Counter');
    const made = await business('business/playlists', { name: 'Cache check', artworks: [5, 6] });
    playlist = (made.playlists as { id: number; name: string }[]).find((p) => p.name === 'Cache check')!.id;
    const groups = await business('business/groups', { name: 'Cache group', device_ids: [] });
    group = (groups.groups as { id: number; name: string }[]).find((g) => g.name === 'Cache group')!.id;
  });

  // Each case is a name, the change, and a check of the next answer. They must run in this order:
  // the playlist assigned first is the one rewritten later, and playing in step needs the group
  // joined just before.
  const cases: [string, () => Promise<unknown> | void, (a: Answer) => void][] = [
    [
      'a playlist assigned',
      () => change({ playlist_id: playlist }),
      (a) =>
        assert.deepEqual(
          a.artworks.map((w) => w.id),
          [5, 6],
        ),
    ],
    ['the screen paused', () => change({ state: 'paused' }), (a) => assert.equal(a.state, 'paused')],
    [
      "the playlist's row changed by another connection",
      () => {
        // A second connection to the same database file changes the row without going through the
        // service, so nothing in the service's own write path can announce the change.
        const other = new Database(path.join(service.dataDir, 'vuna.sqlite'));
        try {
          other.prepare('UPDATE playlists SET artwork_ids = ? WHERE id = ?').run('[9,7]', playlist);
        } finally {
          other.close();
        }
      },
      (a) =>
        assert.deepEqual(
          a.artworks.map((w) => w.id),
          [9, 7],
        ),
    ],
    [
      'the subscription ended',
      () => service.admin.setSubscription(1, { active: false }),
      (a) => assert.equal(a.entitled, false),
    ],
    [
      'the subscription back',
      () => service.admin.setSubscription(1, { active: true }),
      (a) => assert.equal(a.entitled, true),
    ],
    [
      'the screen put in a group',
      () => change({ screen_group_id: group }),
      (a) => assert.equal(a.sync_playback, undefined),
    ],
    [
      'the group set to play in step',
      () => business(`business/groups/${group}/sync`, { enabled: true }),
      (a) => assert.equal(a.sync_playback, true),
    ],
    [
      'a play rule in force now',
      () => {
        // The window is built around the service's clock, one hour to each side, so the rule is in
        // force whenever the test runs.
        const now = Date.parse(service.admin.serverTime());
        return business('business/schedules', {
          screen_group_id: group,
          mode: 'play',
          playlist_id: playlist,
          days: [1, 2, 3, 4, 5, 6, 7],
          starts_at: hhmm(now - 3600000),
          ends_at: hhmm(now + 3600000),
          timezone: 'UTC',
          priority: 50,
        });
      },
      (a) => assert.equal(a.playlist_id, playlist),
    ],
  ];

  for (const [what, act, check] of cases)
    test(what, async () => {
      // Two polls first, so that an answer ready for reuse exists before the change. Without them
      // the final poll might be built afresh and prove nothing.
      await answer();
      await answer();
      await act();
      check(await answer());
    });

  test('the clock fields move with each poll, the signed addresses with their step', async () => {
    // Leaving the group takes its rules out of play, so the screen's own playlist decides the
    // artworks compared below.
    await change({ playlist_id: playlist, screen_group_id: null });
    const first = await answer();
    assert.ok(
      Math.abs(Date.parse(first.server_time as string) - Date.parse(service.admin.serverTime())) < 5000,
    );
    service.clock.shift(30000);
    const later = await answer();
    // Both times must advance by the same amount, so the span for which an answer is valid stays
    // constant even when the rest of it is reused.
    assert.equal(
      Date.parse(later.valid_until as string) - Date.parse(first.valid_until as string),
      Date.parse(later.server_time as string) - Date.parse(first.server_time as string),
    );
    assert.ok(Date.parse(later.server_time as string) - Date.parse(first.server_time as string) >= 30000);
    // Thirty seconds on, the address is still the same; two hours later it must have been signed
    // anew.
    assert.equal(later.artworks[0].video, first.artworks[0].video);
    service.clock.shift(2 * 3600000);
    const next = await answer();
    assert.notEqual(next.artworks[0].video, first.artworks[0].video);
    assert.equal(
      Date.parse(next.offline_valid_until as string) - Date.parse(next.server_time as string),
      Date.parse(first.offline_valid_until as string) - Date.parse(first.server_time as string),
    );
  });

  test('a rule that runs out is left by the next poll', async () => {
    // With no playlist of its own, the screen has nothing to fall back on when the rule ends. The
    // earlier rule of this group has run out too: it reached one hour ahead, and the clock has
    // since moved more than two.
    await change({ screen_group_id: group, playlist_id: null });
    // Five minutes into an hour, so that only the rule, not the signing step, changes below.
    const at = Date.parse(service.admin.serverTime());
    // Moves to five past the next hour: 10:40 becomes 11:05, the rule then runs from 11:04 to
    // 11:07, and the four-minute shift below lands on 11:09.
    service.clock.shift(3600000 - (at % 3600000) + 5 * 60000);
    const now = Date.parse(service.admin.serverTime());
    await business('business/schedules', {
      screen_group_id: group,
      mode: 'play',
      playlist_id: playlist,
      days: [1, 2, 3, 4, 5, 6, 7],
      starts_at: hhmm(now - 60000),
      ends_at: hhmm(now + 120000),
      timezone: 'UTC',
      priority: 60,
    });
    assert.equal((await answer()).playlist_id, playlist);
    // The second poll covers an answer reused while the rule is still in force.
    assert.equal((await answer()).playlist_id, playlist);
    service.clock.shift(4 * 60000);
    assert.equal((await answer()).playlist_id, null);
  });

  test('an unpaired screen is told so', async () => {
    await answer();
    // Comes last because it unpairs the screen the other tests rely on. Its old token still gets
    // an answer, now with `paired` false.
    await business(`business/devices/${tv.deviceId}`, undefined, 'DELETE');
    assert.equal((await answer()).paired, false);
  });
});
