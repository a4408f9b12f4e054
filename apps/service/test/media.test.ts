/*
 * Downloads media and static pages over HTTPS and checks status, headers and exact bytes. The
 * media suite takes one signed video address from a paired TV's poll and reuses it in each test,
 * so clock shifts are undone and one-shot faults are spent before the next download relies on
 * them. The web suite builds a small web root on disk, with compressed copies and a file outside
 * it, and starts the service on that. Binary and encoded replies go through fetchBytes, which
 * keeps partial bodies, while plain pages use the request helper.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { before, describe, test } from 'node:test';
import { data, login, pairedTv, poll, request, start, tempDir } from './helpers';
import { suiteScope } from './suiteScope';

type Service = Awaited<ReturnType<typeof start>>;

describe('media', () => {
  const suite = suiteScope();
  let service: Service;
  // Filled once by the hook below: the signed address, and the key that the download test compares
  // with a hash of the bytes.
  let video: { url: string; asset_key: string };
  before(async () => {
    service = await start(suite);
    const owner = await login(service, service.demo.business);
    const tv = await pairedTv(service, owner, 'Media');
    service.admin.assignPlaylist(tv.deviceId, service.demo.business.playlists.lobby);
    const payload = data<{ artworks: { video?: string; asset_key?: string }[] }>(
      await poll(service, tv.token),
    );
    // A playlist can also hold items without a video, so the first one that has an address is
    // taken. The assertion after it also narrows the optional fields for the compiler.
    const item = payload.artworks.find((a) => a.video);
    assert.ok(item?.video && item.asset_key);
    video = { url: item.video, asset_key: item.asset_key };
  });

  test('full download matches its asset key; HEAD, ETag and ranges', async () => {
    const head = await request(service, video.url, { method: 'HEAD' });
    assert.equal(head.status, 200);
    const size = Number(head.headers['content-length']);
    // The If-Range test below starts at byte 1000, so the file must be longer than that for a
    // partial answer to exist.
    assert.ok(size > 1000);
    assert.equal(head.headers['accept-ranges'], 'bytes');
    assert.equal(head.headers['content-type'], 'video/mp4');
    const etag = String(head.headers.etag);

    const whole = await fetchBytes(service, video.url);
    assert.equal(whole.status, 200);
    assert.equal(whole.bytes.length, size);
    // The asset key is the SHA-256 of the complete file in hex, so a player can check a finished
    // download against it.
    assert.equal(crypto.createHash('sha256').update(whole.bytes).digest('hex'), video.asset_key);

    // Each row holds the Range header, status, Content-Range and body length. Both ends are
    // inclusive, so 0-99 is 100 bytes. A suffix of -10 means the last ten bytes, and an end past
    // the file is clipped to size - 1, which leaves size - 100 bytes from offset 100. A start at
    // size, or an end before its start, gives 416 with the real size after the slash.
    const cases: [string, number, string | undefined, number][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      [`bytes=${size - 5}-`, 206, `bytes ${size - 5}-${size - 1}/${size}`, 5],
      [`bytes=100-${size + 500}`, 206, `bytes 100-${size - 1}/${size}`, size - 100],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
      ['bytes=9-3', 416, `bytes */${size}`, 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const reply = await fetchBytes(service, video.url, { Range: range });
      assert.equal(reply.status, status, range);
      assert.equal(reply.headers['content-range'], contentRange, range);
      assert.equal(reply.bytes.length, length, range);
      if (status === 206) {
        // Turns 'bytes 0-99/5000' into 0 and 99. The end is inclusive in the header but exclusive
        // in subarray, hence end + 1 below.
        const [start, end] = (contentRange ?? '').replace('bytes ', '').split('/')[0].split('-').map(Number);
        assert.ok(reply.bytes.equals(whole.bytes.subarray(start, end + 1)), range);
      }
    }
    const cached = await fetchBytes(service, video.url, { 'If-None-Match': etag });
    assert.equal(cached.status, 304);
  });

  test('If-Range: the rest only while the validator still holds, else the whole file', async () => {
    const head = await request(service, video.url, { method: 'HEAD' });
    const size = Number(head.headers['content-length']);
    const etag = String(head.headers.etag);
    const modified = String(head.headers['last-modified']);
    // A strong tag has no W/ prefix. The weak row below is made by adding that prefix to this same
    // value, so only the strength differs.
    assert.match(etag, /^"[^"]+"$/);
    assert.ok(Number.isFinite(Date.parse(modified)));
    // HTTP dates carry whole seconds, so a smaller step than 1000 ms could vanish in toUTCString
    // and leave the same date.
    const later = new Date(Date.parse(modified) + 1000).toUTCString();
    const cases: [string, string, number, number][] = [
      ['the same strong tag', etag, 206, size - 1000],
      ['another tag', '"something-else"', 200, size],
      ['the same tag, weak', `W/${etag}`, 200, size],
      ['the Last-Modified date', modified, 206, size - 1000],
      ['another date', later, 200, size],
      ['no date at all', 'yesterday', 200, size],
    ];
    for (const [name, ifRange, status, length] of cases) {
      // When the validator holds, bytes=1000- gives 206 and size - 1000 bytes. Otherwise the range
      // is ignored and the full size comes with 200, so a client never joins pieces of two
      // different files.
      const reply = await fetchBytes(service, video.url, { Range: 'bytes=1000-', 'If-Range': ifRange });
      assert.equal(reply.status, status, name);
      assert.equal(reply.bytes.length, length, name);
      assert.equal(reply.headers.etag, etag, name);
    }
    // A failed If-Range drops the range before it is judged: the whole file, not 416.
    const beyond = await fetchBytes(service, video.url, { Range: `bytes=${size}-`, 'If-Range': '"old"' });
    assert.equal(beyond.status, 200);
    assert.equal(beyond.bytes.length, size);
    // The validators stay the same from answer to answer.
    const again = await request(service, video.url, { method: 'HEAD' });
    assert.deepEqual([again.headers.etag, again.headers['last-modified']], [etag, modified]);
  });

  test('signed addresses: tampered or expired links are refused', async () => {
    // Changes only the first hex digit of the signature: 0 becomes 1 and any other digit becomes
    // 0, so the result differs from the original whatever it was.
    const tampered = video.url.replace(/sig=([0-9a-f])/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`);
    assert.equal((await fetchBytes(service, tampered)).status, 403);
    // Cutting at the question mark removes the whole query, signature included, and the bare path
    // is refused with the same 403.
    assert.equal((await fetchBytes(service, video.url.split('?')[0])).status, 403);
    // Four hours is past the lifetime of the link. The clock belongs to the shared service, so it
    // must go back even when the assertion fails, or the later downloads of this address would be
    // refused too.
    service.clock.shift(4 * 3600000);
    try {
      assert.equal((await fetchBytes(service, video.url)).status, 403);
    } finally {
      service.clock.shift(-4 * 3600000);
    }
  });

  test('a cut download ends short of its Content-Length; generated large files are deterministic', async () => {
    service.faults.media({ mode: 'truncate', bytes: 5000 });
    const cut = await fetchBytes(service, video.url);
    // A cut can show as an aborted response or simply as fewer bytes than announced, so either is
    // accepted.
    assert.ok(cut.aborted || cut.bytes.length < Number(cut.headers['content-length']));
    assert.ok(cut.bytes.length <= 5000);
    // The rule is spent after one download, so this one is complete. The cut reply had still
    // announced the full length, which is why its header can serve as the expected size.
    assert.equal((await fetchBytes(service, video.url)).bytes.length, Number(cut.headers['content-length']));

    const large = service.admin.largeMedia(3);
    // The range straddles the first mebibyte boundary at 1048576, where a generator working in
    // blocks could slip. Both ends count: 1048700 - 1048500 + 1 = 201 bytes.
    const first = await fetchBytes(service, large.url, { Range: 'bytes=1048500-1048700' });
    const second = await fetchBytes(service, large.url, { Range: 'bytes=1048500-1048700' });
    assert.equal(first.status, 206);
    assert.equal(first.bytes.length, 201);
    assert.ok(first.bytes.equals(second.bytes));
    const head = await request(service, large.url, { method: 'HEAD' });
    assert.equal(Number(head.headers['content-length']), 3 * 1048576);
    const start = await fetchBytes(service, large.url, { Range: 'bytes=0-11' });
    // An MP4 file opens with a box: four bytes of length, then the type ftyp and the major brand
    // isom, which are bytes 4 to 11.
    assert.equal(start.bytes.subarray(4, 12).toString('latin1'), 'ftypisom');

    // A rule for one path leaves the other media alone.
    service.faults.media({ mode: 'truncate', bytes: 1000, path: '/media/generated/' });
    // The video is fetched first on purpose. It comes whole and does not use up the waiting rule,
    // which then cuts the generated file at 1000 bytes or less.
    assert.equal((await fetchBytes(service, video.url)).bytes.length, Number(cut.headers['content-length']));
    const cutLarge = await fetchBytes(service, large.url);
    assert.ok(cutLarge.bytes.length <= 1000);
  });
});

