/*
 * Checks the play journal on real files, in a fresh temporary folder for each test. A restart is
 * played by opening a second journal on the same folder: the two share no memory, so what the
 * second reports comes from the segment and meta files. Tests move `clock` to age entries, and
 * pass another random tag to show whether the stored one is still used.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { createNodeFiles } from '../../platform/testing/nodeFiles';
import { createPlayJournal, PLAY_FOLDER, SEGMENT_ENTRIES, type JournalOptions } from './playJournal';
import type { FinishedPlay } from './types';

const T0 = Date.UTC(2026, 2, 2, 10, 0, 0);

/**
 * Back-to-back plays of 20 s: `play(1)` starts 20 s after `base` and ends at 40 s.
 */
const play = (index: number, base = T0): FinishedPlay => ({
  artwork_id: 1 + (index % 5),
  playlist_id: 3,
  started_at: new Date(base + index * 20000).toISOString(),
  ended_at: new Date(base + (index + 1) * 20000).toISOString(),
  shown_seconds: 20,
  end_reason: 'ended',
  offline: false,
});

// Real files: a loaded machine may take a while.
jest.setTimeout(30000);

describe('play journal', () => {
  let root: string;
  let clock: number;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'vuna-plays-'));
    // One hour after the first play, well inside the 72 hours kept, so nothing is dropped for age
    // until a test moves the clock.
    clock = T0 + 3600000;
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The options are spread last so a test can replace the tag or the bounds.
  const open = (options: Partial<JournalOptions> = {}) => {
    const files = createNodeFiles(root);
    return {
      files,
      journal: createPlayJournal(files, { now: () => clock, randomTag: () => 'abcdef12', ...options }),
    };
  };
  const folder = () => path.join(root, PLAY_FOLDER);

  test('entries survive a restart in order, and numbering goes on without reusing an id', async () => {
    const first = open().journal;
    const written = [];
    for (let i = 0; i < SEGMENT_ENTRIES + 5; i += 1) written.push(await first.append(play(i)));
    expect(new Set(written.map((entry) => entry.id)).size).toBe(written.length);
    // The 105 entries fill one segment of 100 and start a second with 5. Marking all of them
    // handled deletes the first file only.
    await first.markDone(SEGMENT_ENTRIES + 5);

    const second = open({ randomTag: () => 'other999' }).journal;
    await second.load();
    expect(second.pendingCount()).toBe(0);
    // The full segment is gone; the newest stays and keeps the numbering.
    expect(readdirSync(folder()).filter((name) => name.startsWith('seg-'))).toHaveLength(1);
    // Numbering resumes at 106, one past the highest number on disk, which gives the id
    // `abcdef12-002y`.
    const next = await second.append(play(200));
    expect(written.map((entry) => entry.id)).not.toContain(next.id);
    expect(next.id.startsWith('abcdef12-')).toBe(true);
    expect(second.pending(10).map((stored) => stored.entry)).toEqual([next]);
  });

  test('a write torn by a crash loses only the entry being written', async () => {
    const { journal } = open();
    for (let i = 0; i < 3; i += 1) await journal.append(play(i));
    const [segment] = readdirSync(folder()).filter((name) => name.startsWith('seg-'));
    // The power went while the next entry's temporary file was written…
    writeFileSync(
      path.join(folder(), `${segment}.tmp`),
      readFileSync(path.join(folder(), segment), 'utf8') + '{"seq":4,"ent',
    );
    // …or a file system that wrote the segment in place cut its last line short.
    const other = path.join(folder(), 'seg-000000000900.jsonl');
    // One whole line, then one cut short: 900 must be read and 901 skipped. The id ends in `p0`,
    // which is 900 in base 36.
    writeFileSync(
      other,
      `${JSON.stringify({ seq: 900, entry: { ...play(9), id: 'abcdef12-00p0' } })}\n{"seq":901,"entry":{"id`,
    );

    const reopened = open().journal;
    await reopened.load();
    expect(reopened.pending(100).map((stored) => stored.seq)).toEqual([1, 2, 3, 900]);
    expect(readdirSync(folder()).some((name) => name.endsWith('.tmp'))).toBe(false);
  });

  test('a failed write keeps the earlier entries and the log goes on', async () => {
    const { journal, files } = open();
    // This append has to come first: it also loads the journal and writes the meta file, which
    // would otherwise take the failure meant for an entry.
    await journal.append(play(0));
    files.failNextWrite();
    await expect(journal.append(play(1))).rejects.toThrow(/ENOSPC/);
    await journal.append(play(2));
    const reopened = open().journal;
    await reopened.load();
    expect(reopened.pending(10).map((stored) => stored.entry.started_at)).toEqual([
      play(0).started_at,
      play(2).started_at,
    ]);
  });

  test('the log is bounded by count and by age, oldest first, and counts what it dropped', async () => {
    const { journal } = open({ maxEntries: 2 * SEGMENT_ENTRIES });
    for (let i = 0; i < 2 * SEGMENT_ENTRIES + 1; i += 1) await journal.append(play(i));
    // The 201st entry exceeds the bound of 200, and trimming drops a whole segment, so 100 go and
    // 101 stay, beginning with number 101.
    expect(journal.dropped()).toBe(SEGMENT_ENTRIES);
    expect(journal.pendingCount()).toBe(SEGMENT_ENTRIES + 1);
    expect(journal.pending(1)[0].seq).toBe(SEGMENT_ENTRIES + 1);

    // Three days later nothing of it may be kept.
    clock = T0 + 75 * 3600000;
    // The cutoff is now 3 hours after `T0`, while the last play ended 67 minutes after it. Loading
    // alone drops the remaining 101, and with the earlier 100 the count reaches 201.
    const later = open({ maxEntries: 2 * SEGMENT_ENTRIES }).journal;
    await later.load();
    expect(later.pendingCount()).toBe(0);
    expect(later.dropped()).toBe(2 * SEGMENT_ENTRIES + 1);
  });

  test('refused entries count as dropped; clearing forgets everything', async () => {
    const { journal } = open();
    for (let i = 0; i < 4; i += 1) await journal.append(play(i));
    // Entries 1 and 2 are both handled, but only the refused one adds to the dropped count.
    await journal.markDone(2, 1);
    expect(journal.dropped()).toBe(1);
    expect(journal.pending(10).map((stored) => stored.seq)).toEqual([3, 4]);
    await journal.clear();
    const fresh = open({ randomTag: () => 'fresh777' }).journal;
    await fresh.load();
    expect(fresh.pendingCount()).toBe(0);
    expect(fresh.dropped()).toBe(0);
    // Clearing removed the meta file with its folder, so the new journal takes its own tag.
    expect((await fresh.append(play(0))).id.startsWith('fresh777-')).toBe(true);
  });
});
