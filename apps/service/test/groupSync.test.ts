/*
 * Runs two suites: one feeds hand-built MP4 buffers to mp4LengthMs, the other drives a started
 * service over its API to check that the screens of a group share one timeline. The MP4 builders
 * nest from the inside out, so a header goes into box, which goes into a track or a moov. The sync
 * tests share one service, one group and one clock, and they build on each other. The switch goes
 * on in the third test and off in the last, so reordering them or running one alone changes what
 * they see. Time is moved with service.clock.shift instead of waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { mp4LengthMs } from '../src/mp4Length';
import { data, login, pairedTv, poll, request, start } from './helpers';
import { suiteScope } from './suiteScope';

/**
 * Builds one MP4 box: a 4-byte big-endian size, a 4-byte type, then the content. The size counts
 * the 8 header bytes too, so ftyp with its 12 bytes of content states 20. Nested calls give boxes
 * inside boxes.
 */
const box = (type: string, ...body: Buffer[]) => {
  const content = Buffer.concat(body);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(content.length + 8);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, content]);
};
const ftyp = box('ftyp', Buffer.from('isom\0\0\0\0isom', 'latin1'));
/** A version-0 mvhd or mdhd with the given timescale and duration. */
const header0 = (type: string, timescale: number, duration: number) => {
  // The 4 bytes of version and flags stay zero, which means version 0. Two 32-bit times follow, so
  // the timescale lands at 4 + 8 = 12 and the duration at 16. The last 80 bytes are filler.
  const body = Buffer.alloc(4 + 8 + 8 + 80);
  body.writeUInt32BE(timescale, 12);
  body.writeUInt32BE(duration, 16);
  return box(type, body);
};
/**
 * The version 1 layout: both times and the duration are 64 bits wide, which moves the timescale to
 * 4 + 16 = 20 and the duration to 24. The duration is a bigint because writeBigUInt64BE takes
 * nothing else.
 */
const header1 = (type: string, timescale: number, duration: bigint) => {
  const body = Buffer.alloc(4 + 16 + 12 + 80);
  body.writeUInt8(1, 0);
  body.writeUInt32BE(timescale, 20);
  body.writeBigUInt64BE(duration, 24);
  return box(type, body);
};
const track = (timescale: number, duration: number) =>
  box('trak', box('mdia', header0('mdhd', timescale, duration)));

