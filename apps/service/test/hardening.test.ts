/*
 * Checks how the service behaves at its limits: oversized or malformed input, lockouts and rates,
 * a full disk, restarts, file modes, certificates and the headers of its web builds. Most tests
 * send requests to a started service and compare status, headers and body, and some open its
 * SQLite file to plant or read rows. Suites share one service each, while tests needing other
 * limits or a restart start their own and close it in a finally. Within a suite the accounts,
 * failure counters and clock carry over, so the sign-in tests use separate client addresses.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import selfsigned from 'selfsigned';
import sharp from 'sharp';
import { startService } from '../src/index';
import { PHOTO_TOO_LARGE } from '../src/image';
import { WorkQueue } from '../src/limits';
import { UPLOAD_BUSY } from '../src/routes/account';
import { NAME_REFUSED } from '../src/names';
import { beginTv, data, login, pairedTv, poll, request, start, tempDir, type Json } from './helpers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;

/**
 * A second loopback address. Sent as localAddress, it makes the service see another client
 * although both run on one machine.
 */
const OTHER_CLIENT = '127.0.0.2';

/**
 * Opens a second connection to the database of the running service, to reach rows that no route
 * would write or show. The caller closes it.
 */
function openDb(service: Service) {
  return new Database(path.join(service.dataDir, 'vuna.sqlite'));
}

/**
 * Builds a PNG whose header claims any size while its image data is just 1000 zero bytes,
 * deflated. A claim of 30000 × 30000 therefore costs almost nothing to send, and a reader that
 * trusts the header would reserve room for 900 million pixels.
 */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // A PNG checksum covers the type and the body but not the length field. With a wrong one the
    // file could be refused as damaged before its dimensions matter.
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type, 'ascii'), body])) >>> 0, 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2, plain RGB, then the default compression, filter and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Writes the multipart body by hand: the avatar_type field, then the photo, with a blank line
 * between each part's headers and its content. The file name and type say JPEG whatever the bytes
 * are, so the tests can see what the service makes of the bytes themselves. The result is spread
 * into the options of request.
 */
