/*
 * Checks what the media cache leaves on disk and asks of the server when downloads are cut,
 * refused or answered wrongly. Most resume cases cancel a transfer part-way to leave a half file,
 * then prefetch the same video with a new cache object, which can know of the earlier try only
 * through the folder. Results are judged by the stored bytes, the folder listing and the server's
 * log of requests per video name. The rig supplies the server, the folder and a clock that tests
 * move by hand.
 */
import { promises as fs } from 'fs';
import path from 'path';
import type { Files } from '../../platform/files.types';
import type { MediaCache } from './mediaCache';
import { keyOf, withCacheRig } from './testing/cacheRig';
import { fileBytes, type MediaServer } from './testing/mediaServer';
import { GIB, type CacheItem } from './types';

// Resuming a video's ".part" file against a server that answers ranges: real HTTPS, real files.

const SIZE = 400000;

// Real transfers can outlast Jest's default limit of 5 seconds.
jest.setTimeout(30000);

/**
 * `rig.server` and `rig.clock` are used through the rig: a destructured `clock` would be a copy,
 * and adding to it would not move the cache's time.
 */
const rig = withCacheRig('vuna-resume-');
const { cacheOn, folder, listFolder } = rig;

/**
 * The name decides everything: the same name gives the same asset key and so the same file on
 * disk, and its length becomes the id, which is why 'noplay' appears as item 6 in an error below.
 */
function video(name: string, mode: Parameters<MediaServer['url']>[2] = 'ranged', size = SIZE): CacheItem {
  return { id: name.length, asset_key: keyOf(name), video: rig.server.url(name, size, mode) };
}

const stored = (name: string) => fs.readFile(path.join(folder(), `${keyOf(name)}.mp4`));

/**
 * `wanted` is the run's check on whether its playlist still counts; once it returns false, the run
 * gives up instead of resuming.
 */
async function prefetched(cache: MediaCache, items: CacheItem[], wanted = () => true): Promise<void> {
  await cache.prefetch(items, () => undefined, wanted);
}

/** Files whose download is stopped, as by a playlist change, once it has written `bytes`. */
function leavingAfter(bytes: number, onLeave: () => void): Files {
  return {
    ...rig.files,
    // The downloader's own progress handler runs first, so its byte counts stay right. `onLeave`
    // comes before the cancel, so the run is already unwanted when the transfer ends. `left` makes
    // this happen once, as more progress may arrive before the cancel takes effect. Progress must
    // not be reported synchronously, because `task` is unassigned until `download` returns.
    download(url, to, options = {}) {
      let left = false;
      const task = rig.files.download(url, to, {
        ...options,
        onProgress: (progress) => {
          options.onProgress?.(progress);
          if (!left && progress.written >= bytes) {
            left = true;
            onLeave();
            void task.cancel();
          }
        },
      });
      return task;
    },
  };
}

/** Leaves a ".part" file of about half the video, with its validator, as a cut run would. */
async function halfFetched(name: string): Promise<number> {
  let wanted = true;
  const cache = cacheOn(leavingAfter(SIZE / 2, () => (wanted = false)));
  await prefetched(cache, [video(name)], () => wanted);
  // The cancel lands on a chunk boundary, not exactly at 200000 bytes, so the size is only bounded
  // here and the real one is returned for callers to build their expected ranges.
  const part = await fs.stat(path.join(folder(), `${keyOf(name)}.mp4.part`));
  expect(part.size).toBeGreaterThan(0);
  expect(part.size).toBeLessThan(SIZE);
  return part.size;
}

