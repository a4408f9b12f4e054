// One media server for a test file and, for each test, a fresh documents folder on real files
// with plenty of room, a clock the test moves by hand, and a check that no download is left.
import { createHash } from 'crypto';
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';
import type { Files } from '../../../platform/files.types';
import { createNodeFiles, type NodeFiles } from '../../../platform/testing/nodeFiles';
import { createMediaCache, type MediaCache } from '../mediaCache';
import { GIB } from '../types';
import { startMediaServer, type MediaServer } from './mediaServer';

export const keyOf = (name: string) => createHash('sha256').update(name).digest('hex');

export interface CacheRig {
  server: MediaServer;
  dir: string;
  files: NodeFiles;
  /** The cache's wall clock; tests move it. */
  clock: number;
  /** A cache on these files (or others wrapped around them) that takes the server's media only. */
  cacheOn(target?: Files): MediaCache;
  /** The cache's own folder. */
  folder(): string;
  /** The names in the cache's folder, sorted; none when it is not made yet. */
  listFolder(): Promise<string[]>;
}

export function withCacheRig(prefix = 'vuna-cache-'): CacheRig {
  const rig = {
    clock: 0,
    cacheOn(target?: Files) {
      return createMediaCache({
        files: target ?? rig.files,
        safeMedia: (url) => (url.startsWith(`${rig.server.origin}/`) ? url : null),
        now: () => rig.clock,
      });
    },
    folder: () => path.join(rig.dir, 'vuna-video'),
    listFolder: async () => (await fs.readdir(rig.folder()).catch(() => [] as string[])).sort(),
  } as CacheRig;
  beforeAll(async () => {
    rig.server = await startMediaServer();
  });
  afterAll(async () => {
    await rig.server.close();
  });
  beforeEach(async () => {
    rig.dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
    rig.files = createNodeFiles(rig.dir, { ca: rig.server.ca });
    rig.files.setStorage({ free: 64 * GIB, total: 128 * GIB });
    rig.clock = Date.UTC(2026, 0, 5, 12);
  });
  afterEach(async () => {
    expect(rig.files.activeDownloads()).toBe(0);
    await fs.rm(rig.dir, { recursive: true, force: true });
  });
  return rig;
}
