import { promises as fs } from 'fs';
import path from 'path';
import type { Files } from '../../platform/files.types';
import { cacheName, limitForGigabytes } from './cacheName';
import type { MediaCache } from './mediaCache';
import { keyOf, withCacheRig } from './testing/cacheRig';
import { fileBytes, type MediaServer } from './testing/mediaServer';
import { GIB, type CacheItem } from './types';

// Real downloads over HTTPS, some twenty in one test: a loaded machine (the whole suite in
// parallel, beside the web builds) needs more than half a minute for those.
jest.setTimeout(90000);

const rig = withCacheRig('vuna-cache-');
const { cacheOn, folder, listFolder } = rig;

function video(name: string, size: number, mode?: Parameters<MediaServer['url']>[2]): CacheItem {
  return { id: name.length, asset_key: keyOf(name), video: rig.server.url(name, size, mode) };
}

/**
 * Runs a playlist that stays wanted throughout and returns every progress pair once the run has
 * ended.
 */
async function prefetched(cache: MediaCache, items: CacheItem[]): Promise<[number, number][]> {
  const progress: [number, number][] = [];
  await cache.prefetch(
    items,
    (ready, total) => progress.push([ready, total]),
    () => true,
  );
  return progress;
}

describe('names and limits', () => {
  it.each<[unknown, string | null]>([
    ['a'.repeat(64), `${'a'.repeat(64)}.mp4`],
    ['A'.repeat(64), null],
    ['a'.repeat(63), null],
    ['a'.repeat(65), null],
    [`${'a'.repeat(63)}g`, null],
    ['../../etc/passwd', null],
    [undefined, null],
  ])('cacheName(%p)', (key, expected) => {
    expect(cacheName(key)).toBe(expected);
  });
  // The comparison is strict, so the string '8' falls back to 2 GiB just as 3 and 0 do.
  it.each([
    [2, 2],
    [4, 4],
    [8, 8],
    [3, 2],
    [0, 2],
    ['8', 2],
    [undefined, 2],
  ])('configureCache(%p) sets %d GiB', (size, gib) => {
    expect(limitForGigabytes(size)).toBe(gib * GIB);
  });
});