function photoForm(photo: Buffer) {
  const boundary = 'VunaHardeningBoundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar_type"\r\n\r\nphoto\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { raw: body, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Returns arrays inside arrays: nested(3) is [[[]]]. Going through JSON text avoids building them
 * level by level.
 */
function nested(depth: number): unknown {
  return JSON.parse('['.repeat(depth) + ']'.repeat(depth));
}

describe('hardening of the local service', () => {
  const suite = suiteScope();
  let service: Service;
  let owner: string;
  before(async () => {
    // The raised limit makes room for the pairing-code test, which alone registers more than 60
    // screens from one address.
    service = await start(suite, { limits: { beginPerAddress: 1000 } });
    owner = await login(service, service.demo.business);
  });

  test("a screen's report has a bounded shape, and one bad stored row does not break the overview", async () => {
    const tv = await pairedTv(service, owner, 'Deep report');
    // Each row has the operations object and the expected status. The refused ones each break one
    // bound: depth, text length, number of keys or the type of a known field. The first row is the
    // counterpart that must keep passing.
    const cases: [string, unknown, number][] = [
      [
        'agent state as the agent sends it',
        { agent_version: 1, offline_until: 1, update_state: 'idle' },
        200,
      ],
      ['nesting 4,000 deep', { agent_version: 1, deep: nested(4000) }, 422],
      ['nesting just past the bound', { a: { b: { c: { d: { e: 1 } } } } }, 422],
      ['a long text', { note: 'x'.repeat(600) }, 422],
      ['many keys', Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`k${i}`, i])), 422],
      ['a known field of the wrong type', { recoveries: 'many' }, 422],
    ];
    for (const [what, operations, status] of cases) {
      const reply = await poll(service, tv.token, { status: 'playing', operations });
      assert.equal(reply.status, status, what);
      // The overview is read after each report, accepted or not, since it is the page that would
      // break if a bad report had been stored.
      assert.equal((await request(service, 'business', { token: owner })).status, 200, what);
    }

    // A row stored by an older version: the owner still sees the screen and can unpair it.
    const db = openDb(service);
    // Written as text because the nesting is 8,000 deep. The direct UPDATE goes round the checks
    // of the poll route, which would have answered 422.
    const deep = `{"status":"playing","operations":{"deep":${'['.repeat(8000)}${']'.repeat(8000)}}}`;
    db.prepare('UPDATE devices SET report = ? WHERE id = ?').run(deep, tv.deviceId);
    db.close();
    const overview = await request(service, 'business', { token: owner });
    assert.equal(overview.status, 200);
    const row = data<{ devices: { id: number; name: string; report?: unknown }[] }>(overview).devices.find(
      (d) => d.id === tv.deviceId,
    );
    assert.equal(row?.name, 'Deep report');
    // The unreadable report is left out, but the screen stays listed with its name, so the owner
    // can still find it and remove it.
    assert.equal(row?.report, undefined);
    assert.equal(
      (
        await request(service, `business/devices/${tv.deviceId}`, {
          method: 'DELETE',
          token: owner,
          body: {},
        })
      ).status,
      200,
    );
  });

  test('viewers without the right to play get a short preview with its own signature, never the full video', async () => {
    const anonymous = data<{ artworks: { id: number; preview_url?: string; media_url?: string }[] }>(
      await request(service, 'library'),
    );
    // The first artwork with a preview stands for the rest. An anonymous caller must get no
    // media_url with it.
    const work = anonymous.artworks.find((a) => a.preview_url);
    assert.ok(work?.preview_url);
    assert.equal(work.media_url, undefined);
    const preview = new URL(work.preview_url);
    assert.match(preview.pathname, /^\/media\/previews\/[a-z0-9-]+\.mp4$/);

    // A paired screen with a playlist is entitled to play, so its artworks carry both addresses,
    // and the two can be compared for the same work.
    const tv = await pairedTv(service, owner, 'Entitled');
    service.admin.assignPlaylist(tv.deviceId, service.demo.business.playlists.lobby);
    const full = data<{ artworks: { id: number; media_url?: string; preview_url?: string }[] }>(
      await poll(service, tv.token),
    ).artworks.find((a) => a.media_url && a.preview_url);
    assert.ok(full?.media_url && full.preview_url);
    const video = new URL(full.media_url);
    const clip = new URL(full.preview_url);
    // Preview and full video share the file name and differ just in the folder. That is what lets
    // the last check swap the signature from one path to the other.
    assert.equal(clip.pathname, video.pathname.replace('/videos/', '/previews/'));

    // HEAD gives the size through Content-Length without downloading the video. The query string
    // has to be kept, as it holds the signature.
    const sizeOf = async (target: string) => {
      const reply = await request(service, target, { method: 'HEAD' });
      assert.equal(reply.status, 200, target);
      assert.equal(reply.headers['content-type'], 'video/mp4');
      return Number(reply.headers['content-length']);
    };
    assert.ok(
      (await sizeOf(`${clip.pathname}${clip.search}`)) < (await sizeOf(`${video.pathname}${video.search}`)),
    );
    // The preview's signature does not open the full video.
    assert.equal((await request(service, `${video.pathname}${clip.search}`, { method: 'HEAD' })).status, 403);
  });

  test('names are stored in NFC; hidden, reordering and broken characters are refused everywhere', async () => {
    const viewer = await login(service, service.demo.personal);
    // Characters that make a name invisible, reorder the text around it, break the line or are not
    // valid Unicode. The zero-width and filler rows would show up as an empty name in a list.
    const bad: [string, string][] = [
      ['lone surrogate', 'Cafe \ud800'],
      ['control character', 'Cafe\u0007'],
      ['line separator', 'Cafe\u2028Bar'],
      ['right-to-left override', 'Lobby\u202Egnp.exe'],
      ['isolate', '\u2066Lobby\u2069'],
      ['zero-width only', '\u200B\u200D\u2060'],
      ['Hangul filler only', '\u3164'],
    ];
    // One code serves all the bad screen names. Each is refused for its name, so the screen is
    // still unpaired when the next one is tried.
    const tv = await beginTv(service);
    const targets: [string, string, (name: string) => Record<string, unknown>][] = [
      ['profile', 'account/profile', (name) => ({ name })],
      ['screen', 'business/pair', (name) => ({ code: tv.code, name })],
      ['group', 'business/groups', (name) => ({ name })],
      ['playlist', 'business/playlists', (name) => ({ name, artworks: [1] })],
      ['home playlist', 'home/playlists', (name) => ({ name, artworks: [1] })],
    ];
    for (const [target, route, body] of targets) {
      // Home playlists are sent with the personal account's token, the other routes with the
      // business owner's.
      const token = route.startsWith('home/') ? viewer : owner;
      for (const [what, name] of bad) {
        const reply = await request(service, route, { token, body: body(name) });
        assert.equal(reply.status, 422, `${target}: ${what}`);
        assert.equal((reply.body as Json).message, NAME_REFUSED, `${target}: ${what}`);
      }
    }
    // Shows three things at once: the outer spaces go, e plus U+0301 becomes the single character
    // U+00E9, and the emoji keeps the zero-width joiner inside it. That joiner is also in the
    // refused list above, so a ban on the character itself would break this name.
    const saved = data<{ user: { name: string } }>(
      await request(service, 'account/profile', { token: owner, body: { name: ' Cafe\u0301 👩‍💻 ' } }),
    );
    assert.equal(saved.user.name, 'Caf\u00e9 👩‍💻');
  });

  test('pairing codes leave out look-alikes; a code typed with them pairs its one screen', async () => {
    const codes: string[] = [];
    // Sixty codes give 480 characters, enough to check the alphabet and to find a 0 or a 1 for the
    // next step. The pattern has no I, L or O.
    for (let i = 0; i < 60; i += 1) codes.push((await beginTv(service)).code);
    for (const code of codes) assert.match(code, /^[A-HJKMNP-Z0-9]{8}$/);

    const typed = codes.find((code) => /[01]/.test(code));
    assert.ok(typed, 'some code holds a 0 or a 1');
    // Types the code as someone might misread it: 10AB would become IOAB. The service has to map
    // the letters back to find the screen.
    const lookAlike = typed.replace(/0/g, 'O').replace(/1/g, 'I');
    const paired = await request(service, 'business/pair', {
      token: owner,
      body: { code: lookAlike, name: 'Typed twins' },
    });
    assert.equal(paired.status, 200, paired.text);
    assert.ok(data<{ devices: { name: string }[] }>(paired).devices.some((d) => d.name === 'Typed twins'));

    // A code from before the change (with an O) still pairs as typed and as read with its twins.
    const old = await beginTv(service);
    const db = openDb(service);
    // New codes hold no O or I, so an older one has to be planted in the row of a fresh screen.
    // Stored YOGS0I78 and typed Y0GS0178 differ in two places, the O and the I, and must still
    // match.
    db.prepare('UPDATE devices SET code = ? WHERE code = ?').run('YOGS0I78', old.code);
    db.close();
    assert.equal(
      (
        await request(service, 'business/pair', {
          token: owner,
          body: { code: 'Y0GS0178', name: 'Old code' },
        })
      ).status,
      200,
    );
  });

  test('ranges the service does not parse are ignored; weak and listed tags answer 304', async () => {
    const anonymous = data<{ artworks: { preview_url?: string }[] }>(await request(service, 'library'));
    const url = new URL(anonymous.artworks.find((a) => a.preview_url)?.preview_url ?? '');
    const target = `${url.pathname}${url.search}`;
    const head = await request(service, target, { method: 'HEAD' });
    const size = Number(head.headers['content-length']);
    const etag = String(head.headers.etag);
    // Several ranges, a stray space or a foreign unit are treated as if no range was asked for, so
    // the whole file comes with 200. The last row starts one past the end: in a file of 1000 bytes
    // the last position is 999, so bytes=1000- cannot be met and gives 416.
    const ranges: [string, number][] = [
      ['bytes=0-1,5-9', 200],
      ['bytes= 0-9', 200],
      ['items=0-9', 200],
      ['bytes=0-9', 206],
      [`bytes=${size}-`, 416],
    ];
    for (const [range, status] of ranges) {
      const reply = await request(service, target, { method: 'HEAD', headers: { Range: range } });
      assert.equal(reply.status, status, range);
    }
    // If-None-Match compares weakly, so the W/ prefix does not matter. One match in a list is
    // enough, the star matches whatever exists, and a foreign tag brings the file again.
    const tags: [string, number][] = [
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"other"', 200],
    ];
    for (const [tag, status] of tags) {
      const reply = await request(service, target, { method: 'HEAD', headers: { 'If-None-Match': tag } });
      assert.equal(reply.status, status, tag);
    }
  });

  test('a full disk answers 507 with a message that says so, and nothing half-saved', async () => {
    const token = await login(service, service.demo.artist);
    const picture = await sharp({
      create: { width: 600, height: 600, channels: 3, background: '#335577' },
    })
      .png()
      .toBuffer();
    // Raw pixels carry no header, so sharp has to be told width, height and channels. The values
    // are computed rather than random, so the picture is the same in each run.
    const noisy = await sharp(
      Buffer.from(Array.from({ length: 600 * 600 * 3 }, (_, i) => (i * 7919) % 251)),
      {
        raw: { width: 600, height: 600, channels: 3 },
      },
    )
      .png()
      .toBuffer();
    // Storage is filled only now, after the sign-in and both pictures are done, so the upload is
    // the one request that meets the full disk.
    service.admin.fillStorage(true);
    const errors: string[] = [];
    const original = console.error;
    // Collects the log lines so that the message for the operator can be checked. The finally
    // below puts back both the console and the storage, or the tests that follow would run with a
    // full disk and lose their error output.
    console.error = (...args: unknown[]) => errors.push(args.join(' '));
    let reply;
    try {
      reply = await request(service, 'account/avatar', { token, ...photoForm(noisy) });
    } finally {
      console.error = original;
      service.admin.fillStorage(false);
    }
    assert.equal(reply.status, 507);
    assert.match(String((reply.body as Json).message), /저장 공간이 부족/);
    assert.ok(errors.some((line) => line.includes('storage full') && line.includes(service.dataDir)));
    const profile = data<{ user: { has_photo: boolean } }>(
      await request(service, 'account/profile', { token }),
    );
    // A refused upload must not leave the account pointing at a photo that was never written.
    assert.equal(profile.user.has_photo, false);
    // The same account can upload once there is room, so the failure left nothing behind that
    // blocks it.
    assert.equal((await request(service, 'account/avatar', { token, ...photoForm(picture) })).status, 200);
  });
});