describe('mp4 length', () => {
  test('the committed videos have the lengths their headers give', () => {
    const media = path.join(import.meta.dirname, '..', 'media');
    assert.equal(mp4LengthMs(fs.readFileSync(path.join(media, 'dawn-gradient.mp4'))), 6000);
    assert.equal(mp4LengthMs(fs.readFileSync(path.join(media, 'signal-test.mp4'))), 4000);
  });

  // Each row is a name, the file bytes and the expected milliseconds, or null where no length can
  // be told. Length is duration / timescale * 1000: 540000 / 90000 gives 6000. In the two-track
  // row the movie header says 0, the tracks last 150 / 30 = 5 s and 264600 / 44100 = 6 s, and the
  // longer one counts. The last row is 90,000 s, more than the 86,400 of a day.
  const cases: [string, Buffer, number | null][] = [
    ['movie header only', Buffer.concat([ftyp, box('moov', header0('mvhd', 1000, 4500))]), 4500],
    ['version 1 movie header', Buffer.concat([ftyp, box('moov', header1('mvhd', 90000, 540000n))]), 6000],
    [
      'the longer track wins',
      Buffer.concat([ftyp, box('moov', header0('mvhd', 600, 0), track(30, 150), track(44100, 264600))]),
      6000,
    ],
    [
      'moov after mdat',
      Buffer.concat([ftyp, box('mdat', Buffer.alloc(64)), box('moov', header0('mvhd', 1, 7))]),
      7000,
    ],
    ['empty file', Buffer.alloc(0), null],
    ['no ftyp first', Buffer.concat([box('moov', header0('mvhd', 1000, 4500))]), null],
    ['no moov', Buffer.concat([ftyp, box('mdat', Buffer.alloc(16))]), null],
    ['zero timescale', Buffer.concat([ftyp, box('moov', header0('mvhd', 0, 4500))]), null],
    ['unknown duration', Buffer.concat([ftyp, box('moov', header0('mvhd', 1000, 0xffffffff))]), null],
    ['truncated moov', Buffer.concat([ftyp, box('moov', header0('mvhd', 1000, 4500))]).subarray(0, 40), null],
    ['box size past the end', Buffer.concat([ftyp, Buffer.from([0xff, 0, 0, 0]), Buffer.from('moov')]), null],
    [
      'box smaller than its header',
      Buffer.concat([ftyp, Buffer.from([0, 0, 0, 3]), Buffer.from('moov')]),
      null,
    ],
    ['a header too short to read', Buffer.concat([ftyp, box('moov', box('mvhd', Buffer.alloc(6)))]), null],
    [
      'an unknown header version',
      Buffer.concat([ftyp, box('moov', box('mvhd', Buffer.from([7, 0, 0, 0, ...Buffer.alloc(96)])))]),
      null,
    ],
    ['a length beyond a day', Buffer.concat([ftyp, box('moov', header0('mvhd', 1, 90000))]), null],
  ];
  for (const [name, bytes, expected] of cases) {
    test(name, () => assert.equal(mp4LengthMs(bytes), expected));
  }

  test('random bytes never throw', () => {
    // A fixed seed makes each run try the same bytes, so a failure can be repeated. The >>> 0
    // keeps the state an unsigned 32-bit number, and the top byte of it becomes the next buffer
    // byte.
    let seed = 7;
    for (let round = 0; round < 200; round += 1) {
      const bytes = Buffer.alloc(64 + (round % 50));
      for (let i = 0; i < bytes.length; i += 1) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        bytes[i] = seed >>> 24;
      }
      // Overlays between 0 and 20 bytes of a real ftyp. Rounds where round % 24 is 20 or more
      // carry it whole, so the parser gets past its first check and meets random box sizes behind
      // it.
      ftyp.copy(bytes, 0, 0, Math.min(ftyp.length, round % 24));
      assert.doesNotThrow(() => mp4LengthMs(bytes));
    }
  });
});

type Service = Awaited<ReturnType<typeof start>>;
/**
 * The part of a screen's poll answer that these tests read. The sync fields are optional because
 * they are left out, not sent as false, while the group does not play in step.
 */
interface Payload {
  server_time: string;
  revision: number;
  sync_playback?: boolean;
  sync_origin?: string;
  sync_paused_at?: string;
  artworks: { id: number; video?: string; length_ms?: number; duration?: number }[];
}
interface Overview {
  groups: { id: number; name: string; sync_playback: boolean }[];
  devices: { id: number; report?: { in_step?: boolean } }[];
}

