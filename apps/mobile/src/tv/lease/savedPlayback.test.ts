/*
 * Exercises the playback store against real files in a temporary folder, so the write to the side
 * file, the move over the old one and the read back all happen on disk. Each test gets a fresh
 * folder and file layer and builds its own store on them, with `parsePayload` checking the payload
 * on load. Covered are a round trip, a save that fails halfway, and a file that is damaged or
 * gone.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';
import { createNodeFiles, type NodeFiles } from '../../platform/testing/nodeFiles';
import { parsePayload, type PlayerPayload } from '../payload';
import { deviceTag } from './deviceTag';
import { createPlaybackStore } from './savedPlayback';
import type { SavedPlayback } from './types';

let dir: string;
let files: NodeFiles;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vuna-saved-'));
  files = createNodeFiles(dir);
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The payload holds a `pin_verifier` beside `policy`, so a round trip can show that the first is
 * dropped and the second stays. Loading does not compare the times with a clock; it only needs
 * them to be finite.
 */
const record = (index: number): SavedPlayback<PlayerPayload> => ({
  payload: {
    paired: true,
    entitled: true,
    device_id: 4,
    artworks: [{ id: 1, title: 'One' }],
    operations: { policy: { pin_set: true }, pin_verifier: { hash: 'secret' } },
  },
  receivedAt: 1000,
  deadline: 3601000,
  index,
  token: deviceTag('token'),
});

describe('the saved playback on real files', () => {
  it('round-trips through "vuna-playback.json" without the PIN verifier, and leaves no ".tmp" behind', async () => {
    const store = createPlaybackStore<PlayerPayload>(files, parsePayload);
    expect(await store.loadPlayback()).toBeNull();
    await store.storePlayback(record(2));
    expect(await fs.readdir(dir)).toEqual(['vuna-playback.json']);
    const text = await fs.readFile(path.join(dir, 'vuna-playback.json'), 'utf8');
    expect(text).not.toContain('pin_verifier');
    expect(text).not.toContain('secret');
    const loaded = await store.loadPlayback();
    expect(loaded?.index).toBe(2);
    expect(loaded?.payload.operations).toEqual({ policy: { pin_set: true } });
  });

  it.each([
    ['the write', (f: NodeFiles) => f.failNextWrite()],
    ['the move', (f: NodeFiles) => f.failNextMove()],
  ])('keeps the previous file whole when %s fails', async (_name, fail) => {
    const store = createPlaybackStore<PlayerPayload>(files, parsePayload);
    await store.storePlayback(record(1));
    // Index 1 is already on disk, and a save touches that file only in its final move, so failing
    // either step must leave index 1 loadable.
    fail(files);
    await expect(store.storePlayback(record(5))).rejects.toThrow();
    expect((await store.loadPlayback())?.index).toBe(1);
  });

  it('reads a truncated or garbage file as none, and clears a missing file quietly', async () => {
    const store = createPlaybackStore<PlayerPayload>(files, parsePayload);
    await store.storePlayback(record(1));
    const file = path.join(dir, 'vuna-playback.json');
    const text = await fs.readFile(file, 'utf8');
    // The cut takes the closing brace with it, so `JSON.parse` throws and the load answers null.
    await fs.writeFile(file, text.slice(0, text.length - 3));
    expect(await store.loadPlayback()).toBeNull();
    await fs.writeFile(file, Buffer.from([0xff, 0xfe, 0x00, 0x01]));
    expect(await store.loadPlayback()).toBeNull();
    await store.clearPlayback();
    // The file is already gone here, and clearing must still resolve.
    await store.clearPlayback();
    expect(await fs.readdir(dir)).toEqual([]);
  });
});