describe('photo uploads', () => {
  const suite = suiteScope();
  let service: Service;
  let token: string;
  before(async () => {
    service = await start(suite);
    token = await login(service, service.demo.personal);
  });

  test('real dimensions are read and capped; only the picture itself is kept, encoded anew', async () => {
    // The EXIF text is a marker: it goes in with the upload and must be missing from what is
    // served later.
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c04020' } })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
      .toBuffer();
    const webp = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#20c040' } })
      .webp()
      .toBuffer();
    const big = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#2040c0' } })
      .png()
      .toBuffer();
    // Headers that declare more pixels than the cap, whatever follows them.
    const declaring = (bytes: Buffer, at: number, write: (b: Buffer, offset: number) => void) => {
      const copy = Buffer.from(bytes);
      write(copy, at);
      return copy;
    };
    const oversized: [string, Buffer][] = [
      ['PNG declaring 30000 × 30000', png(30000, 30000)],
      ['PNG declaring 12001 × 10', png(12001, 10)],
      [
        'JPEG declaring 20000 × 20000',
        declaring(jpeg, jpeg.indexOf(Buffer.from([0xff, 0xc0])), (b, sof) => {
          b.writeUInt16BE(20000, sof + 5);
          b.writeUInt16BE(20000, sof + 7);
        }),
      ],
      [
        'WebP declaring 16000 × 16000',
        declaring(webp, 26, (b, at) => {
          b.writeUInt16LE(16000, at);
          b.writeUInt16LE(16000, at + 2);
        }),
      ],
    ];
    for (const [what, bytes] of oversized) {
      const reply = await request(service, 'account/avatar', { token, ...photoForm(bytes) });
      assert.equal(reply.status, 422, what);
      assert.equal((reply.body as Json).message, PHOTO_TOO_LARGE, what);
    }

    // Type and size are given just for pictures that are accepted. The large one is scaled by its
    // longer side: 2400 becomes 1024 and 1200 becomes 512.
    const cases: [string, Buffer, number, string?, [number, number]?][] = [
      [
        'JPEG header followed by HTML',
        Buffer.concat([jpeg.subarray(0, 20), Buffer.from('<html><script>alert(1)</script>')]),
        422,
      ],
      [
        'JPEG with a video after its end marker',
        Buffer.concat([jpeg, Buffer.from('ftypmp42 MOTION-PHOTO-VIDEO')]),
        200,
        'image/jpeg',
        [64, 48],
      ],
      ['WebP', webp, 200, 'image/webp', [40, 30]],
      ['large PNG, stored smaller', big, 200, 'image/png', [1024, 512]],
    ];
    for (const [what, bytes, status, type, size] of cases) {
      const reply = await request(service, 'account/avatar', { token, ...photoForm(bytes) });
      assert.equal(reply.status, status, what);
      // A refusal has no avatar address to follow, so the checks of the stored file are skipped.
      if (status !== 200) continue;
      const url = new URL(data<{ user: { avatar_url: string } }>(reply).user.avatar_url);
      const stored = await request<string>(service, `${url.pathname}${url.search}`, { token });
      assert.equal(stored.headers['content-type'], type, what);
      // Fetched again as a Buffer, because searching for the markers and decoding with sharp both
      // need the bytes as stored.
      const raw = await fetchRaw(service, `${url.pathname}${url.search}`, token);
      assert.ok(!raw.includes('MOTION-PHOTO-VIDEO'), what);
      assert.ok(!raw.includes('secret place'), what);
      // Decoding the stored file shows that it is a real picture and gives its true dimensions,
      // independent of what the service reports.
      const meta = await sharp(raw).metadata();
      assert.deepEqual([meta.width, meta.height], size, what);
    }
  });
});

