/*
 * Downloads one 4 MB file through the media cache while the service cuts connections on request,
 * then compares the stored file with a copy fetched once without faults. A wrapper around the file
 * layer counts the arriving bytes, which tells a resumed download from one that started over. Each
 * test begins with an empty tv folder, while the service and the reference copy are shared.
 */
import { createHash } from 'crypto';
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';
import { fileScope, start } from '../kit/service';
import { createNodeFiles, type NodeFiles } from '../../src/platform/testing/nodeFiles';
import type { Files } from '../../src/platform/files.types';
import { createMediaCache, type CacheItem, type MediaCache } from '../../src/tv/cache';

// The media cache resuming downloads from the real local service over HTTPS, into real files.

jest.setTimeout(60000);

type Service = Awaited<ReturnType<typeof start>>;
const MEGABYTES = 4;
const SIZE = MEGABYTES * 1048576;

let service: Service;
let dir: string;
let files: NodeFiles;
let large: { url: string; size: number; asset_key: string };
let whole: Buffer;

const file = fileScope();
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vuna-resume-'));
  service = await start(file, { dataDir: path.join(dir, 'service'), reset: true });
  large = service.admin.largeMedia(MEGABYTES, service.origin);
  // The whole file as one uninterrupted download gives it.
  const once = createNodeFiles(path.join(dir, 'once'), { ca: service.caPem });
  await once.download(large.url, `${once.documentsUri}whole`).done;
  whole = await fs.readFile(path.join(dir, 'once', 'whole'));
  expect(whole.length).toBe(SIZE);
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await fs.rm(path.join(dir, 'tv'), { recursive: true, force: true });
  files = createNodeFiles(path.join(dir, 'tv'), { ca: service.caPem });
  // Far more room than the 4 MB file needs, so storage limits play no part in these tests.
  files.setStorage({ free: 64 * 1073741824, total: 128 * 1073741824 });
});
afterEach(() => {
  service.faults.clear();
  // Every test must leave no download running, since the next one deletes the folder it would
  // write to.
  expect(files.activeDownloads()).toBe(0);
});

/** Counts the body bytes that arrive, over every request. */
function counting(target: Files): { files: Files; received: () => number } {
  let received = 0;
  return {
    received: () => received,
    files: {
      ...target,
      download(url, to, options = {}) {
        // Progress is a running total for one request, so only the increase is added: reports of
        // 100 and then 250 add 100 and 150. A resumed request has to count from zero again for the
        // sum to hold.
        let last = 0;
        return target.download(url, to, {
          ...options,
          onProgress: (progress) => {
            received += progress.written - last;
            last = progress.written;
            options.onProgress?.(progress);
          },
        });
      },
    },
  };
}

function cacheOn(target: Files): MediaCache {
  return createMediaCache({
    files: target,
    // The slash closes the origin, so an address whose port merely begins with the same digits
    // does not pass.
    safeMedia: (url) => (url.startsWith(`${service.origin}/`) ? url : null),
  });
}

const item = (): CacheItem => ({ id: 1, asset_key: large.asset_key, video: large.url });
const stored = () => fs.readFile(path.join(dir, 'tv', 'vuna-video', `${large.asset_key}.mp4`));

test('a download cut at half resumes and ends with the exact file, each byte fetched once', async () => {
  service.faults.media({ mode: 'truncate', bytes: SIZE / 2, path: '/media/generated/' });
  const seen = counting(files);
  await cacheOn(seen.files).prefetch(
    [item()],
    () => undefined,
    () => true,
  );
  const file = await stored();
  expect(file.equals(whole)).toBe(true);
  expect(createHash('sha256').update(file).digest('hex')).toBe(
    createHash('sha256').update(whole).digest('hex'),
  );
  // Two halves of 2097152 bytes make 4194304; starting over after the cut would bring the count to
  // 6291456.
  expect(seen.received()).toBe(SIZE);
});

test('a half file kept over a reload resumes from where it stopped; one whose validator changed starts over', async () => {
  // First run: the connection breaks at half and the TV goes off before it tries again.
  service.faults.media({ mode: 'truncate', bytes: SIZE / 2, path: '/media/generated/' });
  let wanted = true;
  const first = counting(files);
  const cut: Files = {
    ...first.files,
    download(url, to, options = {}) {
      const task = first.files.download(url, to, options);
      // Watches the failure from the side and returns the task unchanged, so the cache still sees
      // the rejection itself. By then wanted is false, which ends the run with the part file left
      // in place.
      void task.done.catch(() => (wanted = false));
      return task;
    },
  };
  await cacheOn(cut).prefetch(
    [item()],
    () => undefined,
    () => wanted,
  );
  const part = path.join(dir, 'tv', 'vuna-video', `${large.asset_key}.mp4.part`);
  const have = (await fs.stat(part)).size;
  // What arrived before the cut, which a reset connection may leave short of the half sent.
  expect(have).toBeGreaterThan(0);
  expect(have).toBeLessThanOrEqual(SIZE / 2);

  // Started again: only the rest comes.
  const second = counting(files);
  await cacheOn(second.files).prefetch(
    [item()],
    () => undefined,
    () => true,
  );
  expect((await stored()).equals(whole)).toBe(true);
  // With the full half kept, 2097152 bytes are left to come; if less was kept, correspondingly
  // more.
  expect(second.received()).toBe(SIZE - have);

  // A half file under a validator the service no longer has: the whole file comes anew.
  await fs.rm(path.join(dir, 'tv', 'vuna-video', `${large.asset_key}.mp4`));
  // The filler differs from the real content, so keeping any of this half would show in the
  // comparison below.
  await fs.writeFile(part, Buffer.alloc(SIZE / 2, 7));
  // The total is the true size, which leaves the validator as the only reason to reject the half
  // file.
  await fs.writeFile(`${part}.json`, JSON.stringify({ validator: '"an-older-file"', total: SIZE }));
  const third = counting(files);
  await cacheOn(third.files).prefetch(
    [item()],
    () => undefined,
    () => true,
  );
  expect((await stored()).equals(whole)).toBe(true);
  expect(third.received()).toBe(SIZE);
});
