/*
 * Runs the runtime cache against real files in a temporary directory, with an agent that holds a
 * lease unless a test takes it away. Each test gets its own directory, stores programs through the
 * cache and then checks both the folder's contents and what a read returns. Failures are brought
 * about by arming the file layer, by overwriting a stored file or by swapping the agent.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import { createNodeFiles, type NodeFiles } from '../../platform/testing/nodeFiles';
import { CHECKSUM_MISMATCH, createRealtimeCache } from './cache';
import type { RealtimeProgram } from './program';
import { leasedAgent, program, sha } from './testing/fixtures';

let dir: string;
let files: NodeFiles;
/**
 * A function, because files is replaced before each test and a fixed string would point into an
 * earlier directory.
 */
const folder = () => `${files.documentsUri}vuna-realtime/`;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vuna-realtime-'));
  files = createNodeFiles(dir);
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Reads need a deadline still ahead of the clock; an hour keeps it out of play where something
 * else is tested.
 */
const later = () => Date.now() + 3600000;

describe('runtime cache', () => {
  it('stores one verified file per artwork and reads it back', async () => {
    const cache = createRealtimeCache({ files, agent: await leasedAgent() });
    const first = program('VUNA.onFrame(function(){});');
    await cache.storeRealtime(12, first);
    // The exact listing also shows that the ".part" file was moved and not copied.
    expect(await files.list(folder())).toEqual([`12-${first.sha256}.json`]);
    expect(JSON.parse(await files.readText(`${folder()}12-${first.sha256}.json`))).toEqual(first);
    expect(await cache.readRealtime(12, first.sha256, later())).toEqual(first);
  });

  // Old files are found by the prefix "12-". The dash matters: "120-" does not start with it, and
  // neither does "1-".
  it('a new version of artwork 12 deletes its old file and keeps those of 120 and 1', async () => {
    const cache = createRealtimeCache({ files, agent: await leasedAgent() });
    const old = program('old');
    const next = program('next');
    await cache.storeRealtime(12, old);
    await cache.storeRealtime(120, program('a'));
    await cache.storeRealtime(1, program('b'));
    // A leftover of an interrupted write carries the same prefix, so the next store sweeps it up
    // too.
    await files.writeText(`${folder()}12-${old.sha256}.json.part`, 'half');
    await cache.storeRealtime(12, next);
    expect((await files.list(folder())).sort()).toEqual(
      [`1-${sha('b')}.json`, `12-${next.sha256}.json`, `120-${sha('a')}.json`].sort(),
    );
    expect(await cache.readRealtime(12, old.sha256, later())).toBeNull();
  });

  it('refuses a text whose digest differs, and leaves nothing behind', async () => {
    const cache = createRealtimeCache({ files, agent: await leasedAgent() });
    await expect(cache.storeRealtime(5, { ...program('x'), sha256: sha('y') })).rejects.toThrow(
      CHECKSUM_MISMATCH,
    );
    // The digest is compared before the folder is made, so a refusal does not touch the disk.
    expect((await files.info(folder())).exists).toBe(false);
  });

  // Older versions are deleted after the move has succeeded. A failure in the write or in the move
  // therefore ends the store while the first file is still in place.
  it('passes a failed write on and keeps the earlier version readable', async () => {
    const cache = createRealtimeCache({ files, agent: await leasedAgent() });
    const first = program('first');
    await cache.storeRealtime(3, first);
    files.failNextWrite();
    await expect(cache.storeRealtime(3, program('second'))).rejects.toThrow('ENOSPC');
    files.failNextMove();
    await expect(cache.storeRealtime(3, program('third'))).rejects.toThrow();
    expect(await cache.readRealtime(3, first.sha256, later())).toEqual(first);
  });

  it('does nothing without an agent', async () => {
    const cache = createRealtimeCache({ files, agent: null });
    await cache.storeRealtime(12, program('x'));
    expect((await files.info(folder())).exists).toBe(false);
    expect(await cache.readRealtime(12, sha('x'), later())).toBeNull();
  });

  // An unusable id yields no file name, and the store then returns quietly instead of throwing.
  it.each([
    ['id 0', 0],
    ['a negative id', -12],
    ['a fractional id', 1.5],
    ['an id as text', '12'],
  ])('stores nothing and reads nothing for %s', async (_name, id) => {
    const cache = createRealtimeCache({ files, agent: await leasedAgent() });
    await cache.storeRealtime(id, program('x'));
    expect((await files.info(folder())).exists).toBe(false);
    expect(await cache.readRealtime(id, sha('x'), later())).toBeNull();
  });

  it('reads nothing for an upper-case or short digest, a passed deadline or a revoked lease', async () => {
    const agent = await leasedAgent();
    const cache = createRealtimeCache({ files, agent });
    const stored = program('x');
    await cache.storeRealtime(12, stored);
    expect(await cache.readRealtime(12, stored.sha256.toUpperCase(), later())).toBeNull();
    expect(await cache.readRealtime(12, stored.sha256.slice(1), later())).toBeNull();
    expect(await cache.readRealtime(12, stored.sha256, Date.now() - 1)).toBeNull();
    // Revoking comes last because it spoils each later read through this agent; the refusals above
    // must have their own causes.
    await agent.revoke();
    expect(await cache.readRealtime(12, stored.sha256, later())).toBeNull();
  });

  // Each row builds the content that replaces a correctly stored file, so the name still fits and
  // the refusal must come from what is inside. The oversized text is 256 * 1024 + 1 characters
  // long.
  it.each([
    ['not JSON', () => '{'],
    ['another runtime', (p: RealtimeProgram) => JSON.stringify({ ...p, runtime: 'canvas-v2' })],
    [
      'a changed text under the same name',
      (p: RealtimeProgram) => JSON.stringify({ ...p, source: 'evil()' }),
    ],
    [
      'a text over the size limit',
      (p: RealtimeProgram) => JSON.stringify({ ...p, source: 'x'.repeat(262145) }),
    ],
    ['a record of another digest', (p: RealtimeProgram) => JSON.stringify({ ...p, sha256: sha('other') })],
  ])('reads nothing from a file holding %s', async (_name, replace) => {
    const cache = createRealtimeCache({ files, agent: await leasedAgent() });
    const stored = program('draw()');
    await cache.storeRealtime(9, stored);
    await files.writeText(`${folder()}9-${stored.sha256}.json`, replace(stored));
    expect(await cache.readRealtime(9, stored.sha256, later())).toBeNull();
  });

  it('reads nothing when the agent fails', async () => {
    const stored = program('x');
    // Stored through a working agent first, so the file exists and the null can be put down to the
    // failing agent.
    await createRealtimeCache({ files, agent: await leasedAgent() }).storeRealtime(4, stored);
    const broken = createRealtimeCache({
      files,
      agent: {
        // The read asks for the lease status before opening the file; this throw ends up in its
        // catch and becomes null, so callers see a plain cache miss.
        agent: async () => {
          throw new Error('VUNA OS required');
        },
      },
    });
    expect(await broken.readRealtime(4, stored.sha256, later())).toBeNull();
  });
});