describe('photo uploads at once', () => {
  test('one account uploads one photo at a time; others are not held up by it', async (t) => {
    const service = await start(t);
    try {
      const [mine, theirs] = await Promise.all([
        login(service, service.demo.personal),
        login(service, service.demo.artist),
      ]);
      // The noise makes the picture heavy to decode and encode, so the first upload is still being
      // worked on when the second one of the same account arrives.
      const big = await sharp({
        create: {
          width: 2500,
          height: 2500,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg({ quality: 80 })
        .toBuffer();
      const upload = (token: string) => request(service, 'account/avatar', { token, ...photoForm(big) });
      const replies = await Promise.all([upload(mine), upload(mine), upload(theirs)]);
      // Sorted, because either of the two uploads by the same account may be the refused one.
      // Which one it was does not matter, only that exactly one was.
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 200, 429]);
      const refused = replies.find((r) => r.status === 429) as (typeof replies)[number];
      assert.equal((refused.body as Json).message, UPLOAD_BUSY);
      assert.ok(Number(refused.headers['retry-after']) >= 1);
      // Promise.all keeps the order of its input, so index 2 is the other account, which must not
      // be the one that was held up.
      assert.equal(replies[2].status, 200);
      const versions = (token: string) =>
        request(service, 'account/profile', { token }).then(
          (r) => data<{ user: { avatar_url: string } }>(r).user.avatar_url,
        );
      // The refused one changed nothing; once the first is done the next is taken.
      assert.match(await versions(mine), /photo\?v=1$/);
      assert.equal((await upload(mine)).status, 200);
      assert.match(await versions(mine), /photo\?v=2$/);
    } finally {
      await service.close();
    }
  });

  test('image work runs a few at a time in order, and a full queue refuses more', async () => {
    // Two jobs may run and two may wait. Of five handed in at once, 1 and 2 start, 3 and 4 queue
    // up and 5 is refused with 429.
    const queue = new WorkQueue(2, 2);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    const job = (n: number) =>
      queue.run('busy', async () => {
        running += 1;
        peak = Math.max(peak, running);
        // The pause keeps a job running long enough for the next to overlap with it; without it
        // the peak would say little about the limit.
        await new Promise((resolve) => setTimeout(resolve, 20));
        order.push(n);
        running -= 1;
        return n;
      });
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map(job));
    assert.equal(peak, 2);
    // Puts values and refusals into one list, so a single comparison shows which job got what.
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as { status: number }).status)),
      [1, 2, 3, 4, 429],
    );
    assert.deepEqual(order, [1, 2, 3, 4]);
    // The queue has emptied, so a new job is taken. A slot not given back after a job would leave
    // this one waiting or refused.
    assert.equal(await job(6), 6);
  });
});