describe('a cut download resumes where it stopped', () => {
  it('within the run: the rest is asked for with Range and If-Range and the file ends exact', async () => {
    rig.server.cutNext('cutonce', SIZE / 2);
    const cache = cacheOn();
    await prefetched(cache, [video('cutonce')]);
    expect(await stored('cutonce')).toEqual(fileBytes('cutonce', SIZE));
    // Each entry joins a request's Range and If-Range. The first request has neither; the second
    // starts at byte 200000 and names the validator from the first answer.
    expect(rig.server.ranges('cutonce')).toEqual(['', `bytes=${SIZE / 2}- "v0"`]);
    // 200000 bytes before the cut and 200000 after it make 400000, so nothing was sent twice.
    expect(rig.server.bytesSent('cutonce')).toBe(SIZE);
    expect(await listFolder()).toEqual([`${keyOf('cutonce')}.mp4`]);
  });

  it('across a playlist change away and back and a reload, fetching no byte twice', async () => {
    const have = await halfFetched('across');
    // Away: other playlists, one still preparing, one complete, keep the half file.
    await prefetched(cacheOn(), [video('elsewhere', 'missing', 1000)]);
    await prefetched(cacheOn(), [video('small', 'ok', 1000)]);
    expect(await listFolder()).toEqual(
      [`${keyOf('small')}.mp4`, `${keyOf('across')}.mp4.part`, `${keyOf('across')}.mp4.part.json`].sort(),
    );
    // Back, in a new process: the rest only.
    await prefetched(cacheOn(), [video('across')]);
    expect(await stored('across')).toEqual(fileBytes('across', SIZE));
    expect(rig.server.ranges('across')).toEqual(['', `bytes=${have}- "v0"`]);
    // Bytes already sent when the client cancelled count as well, hence the allowance of 1048576.
    // The range check above is what fixes the resume point.
    expect(rig.server.bytesSent('across')).toBeLessThanOrEqual(SIZE + 1048576);
    expect(await listFolder()).toEqual([`${keyOf('across')}.mp4`]);
  });

  it('a half file of another playlist is the first to give way when room is needed', async () => {
    await fs.mkdir(folder(), { recursive: true });
    await fs.writeFile(path.join(folder(), `${keyOf('old')}.mp4`), fileBytes('old', 1000));
    const have = await halfFetched('half');
    // A disk that holds the old file, the half file and 600 bytes more above the reserve.
    const disk = GIB + 1000 + have + 600;
    // Free space is worked out from the folder on each call, so removing a file raises it just as
    // on a real disk.
    const used = async () => {
      let total = 0;
      for (const name of await fs.readdir(folder())) total += (await fs.stat(path.join(folder(), name))).size;
      return total;
    };
    const cache = cacheOn({ ...rig.files, freeBytes: async () => disk - (await used()) });
    // 'next' needs 1500 bytes but at most 600 are free. Dropping the half file releases about
    // 200000, enough to leave 'old' in place, which the same playlist still wants.
    await prefetched(cache, [video('next', 'ok', 1500), video('old', 'ok', 1000)]);
    expect(await listFolder()).toEqual([`${keyOf('next')}.mp4`, `${keyOf('old')}.mp4`].sort());
  });

  it('a file changed on the server since the half fetch starts over and ends as the new file', async () => {
    await halfFetched('changed');
    rig.server.setVersion('changed', 1);
    await prefetched(cacheOn(), [video('changed')]);
    expect(await stored('changed')).toEqual(fileBytes('changed#1', SIZE));
    // The second request still carries the old validator. It no longer matches, so the server
    // sends the whole new file, which replaces the half instead of being appended to it.
    expect(rig.server.ranges('changed')[1]).toMatch(/^bytes=\d+- "v0"$/);
  });

  // The bytes from `start` to the end; `total` differs only for the case whose file is one byte
  // longer.
  const rest = (start: number, total = SIZE) => fileBytes('bad', total).subarray(start);
  // Each row breaks one condition for appending a 206: its start, its total length, its validator,
  // or the presence of the header. With a half file of 200000 bytes, the first row's answer begins
  // at 200010, and appending it would leave a hole of ten bytes' content.
  it.each<[string, (have: number) => { status: number; headers: Record<string, string>; body?: Buffer }]>([
    [
      'a 206 that starts elsewhere',
      (have) => ({
        status: 206,
        headers: { ETag: '"v0"', 'Content-Range': `bytes ${have + 10}-${SIZE - 1}/${SIZE}` },
        body: rest(have + 10),
      }),
    ],
    [
      'a 206 of a file of another length',
      (have) => ({
        status: 206,
        headers: { ETag: '"v0"', 'Content-Range': `bytes ${have}-${SIZE}/${SIZE + 1}` },
        body: rest(have, SIZE + 1),
      }),
    ],
    [
      'a 206 under another validator',
      (have) => ({
        status: 206,
        headers: { ETag: '"v9"', 'Content-Range': `bytes ${have}-${SIZE - 1}/${SIZE}` },
        body: rest(have),
      }),
    ],
    ['a 206 without Content-Range', (have) => ({ status: 206, headers: { ETag: '"v0"' }, body: rest(have) })],
  ])('%s starts the file over, and what was cached stays', async (_name, answer) => {
    await fs.mkdir(folder(), { recursive: true });
    await fs.writeFile(path.join(folder(), `${keyOf('kept')}.mp4`), fileBytes('kept', 1000));
    const have = await halfFetched('bad');
    // Replaces a single answer, so the fresh request that follows is served normally.
    rig.server.answerNext('bad', answer(have));
    await prefetched(cacheOn(), [video('bad'), video('kept', 'ok', 1000)]);
    expect(await stored('bad')).toEqual(fileBytes('bad', SIZE));
    // An empty last entry means the final request asked for the whole file, not for a range.
    expect(rig.server.ranges('bad').slice(-1)).toEqual(['']);
    expect(await stored('kept')).toEqual(fileBytes('kept', 1000));
  });

  it('a refused resume keeps the half file for a later try; a 416 drops it', async () => {
    const have = await halfFetched('refused');
    rig.server.answerNext('refused', {
      status: 503,
      headers: { 'Content-Type': 'text/plain' },
      body: Buffer.from('busy'),
    });
    const cache = cacheOn();
    await prefetched(cache, [video('refused')]);
    // A 503 says nothing about the file itself, so a resume leaves the half file at its exact
    // size.
    expect((await fs.stat(path.join(folder(), `${keyOf('refused')}.mp4.part`))).size).toBe(have);
    expect((await cache.cacheStats()).cache_error).toMatch(/the server answered 503/);
    // A failed video has to wait before it is tried again; moving the clock lets the same cache
    // retry.
    rig.clock += 60000;
    await prefetched(cache, [video('refused')]);
    expect(await stored('refused')).toEqual(fileBytes('refused', SIZE));

    await halfFetched('gone');
    rig.server.answerNext('gone', { status: 416, headers: { 'Content-Range': `bytes */${SIZE}` } });
    await prefetched(cacheOn(), [video('gone')]);
    // Neither the ".part" file nor its record is left for 'gone', as a 416 means the requested
    // range cannot be served.
    expect(await listFolder()).toEqual([`${keyOf('refused')}.mp4`]);
  });

  it('without a validator nothing is kept: a cut download starts over', async () => {
    const cache = cacheOn();
    // Without a validator there is no way to tell whether a later range belongs to the same file,
    // so the partial bytes are removed.
    await prefetched(cache, [video('plain', 'cut', 100000)]);
    expect(await listFolder()).toEqual([]);
  });
});

