/*
 * Runs the uploader against a journal on real files and a small in-memory service that can refuse,
 * go down or lose an answer. Each test fills the journal, calls `flush`, which returns at once,
 * and waits on `idle` before looking at both sides. What the journal still holds as pending and
 * what the service has stored must agree in the end.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { createNodeFiles } from '../../platform/testing/nodeFiles';
import { globalTimers } from '../deps';
import { apiError } from '../testing/scriptedDeps';
import { createPlayJournal, type PlayJournal } from './playJournal';
import { BATCH_SIZE, createPlayUploader } from './playUploader';
import type { FinishedPlay, PlayEntry } from './types';

const T0 = Date.UTC(2026, 2, 2, 10, 0, 0);
/**
 * Only index 7 carries the artwork the service refuses. The second test starts at index 8, so none
 * of its entries is refused for its content.
 */
const play = (index: number): FinishedPlay => ({
  artwork_id: index === 7 ? 999 : 1,
  playlist_id: null,
  started_at: new Date(T0 + index * 20000).toISOString(),
  ended_at: new Date(T0 + (index + 1) * 20000).toISOString(),
  shown_seconds: 20,
  end_reason: 'ended',
  offline: true,
});

/** A service that stores entries by id and refuses batches holding artwork 999. */
function fakeService() {
  const stored = new Map<string, PlayEntry>();
  const batches: number[] = [];
  let down = false;
  let loseAnswer = false;
  return {
    stored,
    batches,
    setDown: (value: boolean) => (down = value),
    loseNextAnswer: () => (loseAnswer = true),
    api: {
      async request(target: string, _method?: string, body?: unknown) {
        if (target !== 'player/plays') throw apiError(404);
        if (down) throw apiError(0, '서버에 연결하지 못했습니다.');
        const entries = (body as { entries: PlayEntry[] }).entries;
        batches.push(entries.length);
        if (entries.some((entry) => entry.artwork_id === 999))
          throw apiError(422, '알 수 없는 작품의 재생 기록입니다.');
        for (const entry of entries) if (!stored.has(entry.id)) stored.set(entry.id, entry);
        // The answer is lost after the entries are stored, so the sender sees a failure for a
        // batch that did arrive.
        if (loseAnswer) {
          loseAnswer = false;
          throw apiError(0, 'connection reset');
        }
        return { stored: entries.length };
      },
    },
  };
}

// Real files: a loaded machine may take a while.
jest.setTimeout(30000);

describe('play uploader', () => {
  let root: string;
  let journal: PlayJournal;
  beforeEach(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'vuna-upload-'));
    journal = createPlayJournal(createNodeFiles(root), { now: () => T0, randomTag: () => 'tvtag001' });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('sends everything oldest first in batches, once per entry, and drops only a refused entry', async () => {
    for (let i = 0; i < BATCH_SIZE + 20; i += 1) await journal.append(play(i));
    const service = fakeService();
    const uploader = createPlayUploader({
      journal,
      api: service.api,
      timers: globalTimers,
      deviceId: () => 7,
    });
    uploader.flush();
    await uploader.idle();
    uploader.stop();
    expect(service.stored.size).toBe(BATCH_SIZE + 19);
    expect([...service.stored.values()].some((entry) => entry.artwork_id === 999)).toBe(false);
    expect(journal.pendingCount()).toBe(0);
    expect(journal.dropped()).toBe(1);
    // The refused batch was halved down to its one bad entry, not resent whole.
    expect(service.batches[0]).toBe(BATCH_SIZE);
    // Halving runs 500, 250, 125, 63, 32, 16, 8, 4, 2, 1 down to the bad entry: ten refused posts.
    // Nine more send the good halves and one the remaining 20, which makes 20 in all.
    expect(service.batches.length).toBeLessThan(25);
  });

  test('a lost answer or a service out of reach loses nothing and doubles nothing', async () => {
    for (let i = 8; i < 20; i += 1) await journal.append(play(i));
    const service = fakeService();
    // The retry timer is recorded but never fires, so another round starts only when the test
    // calls `flush`.
    const timers = { ...globalTimers, setTimeout: jest.fn(() => 0), clearTimeout: jest.fn() };
    const uploader = createPlayUploader({ journal, api: service.api, timers, deviceId: () => null });
    service.loseNextAnswer();
    uploader.flush();
    await uploader.idle();
    // Stored, but the screen never heard: it keeps the entries and tries again later.
    expect(journal.pendingCount()).toBe(12);
    expect(timers.setTimeout).toHaveBeenCalledTimes(1);
    service.setDown(true);
    uploader.flush();
    await uploader.idle();
    expect(journal.pendingCount()).toBe(12);
    service.setDown(false);
    uploader.flush();
    await uploader.idle();
    uploader.stop();
    expect(journal.pendingCount()).toBe(0);
    // All twelve were sent again under the same ids, and the service kept one copy of each.
    expect(service.stored.size).toBe(12);
  });
});