/** A request whose body is kept as sent (the test helper's client would not say which coding it takes). */
async function fetchEncoded(service: Service, target: string, acceptEncoding?: string) {
  const https = await import('node:https');
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // The service's own authority is passed as ca, so the certificate is checked rather than
      // ignored, and agent: false gives each call a fresh connection. Without an acceptEncoding
      // the header is left out entirely, which is a case of its own in the tests.
      https
        .get(
          `${service.origin}${target}`,
          {
            ca: service.caPem,
            agent: false,
            headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {},
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            // Node's https client does not decompress, so the joined chunks are still in the
            // coding named by Content-Encoding.
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
            res.on('error', reject);
          },
        )
        .on('error', reject);
    },
  );
}

/**
 * Gets a file as raw bytes with the account's token. It resolves for any status, so a caller that
 * cares has to check the status by other means.
 */
async function fetchRaw(service: Service, target: string, token: string): Promise<Buffer> {
  const https = await import('node:https');
  return new Promise((resolve, reject) => {
    https
      .get(
        `${service.origin}${target}`,
        { ca: service.caPem, headers: { Authorization: `Bearer ${token}` }, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
          res.on('error', reject);
        },
      )
      .on('error', reject);
  });
}

describe('sign-in, lockouts and rates', () => {
  const suite = suiteScope();
  let service: Service;
  before(async () => {
    // The low limit lets the registration test reach it with six requests. That test uses an
    // address of its own, so its count starts at zero.
    service = await start(suite, { limits: { beginPerAddress: 5 } });
  });

  test('failures from one address lock that address out, not the owner everywhere', async () => {
    const email = service.demo.business.email;
    for (let i = 0; i < 10; i += 1) {
      const reply = await request(service, 'auth/token', {
        body: { email, password: `wrong-${i}` },
        localAddress: OTHER_CLIENT,
      });
      // All ten must still be plain 401s. This pins the lock to the attempt after the tenth
      // failure, not earlier.
      assert.equal(reply.status, 401);
    }
    // The password is right this time, so the 429 can only come from the lock on this address.
    const locked = await request(service, 'auth/token', {
      body: { email, password: service.demo.business.password },
      localAddress: OTHER_CLIENT,
    });
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers['retry-after']) > 0);
    // The owner, elsewhere, still signs in.
    assert.ok(await login(service, service.demo.business));
  });

  test('random e-mails from one address run into the address limit', async () => {
    const statuses: number[] = [];
    // Each e-mail is used once, so no per-account count can build up. The address gets 30
    // failures, and attempts 31 and 32 are turned away.
    for (let i = 0; i < 32; i += 1) {
      const reply = await request(service, 'auth/token', {
        body: { email: `nobody-${i}@example.com`, password: 'guess' },
        localAddress: '127.0.0.3',
      });
      statuses.push(reply.status);
      if (reply.status === 429) {
        assert.ok(Number(reply.headers['retry-after']) > 0);
        assert.equal(
          (reply.body as Json).message,
          '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해 주세요.',
        );
      }
    }
    assert.equal(statuses.filter((s) => s === 401).length, 30);
    assert.deepEqual(statuses.slice(30), [429, 429]);
  });

  test('guessing the current password with a token is limited too', async () => {
    const account = service.demo.secondBusiness;
    const token = await login(service, account);
    // Takes the current password as a parameter and leaves the rest equal, so the guesses and the
    // final correct try differ in nothing else.
    const change = (current: string) =>
      request(service, 'account/password', {
        token,
        localAddress: '127.0.0.4',
        body: { current_password: current, password: 'Changed2026x', password_confirmation: 'Changed2026x' },
      });
    for (let i = 0; i < 10; i += 1) assert.equal((await change(`guess-${i}`)).status, 422);
    // Even the correct password is refused once the ten guesses are used up, so a stolen token
    // cannot be used to keep guessing.
    const locked = await change(account.password);
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers['retry-after']) > 0);
  });

  test('old failure rows are deleted as new ones come', async () => {
    await request(service, 'auth/token', { body: { email: 'ghost-1@example.com', password: 'x' } });
    // 25 hours, so the first row is more than a day old when the second failure arrives. The clock
    // stays shifted for the tests after this one.
    service.clock.shift(25 * 3600000);
    await request(service, 'auth/token', { body: { email: 'ghost-2@example.com', password: 'x' } });
    // Read from the table directly, since no response tells which failure rows are kept.
    const db = openDb(service);
    const emails = (db.prepare('SELECT email FROM login_failures').all() as { email: string }[]).map(
      (row) => row.email,
    );
    db.close();
    assert.ok(!emails.includes('ghost-1@example.com'));
    assert.ok(emails.includes('ghost-2@example.com'));
  });

  test('registering screens is limited per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const reply = await request(service, 'player/begin', { body: {}, localAddress: '127.0.0.5' });
      statuses.push(reply.status);
      if (reply.status === 429) assert.ok(Number(reply.headers['retry-after']) > 0);
    }
    // Five registrations fit under the limit and the sixth does not. The request after it comes
    // from the default address and passes, so the count is kept per address.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    assert.equal((await request(service, 'player/begin', { body: {} })).status, 200);
  });

  test('password hashing leaves the service free to answer other requests meanwhile', async () => {
    const finished: string[] = [];
    const logins = Array.from({ length: 16 }, (_, i) =>
      request(service, 'auth/token', {
        body: { email: service.demo.personal.email, password: `wrong-${i}` },
        localAddress: `127.0.2.${i + 1}`,
      }).then(() => finished.push(`login ${i}`)),
    );
    // Sent last on purpose: it may finish anywhere except behind all sixteen logins.
    const library = request(service, 'library').then(() => finished.push('library'));
    await Promise.all([...logins, library]);
    // Hashed on the event loop, every login already received would be answered first.
    assert.notEqual(finished.indexOf('library'), finished.length - 1, finished.join(', '));
  });

  test('many password checks at once are refused beyond the gate, with Retry-After', async (t) => {
    // Needs a service of its own, because a gate of two would get in the way of the other tests in
    // this suite.
    const gated = await start(t, { limits: { passwordChecksInFlight: 2 } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          request(gated, 'auth/token', {
            body: { email: `burst-${i}@example.com`, password: 'x' },
            localAddress: `127.0.1.${i + 1}`,
          }),
        ),
      );
      const refused = replies.filter((r) => r.status === 429);
      // How many are refused depends on timing, so just the bounds are checked: at least one is
      // turned away, and at least the two that fit through the gate get a real answer.
      assert.ok(refused.length > 0);
      assert.ok(refused.every((r) => Number(r.headers['retry-after']) >= 1));
      assert.ok(replies.filter((r) => r.status === 401).length >= 2);
    } finally {
      await gated.close();
    }
  });
});