describe('a finished download must be a video', () => {
  it('an HTML page of the right length is refused, tried once more, reported and never cached', async () => {
    const cache = cacheOn();
    await prefetched(cache, [video('page', 'html', 5000)]);
    // The length is right, so only the content check fails. That failure permits one fresh
    // download, giving two requests in all.
    expect(rig.server.requests('page')).toBe(2);
    expect(await listFolder()).toEqual([]);
    expect((await cache.cacheStats()).cache_error).toMatch(/not a video \(text\/html\)/);
  });

  it('a file that does not play is removed and reported; the next try waits', async () => {
    const cache = cacheOn();
    const item = video('noplay', 'ok', 3000);
    await prefetched(cache, [item]);
    expect(await cache.cachedSource(item)).not.toBeNull();
    await cache.discard(item, 'the stored file did not play');
    expect(await cache.cachedSource(item)).toBeNull();
    // The discard counts as a failure, just like a bad download, and so starts the same wait.
    expect((await cache.cacheStats()).cache_error).toMatch(/^item 6: the stored file did not play; 1 failed/);
    await prefetched(cache, [item]);
    // Still one request: the prefetch right after the discard sent nothing. Only after the clock
    // moves by 60000 does the count reach two.
    expect(rig.server.requests('noplay')).toBe(1);
    rig.clock += 60000;
    await prefetched(cache, [item]);
    expect(rig.server.requests('noplay')).toBe(2);
  });
});