describe('groups that play in step', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: string;
  let rival: string;
  let first: Awaited<ReturnType<typeof pairedTv>>;
  let second: Awaited<ReturnType<typeof pairedTv>>;
  let loner: Awaited<ReturnType<typeof pairedTv>>;
  let groupId: number;
  // Two screens go into the group and a third stays out as the control. All three get the same
  // playlist first, so a later change of origin cannot come from a first assignment.
  before(async () => {
    service = await start(suite);
    owner = await login(service, service.demo.business);
    rival = await login(service, service.demo.secondBusiness);
    first = await pairedTv(service, owner, 'Wall 1');
    second = await pairedTv(service, owner, 'Wall 2');
    loner = await pairedTv(service, owner, 'Alone');
    const lobby = service.demo.business.playlists.lobby;
    for (const tv of [first, second, loner])
      await request(service, `business/devices/${tv.deviceId}`, {
        token: owner,
        body: { playlist_id: lobby },
      });
    const made = data<Overview>(
      await request(service, 'business/groups', {
        token: owner,
        body: { name: 'Gallery wall', device_ids: [first.deviceId, second.deviceId] },
      }),
    );
    groupId = made.groups.find((g) => g.name === 'Gallery wall')?.id ?? 0;
    assert.equal(made.groups.find((g) => g.id === groupId)?.sync_playback, false);
  });

  // Polls as the given screen and unwraps the answer. With a report the same call also hands in
  // the screen's state, which the in_step test relies on.
  const payload = async (tv: { token: string }, report?: Record<string, unknown>) =>
    data<Payload>(await poll(service, tv.token, report));
  // enabled is unknown and id may be a string so that the refusal tests can send wrong types. The
  // defaults are the owner and the shared group.
  const setSync = (enabled: unknown, token = owner, id: number | string = groupId) =>
    request(service, `business/groups/${id}/sync`, { token, body: { enabled } });

  test('off by default: the payload carries nothing of it, and the videos carry their lengths', async () => {
    const answer = await payload(first);
    assert.equal(answer.sync_playback, undefined);
    assert.equal(answer.sync_origin, undefined);
    assert.match(answer.server_time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const videos = answer.artworks.filter((item) => item.video);
    assert.ok(videos.length > 0);
    // The ?? 0 turns a missing length into a failed comparison, so a video without length_ms fails
    // here.
    for (const video of videos) assert.ok(Number.isInteger(video.length_ms) && (video.length_ms ?? 0) > 0);
    for (const other of answer.artworks.filter((item) => !item.video))
      assert.equal(other.length_ms, undefined);
  });

  test('only the owner sets the switch, with a boolean', async () => {
    // Another business gets the same 404 as an unknown id or one that is no number, so the answer
    // does not tell it that the group exists.
    assert.equal((await setSync(true, rival)).status, 404);
    assert.equal((await setSync(true, owner, 999999)).status, 404);
    assert.equal((await setSync(true, owner, 'x')).status, 404);
    for (const bad of ['yes', 1, null]) assert.equal((await setSync(bad)).status, 422);
    assert.equal(
      (await request(service, `business/groups/${groupId}/sync`, { token: owner, body: {} })).status,
      422,
    );
    // Read back after all the refusals, to show that none of them switched the group on.
    const view = data<Overview>(await request(service, 'business', { token: owner }));
    assert.equal(view.groups.find((g) => g.id === groupId)?.sync_playback, false);
  });

  test('turned on, every member gets one origin; a screen outside the group gets none', async () => {
    // Taken from the service's clock, not Date.now(), because the origin is stamped with that
    // clock. Reading it before and after the switch brackets the origin.
    const before = service.clock.now();
    const view = data<Overview>(await setSync(true));
    assert.equal(view.groups.find((g) => g.id === groupId)?.sync_playback, true);
    const a = await payload(first);
    const b = await payload(second);
    assert.equal(a.sync_playback, true);
    assert.equal(a.sync_origin, b.sync_origin);
    const origin = Date.parse(a.sync_origin ?? '');
    assert.ok(origin >= before && origin <= service.clock.now());
    assert.equal(a.sync_paused_at, undefined);
    assert.equal((await payload(loner)).sync_playback, undefined);
    // Setting it on again is no restart.
    await setSync(true);
    assert.equal((await payload(first)).sync_origin, a.sync_origin);
  });

  test('a new playlist for a member restarts the timeline for the whole group', async () => {
    const origin = (await payload(first)).sync_origin;
    // The 5 seconds separate an old origin from a new one. Without the shift, a restart could fall
    // so close to the old time that the two checks below would tell little.
    service.clock.shift(5000);
    await request(service, `business/devices/${first.deviceId}`, {
      token: owner,
      body: { playlist_id: service.demo.business.playlists.lobby },
    });
    assert.equal((await payload(second)).sync_origin, origin, 'the same playlist again is no change');
    await request(service, `business/devices/${first.deviceId}`, {
      token: owner,
      body: { playlist_id: service.demo.business.playlists.calm },
    });
    // The playlist was changed on the first screen, yet the second is asked, which shows that the
    // restart reaches the whole group and not just the screen that was edited.
    const moved = await payload(second);
    assert.ok(Date.parse(moved.sync_origin ?? '') >= Date.parse(origin ?? '') + 5000);
    assert.equal((await payload(first)).sync_origin, moved.sync_origin);
  });

  test('a new playlist given from the command line restarts the timeline for the whole group too', async () => {
    const origin = (await payload(second)).sync_origin;
    // The revision is noted before the change, because the second screen's own playlist stays the
    // same and a higher revision is the sign that its payload moved on.
    const revision = (await payload(second)).revision;
    service.clock.shift(5000);
    service.admin.assignPlaylist(first.deviceId, service.demo.business.playlists.lobby);
    const moved = await payload(second);
    assert.ok(Date.parse(moved.sync_origin ?? '') >= Date.parse(origin ?? '') + 5000);
    assert.ok(moved.revision > revision, 'the other member is told');
    assert.equal((await payload(first)).sync_origin, moved.sync_origin);
  });

  // Elapsed play time is now minus origin, so the origin has to move by the length of the pause.
  // With origin 0, paused at 3 s and resumed at 63 s, an origin of 60 s leaves the position at 3
  // s.
  test('a group pause freezes the timeline; playing again moves the origin on by the pause', async () => {
    const origin = Date.parse((await payload(first)).sync_origin ?? '');
    await request(service, `business/groups/${groupId}/control`, { token: owner, body: { state: 'paused' } });
    const paused = await payload(first);
    const pausedAt = Date.parse(paused.sync_paused_at ?? '');
    assert.ok(Number.isFinite(pausedAt));
    service.clock.shift(60000);
    await request(service, `business/groups/${groupId}/control`, {
      token: owner,
      body: { state: 'playing' },
    });
    const resumed = await payload(second);
    assert.equal(resumed.sync_paused_at, undefined);
    const shifted = Date.parse(resumed.sync_origin ?? '') - origin;
    // The upper bound leaves 5 seconds for the time the requests themselves take on top of the 60
    // shifted ones.
    assert.ok(shifted >= 60000 && shifted < 65000, `origin moved by ${shifted}`);
  });

  test('a play rule coming into force restarts the timeline once', async () => {
    const origin = (await payload(first)).sync_origin;
    service.clock.shift(2000);
    // Both members already play the lobby playlist here, so it is the rule taking over, not a
    // different playlist, that moves the origin.
    await request(service, 'business/schedules', {
      token: owner,
      body: {
        screen_group_id: groupId,
        mode: 'play',
        playlist_id: service.demo.business.playlists.lobby,
        days: [1, 2, 3, 4, 5, 6, 7],
        starts_at: '00:00',
        ends_at: '23:59',
        timezone: 'UTC',
        priority: 50,
      },
    });
    const a = await payload(first);
    assert.notEqual(a.sync_origin, origin);
    service.clock.shift(2000);
    // Two more seconds have passed, so an origin set anew on each poll would differ from the first
    // answer.
    assert.equal((await payload(second)).sync_origin, a.sync_origin);
    assert.equal((await payload(first)).sync_origin, a.sync_origin);
  });

  test('a member reports being in step, and the console shows it', async () => {
    await payload(first, { status: 'playing', in_step: true });
    await payload(second, { status: 'playing', in_step: false });
    const view = data<Overview>(await request(service, 'business', { token: owner }));
    assert.equal(view.devices.find((d) => d.id === first.deviceId)?.report?.in_step, true);
    assert.equal(view.devices.find((d) => d.id === second.deviceId)?.report?.in_step, false);
    // Uses poll directly, since this check needs the status of a refused report and not its
    // payload.
    assert.equal((await poll(service, first.token, { status: 'playing', in_step: 'yes' })).status, 422);
  });

  test('turned off, the payload carries nothing of it again', async () => {
    // Needs the switch to be on from the earlier tests; otherwise the checks below would hold
    // without setSync doing anything.
    await setSync(false);
    const answer = await payload(first);
    assert.equal(answer.sync_playback, undefined);
    assert.equal(answer.sync_origin, undefined);
  });
});