describe('state that outlasts a restart, files and certificate', () => {
  test('the pairing lockout survives a restart', async (t) => {
    const dataDir = tempDir();
    let service = await start(t, { dataDir });
    // The port is kept so that the second start answers at the same address as the first.
    const port = service.port;
    try {
      const owner = await login(service, service.demo.business);
      for (let i = 0; i < 10; i += 1) {
        const reply = await request(service, 'business/pair', {
          token: owner,
          body: { code: 'ZZZZ9999', name: 'Guess' },
        });
        assert.equal(reply.status, 422);
      }
      // Closed before the second start, which needs the same port and database. Assigning to the
      // same variable means the finally closes whichever service is running.
      await service.close();
      service = await start(t, { dataDir, port });
      // A code that is really valid, so the 429 comes from the stored lockout and not from a wrong
      // code. The owner's token from before the restart is used again and must still be accepted
      // for this check to reach the lockout.
      const tv = await beginTv(service);
      const again = await request(service, 'business/pair', {
        token: owner,
        body: { code: tv.code, name: 'After restart' },
      });
      assert.equal(again.status, 429);
      assert.ok(Number(again.headers['retry-after']) > 0);
    } finally {
      await service.close();
    }
  });

  test('the data folder and its files are for the owner only, also when an older version left them open', async (t) => {
    const dataDir = tempDir();
    // Opens the folder to others before the start, so the check below proves that the service
    // tightens what it finds and does not just create new things with the right mode.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'vuna.sqlite'), '', { mode: 0o644 });
    const service = await start(t, { dataDir });
    try {
      // The sign-in makes the database do some work. The -wal and -shm files exist while it is
      // open in WAL mode, so the modes are read before the service closes.
      await login(service, service.demo.business);
      // The mode also holds the file type, so the mask keeps the nine permission bits.
      assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
      for (const file of [
        'vuna.sqlite',
        'vuna.sqlite-wal',
        'vuna.sqlite-shm',
        'tls-key.pem',
        'tls-cert.pem',
        'tls-ca.pem',
      ]) {
        assert.equal(fs.statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
      }
    } finally {
      await service.close();
    }
  });

  test("the certificate is a leaf for the service's own names; an older authority certificate is replaced", async (t) => {
    const dataDir = tempDir();
    // This certificate has the right names, localhost and both loopback addresses, and is wrong
    // only in being an authority. If it is replaced, that has to be the reason. In altNames, type
    // 2 is a DNS name and type 7 an IP address.
    const authority = await selfsigned.generate([{ name: 'commonName', value: 'old' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: true, critical: true },
        { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    });
    fs.writeFileSync(path.join(dataDir, 'tls-key.pem'), authority.private);
    fs.writeFileSync(path.join(dataDir, 'tls-cert.pem'), authority.cert);
    // Makes sure the planted certificate really is an authority; otherwise the check after the
    // start would prove nothing.
    assert.equal(new X509Certificate(authority.cert).ca, true);
    const service = await start(t, { dataDir });
    try {
      const cert = new X509Certificate(service.certificatePem);
      assert.equal(cert.ca, false);
      // checkHost and checkIP return the name that matched, and undefined when none does.
      assert.equal(cert.checkHost('localhost'), 'localhost');
      assert.equal(cert.checkIP('127.0.0.1'), '127.0.0.1');
      assert.equal(cert.checkHost('example.com'), undefined);
      // A real request over TLS shows that the new key and certificate belong together.
      assert.equal((await request(service, 'library')).status, 200);
    } finally {
      await service.close();
    }
  });

  test('a data folder that cannot be used stops the start with its path and the cause', async () => {
    const base = tempDir();
    const file = path.join(base, 'a-file');
    fs.writeFileSync(file, 'x');
    const databaseIsFolder = path.join(base, 'db-folder');
    // A folder with the database's name lets the data folder itself pass, so the failure comes
    // later, when the database is opened.
    fs.mkdirSync(path.join(databaseIsFolder, 'vuna.sqlite'), { recursive: true });
    const cases: [string, string, RegExp][] = [
      ['a file where the folder should be', file, /not a folder|a file, not a folder/],
      ['a folder inside a file', path.join(file, 'data'), /a file, not a folder/],
      ['a folder where the database should be', databaseIsFolder, /opening the database/],
    ];
    for (const [what, dataDir, cause] of cases) {
      // Calls startService itself, as no running service is expected here. Port 0 asks for any
      // free port, so a port in use cannot be the cause of the failure.
      await assert.rejects(
        startService({ dataDir, port: 0, quiet: true }),
        (error: Error) => {
          assert.ok(error.message.includes(dataDir), `${what}: ${error.message}`);
          assert.match(error.message, cause, what);
          // assert.rejects takes a check function as passed only when it returns true.
          return true;
        },
        what,
      );
    }
  });
});

describe('web builds', () => {
  const suite = suiteScope();
  let service: Service;
  let webRoot: string;
  // The folders are filled before the start, each with a page and a script. The later tests add or
  // rewrite files in the same webRoot while the service runs.
  before(async () => {
    webRoot = tempDir();
    for (const folder of ['mobile', 'tv', 'tv-os']) {
      fs.mkdirSync(path.join(webRoot, folder));
      fs.writeFileSync(path.join(webRoot, folder, 'index.html'), '<!doctype html><title>x</title>');
      fs.writeFileSync(path.join(webRoot, folder, 'app.js'), '1');
    }
    service = await start(suite, { webRoot });
  });

  test('every shipped build refuses to be framed and sends a page policy', async () => {
    // Covers the page of each build, a path inside the TV app that has no file of its own, and a
    // script, since the headers have to be on all of them.
    for (const base of ['/apps/mobile/', '/tv/', '/tv-os/', '/tv/some/page', '/tv/app.js']) {
      const reply = await request(service, base, { headers: { Accept: 'text/html' } });
      assert.equal(reply.status, 200, base);
      const policy = String(reply.headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/, base);
      assert.match(policy, /object-src 'none'/, base);
      assert.match(policy, /default-src 'self'/, base);
      assert.equal(reply.headers['x-frame-options'], 'DENY', base);
    }
    const tv = String((await request(service, '/tv/')).headers['content-security-policy']);
    assert.match(tv, /form-action 'none'/);
  });

  test('precompressed copies go to clients that take them, the plain file to the rest', async () => {
    // The text is repeated so that it compresses well and all three forms clearly differ in size.
    const script = 'console.log("the build");'.repeat(20);
    const folder = path.join(webRoot, 'mobile');
    fs.writeFileSync(path.join(folder, 'main.js'), script);
    fs.writeFileSync(path.join(folder, 'main.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(folder, 'main.js.gz'), zlib.gzipSync(script));
    // Only plain and gzip: a brotli copy outside the build is not taken.
    fs.writeFileSync(path.join(folder, 'other.js'), script);
    fs.writeFileSync(path.join(webRoot, 'outside.br'), zlib.brotliCompressSync('outside'));
    // The link has the right name for a brotli copy of other.js but leads out of the build folder.
    // Following it would serve the text "outside" in place of the script.
    fs.symlinkSync(path.join(webRoot, 'outside.br'), path.join(folder, 'other.js.br'));
    // The last column is the expected Content-Encoding, undefined for the plain file. Brotli wins
    // when both are accepted, and br;q=0 rules it out, so that row falls back to gzip.
    const cases: [string, string | undefined, string | undefined][] = [
      ['main.js', 'gzip, deflate, br', 'br'],
      ['main.js', 'gzip', 'gzip'],
      ['main.js', 'br;q=0, gzip;q=0.5', 'gzip'],
      ['main.js', 'identity', undefined],
      ['main.js', undefined, undefined],
      ['other.js', 'br', undefined],
    ];
    for (const [file, accept, coding] of cases) {
      const what = `${file} with ${accept}`;
      const reply = await fetchEncoded(service, `/apps/mobile/${file}`, accept);
      assert.equal(reply.status, 200, what);
      assert.equal(reply.headers['content-encoding'], coding, what);
      // Sent with the plain file too, so that a cache does not hand one client's coding to a
      // client that cannot read it.
      assert.equal(reply.headers.vary, 'Accept-Encoding', what);
      assert.match(String(reply.headers['content-type']), /^text\/javascript/, what);
      // Undoes the coding with the matching function, so each answer can be compared with the same
      // source text.
      const body =
        coding === 'br'
          ? zlib.brotliDecompressSync(reply.body)
          : coding === 'gzip'
            ? zlib.gunzipSync(reply.body)
            : reply.body;
      assert.equal(body.toString(), script, what);
    }
  });

  test("scripts come only from the build: its own files and its page's inline scripts by hash", async () => {
    const page = (script: string) =>
      `<!doctype html><script>${script}</script><script src="/tv/app.js" defer></script>`;
    // The digest is taken over exactly the text between the script tags, in base64, and the single
    // quotes are part of the policy syntax. One changed space in the page would give another hash.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Requests the page again on each call and picks the script-src part out of the policy, so
    // both stages of the test see what is sent at that moment.
    const policy = async () => {
      const reply = await request(service, '/tv/', { headers: { Accept: 'text/html' } });
      return String(reply.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('script-src ')) as string;
    };
    const file = path.join(webRoot, 'tv', 'index.html');
    fs.writeFileSync(file, page('register()'));
    const first = await policy();
    assert.ok(first.includes(hash('register()')), first);
    assert.ok(!first.includes('unsafe-inline'), first);
    assert.ok(first.startsWith("script-src 'self' "), first);
    // A new build's page brings its own hashes.
    fs.writeFileSync(file, page('register(2)'));
    // Moves the modification time 5 seconds ahead, so the new page is told apart from the old one
    // even when both writes fall into the same moment.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = await policy();
    // The new hash has to be there and the old one gone; a list that just grew would keep allowing
    // scripts from earlier pages.
    assert.ok(second.includes(hash('register(2)')) && !second.includes(hash('register()')), second);
  });
});