describe('web builds and public pages', () => {
  const suite = suiteScope();
  let service: Service;
  before(async () => {
    // The web root is a subfolder, so the data directory and secret.txt lie beside it, one level
    // above what may be served.
    const root = tempDir();
    const web = path.join(root, 'web');
    fs.mkdirSync(path.join(web, 'tv', '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(web, 'mobile'), { recursive: true });
    fs.writeFileSync(path.join(web, 'tv', 'index.html'), '<!doctype html><title>tv</title>');
    fs.writeFileSync(
      path.join(web, 'tv', '_expo', 'static', 'js', 'web', 'index-abc123.js'),
      'console.log(1)',
    );
    fs.writeFileSync(path.join(web, 'mobile', 'index.html'), '<!doctype html><title>mobile</title>');
    // As the build leaves a compressed asset: the file, and its brotli and gzip copies beside it.
    const packed = path.join(web, 'tv', '_expo', 'static', 'js', 'web', 'packed-def456.js');
    fs.writeFileSync(packed, PACKED);
    fs.writeFileSync(`${packed}.br`, zlib.brotliCompressSync(PACKED));
    fs.writeFileSync(`${packed}.gz`, zlib.gzipSync(PACKED));
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
    // The link sits inside the served folder but points out of it. A check on the path text alone
    // would let it through, so the target has to be resolved.
    fs.symlinkSync(path.join(root, 'secret.txt'), path.join(web, 'tv', 'leak.txt'));
    service = await start(suite, { dataDir: path.join(root, 'data'), webRoot: web });
  });

  test('paths, types, caching and the single-page fallback', async () => {
    // Each row holds the target, the allowed status or statuses, the exact text or a pattern, and
    // Cache-Control; undefined leaves that check out. A path without an extension, such as
    // /tv/pairing/screen, falls back to index.html, while a missing .png or .js is a 404. The
    // escapes spell dots, slashes, backslashes and a null byte, and %E0%A4%A is cut short, so it
    // cannot be decoded. No tv-os folder was written above, and that build answers 503.
    const cases: [string, number | number[], string | RegExp | undefined, string | undefined][] = [
      ['/tv/', 200, /<title>tv/, 'no-cache'],
      ['/tv/pairing/screen', 200, /<title>tv/, 'no-cache'],
      ['/apps/mobile/?pair=ABCD1234', 200, /<title>mobile/, 'no-cache'],
      [
        '/tv/_expo/static/js/web/index-abc123.js',
        200,
        'console.log(1)',
        'public, max-age=31536000, immutable',
      ],
      ['/tv/_expo/static/js/web/missing.js', 404, undefined, undefined],
      ['/tv/missing.png', 404, undefined, undefined],
      ['/tv/%2e%2e/secret.txt', [400, 404], undefined, undefined],
      ['/tv/..%2fsecret.txt', [400, 404], undefined, undefined],
      ['/tv/%5c..%5csecret.txt', [400, 404], undefined, undefined],
      ['/tv/a%00b', 400, undefined, undefined],
      ['/tv/%E0%A4%A', 400, undefined, undefined],
      ['/tv/leak.txt', 404, undefined, undefined],
      ['/tv-os/', 503, undefined, undefined],
      ['/dev/', 404, undefined, undefined],
      ['/policies/privacy', 200, /개인정보/, 'no-cache'],
      ['/art/9', 200, /Living Cells/, 'no-cache'],
      ['/art/9999', 404, undefined, undefined],
      ['/art/%3Cscript%3E', 404, undefined, undefined],
      ['/artists/mina-seo', 200, /Mina Seo/, 'no-cache'],
      ['/artists/__proto__', 404, undefined, undefined],
      ['/assets/avatars/bottts-07.svg', 200, /<svg/, 'public, max-age=86400'],
      ['/assets/avatars/bottts-64.svg', 404, undefined, undefined],
      ['/media/covers/living-cells.jpg', 200, undefined, 'public, max-age=86400'],
    ];
    for (const [target, status, body, cache] of cases) {
      const reply = await request(service, target);
      if (Array.isArray(status)) assert.ok(status.includes(reply.status), `${target}: ${reply.status}`);
      else assert.equal(reply.status, status, target);
      if (body instanceof RegExp) assert.match(reply.text, body, target);
      else if (body) assert.equal(reply.text, body, target);
      if (cache) assert.equal(reply.headers['cache-control'], cache, target);
      // The word outside is the content of secret.txt, so this catches a leak in any row, whatever
      // its status.
      assert.ok(!reply.text.includes('outside'), target);
    }
    assert.equal(
      (await request(service, '/tv/_expo/static/js/web/index-abc123.js')).headers['content-type'],
      'text/javascript; charset=utf-8',
    );
    // The missing slash is added by a redirect that keeps the query, so the pairing code in it
    // survives.
    const redirect = await request(service, '/apps/mobile?pair=ABCD1234');
    assert.equal(redirect.status, 308);
    assert.equal(redirect.headers.location, '/apps/mobile/?pair=ABCD1234');
    assert.equal((await request(service, '/tv/', { method: 'POST', body: {} })).status, 405);
  });

  test('a compressed copy goes to a browser that accepts it, the plain file to any other', async () => {
    const target = '/tv/_expo/static/js/web/packed-def456.js';
    // Pairs of Accept-Encoding and the expected coding. A weight of q=0 forbids a coding, so
    // 'br;q=0, gzip;q=0.5' gets gzip. The star accepts anything and brotli is preferred, while
    // identity or no header at all gets the plain file.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['gzip;q=0, br;q=0', undefined],
      [undefined, undefined],
    ];
    const etags = new Set<string>();
    for (const [accept, coding] of cases) {
      const reply = await fetchBytes(
        service,
        `${service.origin}${target}`,
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      assert.equal(reply.status, 200, String(accept));
      assert.equal(reply.headers['content-encoding'], coding, String(accept));
      // Vary is expected on the plain answer too; without it a cache could hand that copy, or a
      // compressed one, to the wrong browser.
      assert.equal(reply.headers.vary, 'Accept-Encoding', String(accept));
      assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
      // The length is that of the encoded bytes as sent, not of the decoded text.
      assert.equal(Number(reply.headers['content-length']), reply.bytes.length);
      const decoded =
        coding === 'br'
          ? zlib.brotliDecompressSync(reply.bytes)
          : coding === 'gzip'
            ? zlib.gunzipSync(reply.bytes)
            : reply.bytes;
      assert.equal(decoded.toString(), PACKED, String(accept));
      etags.add(String(reply.headers.etag));
    }
    // Each encoding is its own representation to a cache.
    assert.equal(etags.size, 3);
    // The tag of the brotli copy is tried twice: with br again it gives 304, and at the end with
    // gzip it must give 200, because it names a different representation.
    const first = await fetchBytes(service, `${service.origin}${target}`, { 'Accept-Encoding': 'br' });
    const again = await fetchBytes(service, `${service.origin}${target}`, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    // A file replaced after the build goes out itself, not its older copies.
    const stale = path.join(path.dirname(service.dataDir), 'web', 'tv', 'index.html');
    fs.writeFileSync(`${stale}.br`, zlib.brotliCompressSync('<title>old</title>'));
    // The page is dated five seconds ahead so that it is clearly newer than the .br file just
    // written. Without this the two times could be too close to tell apart.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(stale, later, later);
    const fresh = await fetchBytes(service, `${service.origin}/tv/`, { 'Accept-Encoding': 'br' });
    assert.equal(fresh.headers['content-encoding'], undefined);
    assert.match(fresh.bytes.toString(), /<title>tv/);
    const other = await fetchBytes(service, `${service.origin}${target}`, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    assert.equal(other.status, 200);
  });
});

/**
 * 400 entries cycling through word0 to word19, so the text repeats enough to compress well. It is
 * read only inside hooks and tests, which lets it stand below them.
 */
const PACKED = `const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 20}`))};\n`;

/**
 * A reply with its raw bytes, not decoded or parsed. When aborted is true, bytes holds what had
 * arrived before the connection broke.
 */
interface Bytes {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  aborted: boolean;
}

/**
 * Sends one GET on its own connection, trusting the service's certificate, and collects the body
 * undecoded. A body that breaks off still resolves, with aborted set, so tests can look at the
 * part received; a request that fails before any response rejects.
 */
async function fetchBytes(
  service: Service,
  url: string,
  headers: Record<string, string> = {},
): Promise<Bytes> {
  const https = await import('node:https');
  return new Promise((resolve, reject) => {
    const req = https.request(url, { headers, ca: service.caPem, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let aborted = false;
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => (aborted = true));
      res.on('error', () => (aborted = true));
      // Waits for close rather than end, because end does not come when a body is cut short, and
      // the promise would then never settle.
      res.on('close', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks), aborted }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
