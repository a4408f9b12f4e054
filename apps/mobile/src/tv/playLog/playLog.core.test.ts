/*
 * Runs the whole player core on a fake clock against a scripted service and an in-memory journal,
 * and follows one story: play, lose the service, get it back, stop. The steps share one timeline,
 * so each wait starts where the earlier ones left the loop of two five-second scenes. The journal
 * holds what was written and `sent` what reached the service, and comparing the two shows which
 * entries still wait.
 */
import { advance } from '../../../test/time';
import { createPlayerCore, type PlayerCore } from '../core';
import { apiError, beginAnswer, createTestDeps, scene } from '../testing/scriptedDeps';
import { fakePayload } from '../../../test/kit/fixtures';
import type { PlayJournal } from './playJournal';
import type { FinishedPlay, PlayEntry, StoredEntry } from './types';

// The runner and the play log together: the real reducer's steps become entries, the poll
// carries what is on screen, and entries go to the service once it answers.

const T0 = Date.parse('2026-03-02T12:00:00Z');
let core: PlayerCore | null = null;
afterEach(() => {
  // Stopping comes before real timers return, so the core is taken down on the clock it was
  // started on.
  core?.stop();
  core = null;
  jest.useRealTimers();
});

function memoryJournal() {
  const stored: StoredEntry[] = [];
  let done = 0;
  let dropped = 0;
  const journal: PlayJournal = {
    load: async () => undefined,
    async append(play: FinishedPlay) {
      const entry: PlayEntry = { id: `memtag01-${stored.length + 1}`, ...play };
      stored.push({ seq: stored.length + 1, entry });
      return entry;
    },
    pending: (limit) => stored.filter((s) => s.seq > done).slice(0, limit),
    pendingCount: () => stored.filter((s) => s.seq > done).length,
    // The mark only moves forward, so a call with a lower seq can't make sent entries pending
    // again.
    async markDone(seq, refused = 0) {
      done = Math.max(done, seq);
      dropped += refused;
    },
    dropped: () => dropped,
    async clear() {
      stored.length = 0;
    },
  };
  return { journal, stored };
}

test('shown scenes become entries on the service clock, sent beside the poll; the poll says what is on screen', async () => {
  jest.useFakeTimers({ now: T0 });
  const deps = createTestDeps();
  const { journal, stored } = memoryJournal();
  const sent: PlayEntry[][] = [];
  let down = false;
  deps.server.routes['player/begin'] = beginAnswer();
  deps.server.routes['player/poll'] = () => {
    // Only the poll fails here. The player/plays route would still answer, so entries wait because
    // the log stops flushing once a poll has failed.
    if (down) throw apiError(0, '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
    return fakePayload({ playlist_id: 3, artworks: [scene(11, 5), scene(12, 5)] });
  };
  deps.server.routes['player/plays'] = (body) => {
    sent.push((body as { entries: PlayEntry[] }).entries);
    return { stored: 1 };
  };
  core = createPlayerCore({ ...deps, playJournal: journal }, { vunaOs: false });
  void core.start();
  await advance(3500, 100);
  const report = (deps.server.last('player/poll') as { report: Record<string, unknown> }).report;
  expect(report.artwork_id).toBe(11);
  expect(typeof report.playing_since).toBe('string');

  await advance(2000, 100);
  expect(stored.map((s) => [s.entry.artwork_id, s.entry.end_reason, s.entry.playlist_id])).toEqual([
    [11, 'ended', 3],
  ]);
  // Zero digits accepts anything within half a second of 5, which leaves room for the 100 ms steps
  // of the clock.
  expect(stored[0].entry.shown_seconds).toBeCloseTo(5, 0);
  expect(sent.flat().map((entry) => entry.artwork_id)).toEqual([11]);

  // Offline the entries wait, marked offline, and go once the service answers again.
  down = true;
  await advance(10500, 100);
  expect(stored.length).toBeGreaterThanOrEqual(2);
  expect(stored[stored.length - 1].entry.offline).toBe(true);
  const waiting = stored.length - sent.flat().length;
  expect(waiting).toBeGreaterThan(0);
  down = false;
  await advance(3500, 100);
  // The sent ids must be a prefix of the stored ones: same order, with no gap left by the outage.
  expect(sent.flat().map((entry) => entry.id)).toEqual(
    stored.map((s) => s.entry.id).slice(0, sent.flat().length),
  );
  expect(new Set(sent.flat().map((entry) => entry.id)).size).toBe(sent.flat().length);
  expect(sent.flat().length).toBeGreaterThanOrEqual(stored.length - 1);

  // Taking the player down ends what is on screen as an entry of its own.
  await advance(2000, 100);
  const before = stored.length;
  core.stop();
  core = null;
  // The closing entry is appended through a promise chain, so it lands shortly after stop rather
  // than during it.
  await advance(10);
  expect(stored).toHaveLength(before + 1);
  expect(stored[before].entry.end_reason).toBe('paused_out');
});