describe('download runs on real files', () => {
  it('downloads each video once, one at a time, reports progress and plays only whole files', async () => {
    const cache = cacheOn();
    const items = [video('one', 300000), { id: 9, scene: 'aurora' }, video('two', 200000)];
    expect(await cache.cachedSource(items[0])).toBeNull();
    const progress = await prefetched(cache, items);
    expect(progress).toEqual([
      [0, 2],
      [0, 2],
      [1, 2],
      [1, 2],
      [2, 2],
    ]);
    expect(await listFolder()).toEqual([`${keyOf('one')}.mp4`, `${keyOf('two')}.mp4`].sort());
    const source = await cache.cachedSource(items[0]);
    expect(source).toBe(`${rig.files.documentsUri}vuna-video/${keyOf('one')}.mp4`);
    expect(await fs.readFile(path.join(folder(), `${keyOf('one')}.mp4`))).toEqual(fileBytes('one', 300000));
    expect(rig.server.peakConcurrent()).toBe(1);

    // A second run finds everything ready and downloads nothing.
    expect(await prefetched(cache, items)).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    expect(rig.server.requests('one')).toBe(1);
  });

  it.each<[string, Parameters<MediaServer['url']>[2]]>([
    ['a 404', 'missing'],
    ['a transfer cut halfway', 'cut'],
    ['a Content-Length one byte above the body', 'short'],
  ])('leaves the video uncached after %s, with no ".part" file and no sweep', async (_name, mode) => {
    const cache = cacheOn();
    await fs.mkdir(folder(), { recursive: true });
    // Belongs to no item of the playlist. It survives because the sweep needs every video ready,
    // and here only 1 of 2 is.
    await fs.writeFile(path.join(folder(), `${keyOf('old')}.mp4`), 'old video');
    const progress = await prefetched(cache, [video('bad', 100000, mode), video('good', 1000)]);
    expect(progress[progress.length - 1]).toEqual([1, 2]);
    expect(await listFolder()).toEqual([`${keyOf('good')}.mp4`, `${keyOf('old')}.mp4`].sort());
  });

  it('accepts an answer without Content-Length, and refuses one whose stated length differs from the file', async () => {
    const lying: Files = {
      ...rig.files,
      download(url, to, options) {
        const task = rig.files.download(url, to, options);
        return {
          ...task,
          done: task.done.then((r) => ({ ...r, headers: { ...r.headers, 'content-length': '1000' } })),
        };
      },
    };
    const cache = cacheOn(lying);
    await prefetched(cache, [video('chunked', 999, 'chunked'), video('exact', 1000)]);
    expect(await listFolder()).toEqual([`${keyOf('exact')}.mp4`]);
  });

  it('never caches keys that are not 64 lowercase hex digits or hosts that are not allowed', async () => {
    const cache = cacheOn();
    const items: CacheItem[] = [
      { id: 1, asset_key: keyOf('x').toUpperCase(), video: rig.server.url('x', 10) },
      { id: 2, asset_key: keyOf('y').slice(1), video: rig.server.url('y', 10) },
      { id: 3, asset_key: keyOf('z'), video: 'https://elsewhere.example/z.mp4' },
      { id: 4, asset_key: keyOf('w'), video: '', media_url: rig.server.url('w', 10) },
    ];
    expect(await prefetched(cache, items)).toEqual([
      [0, 1],
      [0, 1],
      [1, 1],
    ]);
    expect(await listFolder()).toEqual([`${keyOf('w')}.mp4`]);
  });

  it('stays within the budget: free storage below the reserve, or a file larger than the budget', async () => {
    const cache = cacheOn();
    rig.files.setStorage({ free: GIB - 1 });
    await prefetched(cache, [video('tight', 1000)]);
    expect(rig.server.requests('tight')).toBe(0);

    // A transfer is stopped as soon as it outgrows the budget, not at its end.
    rig.files.setStorage({ free: GIB + 500000 });
    await prefetched(cache, [video('large', 2000000, 'slow'), video('small', 1000)]);
    expect(rig.server.requests('large')).toBe(1);
    expect(rig.server.bytesSent('large')).toBeLessThan(1000000);
    expect(await listFolder()).toEqual([`${keyOf('small')}.mp4`]);
  });

  it('an earlier playlist that fills the limit gives way, oldest first; the playlist keeps its own files', async () => {
    const cache = cacheOn();
    await fs.mkdir(folder(), { recursive: true });
    // A sparse file from before this start takes nearly the whole 2 GiB limit without using the disk.
    const old = path.join(folder(), `${keyOf('old')}.mp4`);
    await (await fs.open(old, 'w')).truncate(2 * GIB - 3000).then(() => undefined);
    // An earlier playlist that never completed (one item is missing) keeps its files.
    await prefetched(cache, [video('a', 1000), video('gone', 10, 'missing')]);
    rig.clock += 1000;
    await prefetched(cache, [video('b', 1000), video('gone', 10, 'missing')]);
    expect(await listFolder()).toEqual([keyOf('a'), keyOf('b'), keyOf('old')].map((k) => `${k}.mp4`).sort());

    // A full cache makes room for the new playlist: the oldest file goes, the newer one stays.
    rig.clock += 1000;
    const progress = await prefetched(cache, [
      video('c', 40000, 'slow'),
      video('a', 1000),
      video('gone', 10, 'missing'),
    ]);
    expect(progress[progress.length - 1]).toEqual([2, 3]);
    expect(await listFolder()).toEqual([keyOf('a'), keyOf('b'), keyOf('c')].map((k) => `${k}.mp4`).sort());

    // Once a playlist is complete the rest of the earlier ones is swept.
    await prefetched(cache, [video('a', 1000), video('c', 40000, 'slow')]);
    expect(await listFolder()).toEqual([keyOf('a'), keyOf('c')].map((k) => `${k}.mp4`).sort());
  });

  it('an item that keeps failing backs off from a minute, doubling, and says why; a new URL starts afresh', async () => {
    const cache = cacheOn();
    const bad = video('failing', 5000, 'short');
    const tries = async () => {
      await prefetched(cache, [bad]);
      return rig.server.requests('failing');
    };
    expect(await tries()).toBe(1);
    expect((await cache.cacheStats()).cache_error).toMatch(
      /^item 7: a short answer \(4999 of 5000 bytes\); 1 failed/,
    );
    expect(await tries()).toBe(1);
    rig.clock += 60000;
    expect(await tries()).toBe(2);
    rig.clock += 60000;
    expect(await tries()).toBe(2);
    rig.clock += 60000;
    expect(await tries()).toBe(3);
    // An hour at most: 4 min, 8, 16, 32, then 60 and 60.
    for (const minutes of [4, 8, 16, 32, 60, 60]) {
      rig.clock += minutes * 60000 - 1;
      const before = rig.server.requests('failing');
      expect(await tries()).toBe(before);
      rig.clock += 1;
      expect(await tries()).toBe(before + 1);
    }
    await prefetched(cache, [{ ...bad, video: rig.server.url('failing', 5000, 'ok') }]);
    expect(await cache.cachedSource(bad)).not.toBeNull();
    rig.clock += 31000;
    expect((await cache.cacheStats()).cache_error).toBeUndefined();
  });

  it('repairs a download killed between the ".part" file and the move', async () => {
    await fs.mkdir(folder(), { recursive: true });
    const name = `${keyOf('killed')}.mp4`;
    // This left-over holds all 5000 bytes, yet it does not count as cached: only a moved file
    // does. The next run deletes both left-overs and downloads the video again.
    await fs.writeFile(path.join(folder(), `${name}.part`), fileBytes('killed', 5000));
    await fs.writeFile(path.join(folder(), `${keyOf('gone')}.mp4.part`), 'half');
    const cache = cacheOn();
    const item = video('killed', 5000);
    expect(await cache.cachedSource(item)).toBeNull();
    await prefetched(cache, [item]);
    expect(await listFolder()).toEqual([name]);
    expect(await cache.cachedSource(item)).not.toBeNull();
  });

  it('a purge during a download stops it, deletes the folder and leaves nothing half written', async () => {
    const cache = cacheOn();
    const item = video('slowpurge', 2000000, 'slow');
    let sawProgress: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (sawProgress = resolve));
    const run = cache.prefetch(
      [item],
      (ready, total) => ready === 0 && total === 1 && sawProgress(),
      () => true,
    );
    await started;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await cache.cachedSource(item)).toBeNull();
    await cache.purgeMedia();
    await run;
    expect(await fs.stat(folder()).catch(() => null)).toBeNull();
    expect(rig.files.activeDownloads()).toBe(0);
  });

  it('two racing prefetches: the newer cancels the older transfer and runs after it, never side by side', async () => {
    // The older run's clean-up is slow, so a newer run that did not wait would overtake it.
    const cache = cacheOn({
      ...rig.files,
      remove: async (uri) => {
        if (uri.endsWith('.part')) await new Promise((resolve) => setTimeout(resolve, 150));
        await rig.files.remove(uri);
      },
    });
    const progressA: [number, number][] = [];
    const events: string[] = [];
    const first = cache.prefetch(
      [video('raceA', 2000000, 'slow')],
      (r, t) => progressA.push([r, t]),
      () => true,
    );
    void first.then(() => events.push('A ended'));
    await new Promise((resolve) => setTimeout(resolve, 60));
    const second = cache.prefetch(
      [video('raceB', 3000)],
      () => events.push('B progress'),
      () => true,
    );
    await Promise.all([first, second]);
    expect(events[0]).toBe('A ended');
    expect(rig.server.bytesSent('raceA')).toBeLessThan(2000000);
    expect(progressA.every(([ready]) => ready === 0)).toBe(true);
    expect(await listFolder()).toEqual([`${keyOf('raceB')}.mp4`]);
    expect(rig.server.peakConcurrent()).toBe(1);
  });

  it('a run that is no longer wanted ends at its next check', async () => {
    const cache = cacheOn();
    let wanted = true;
    // Storing the first video withdraws the wish, and the check at the top of the loop ends the
    // run before the second video.
    await cache.prefetch(
      [video('w1', 1000), video('w2', 1000)],
      (ready) => ready === 1 && (wanted = false),
      () => wanted,
    );
    expect(await listFolder()).toEqual([`${keyOf('w1')}.mp4`]);
  });
});

describe('cacheStats', () => {
  it('counts finished files only and keeps its figures for 30 s, until a run or a new limit', async () => {
    const cache = cacheOn();
    expect(await cache.cacheStats()).toEqual({
      cache_used_bytes: 0,
      cache_limit_bytes: 2 * GIB,
      storage_free_bytes: 64 * GIB,
      storage_total_bytes: 128 * GIB,
    });
    await fs.mkdir(folder(), { recursive: true });
    await fs.writeFile(path.join(folder(), `${keyOf('a')}.mp4`), Buffer.alloc(700));
    await fs.writeFile(path.join(folder(), `${keyOf('b')}.mp4.part`), Buffer.alloc(300));
    rig.clock += 29999;
    expect((await cache.cacheStats()).cache_used_bytes).toBe(0);
    rig.clock += 1;
    expect((await cache.cacheStats()).cache_used_bytes).toBe(700);
    cache.configureCache(8);
    expect((await cache.cacheStats()).cache_limit_bytes).toBe(8 * GIB);
    await prefetched(cache, [video('c', 100)]);
    expect((await cache.cacheStats()).cache_used_bytes).toBe(100);
  });

  it('fails when the storage figures cannot be read, so the report leaves them out', async () => {
    const cache = cacheOn({ ...rig.files, freeBytes: () => Promise.reject(new Error('no figures')) });
    await expect(cache.cacheStats()).rejects.toThrow('no figures');
  });
});
