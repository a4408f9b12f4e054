/*
 * Feeds the tracker hand-written sequences of player states and checks the entries that come out.
 * A base state that plays artwork 11 is patched for each step, and `story` threads the open play
 * from one call into the next as the play log does. No timers run: time is just the number passed
 * in, so lengths are exact. The last test calls the tracker directly, because it needs the wall
 * clock and the elapsed clock to drift apart.
 */
import { initialState, type PlayerState } from '../state';
import { scene } from '../testing/scriptedDeps';
import { fakePayload } from '../../../test/kit/fixtures';
import { nowPlaying, trackPlay, type OpenPlay } from './playTracker';
import type { FinishedPlay } from './types';

const T0 = Date.UTC(2026, 2, 2, 10, 0, 0);
// The service's clock runs 5 s ahead of the TV's.
const OFFSET = 5000;

/**
 * A paired, entitled, visible player whose deadline is ten hours off, so no story runs into it by
 * accident. The patch replaces whole top-level fields: to change one value of the payload, a step
 * has to spread the base payload itself.
 */
function playing(patch: Partial<PlayerState> = {}): PlayerState {
  // The service time lies 5 s past the moment of receipt, and this pair is what the expected
  // offset in the entries comes from.
  const payload = {
    ...fakePayload({ artworks: [scene(11), scene(12)], playlist_id: 4 }),
    server_time: new Date(T0 + OFFSET).toISOString(),
    received_at: T0,
  };
  return {
    ...initialState(T0, false),
    run: 1,
    playerPayload: payload,
    playDeadline: T0 + 3600000 * 10,
    playlistKey: 'list-a',
    health: { status: 'playing' },
    ...patch,
  };
}

type Step = [at: number, patch: Partial<PlayerState>, event: string];

/** Runs the tracker over a story of states and gives back what it finished. */
function story(steps: Step[]): { finished: FinishedPlay[]; open: OpenPlay | null } {
  let open: OpenPlay | null = null;
  let prev = initialState(T0, false);
  const finished: FinishedPlay[] = [];
  for (const [at, patch, event] of steps) {
    // Each state is built from the base again, so patches don't add up. An empty patch therefore
    // means playing normally, and an error or pause lasts only for the steps that name it.
    const next = playing({ clock: T0 + at, elapsed: T0 + at, ...patch });
    const step = trackPlay(open, prev, next, event, T0 + at);
    open = step.open;
    if (step.finished) finished.push(step.finished);
    prev = next;
  }
  return { finished, open };
}

const at = (seconds: number) => new Date(T0 + OFFSET + seconds * 1000).toISOString();

describe('trackPlay', () => {
  test('an item played to its end is one entry on the service clock', () => {
    // The new index and turn change the play's key, so the second call closes artwork 11 and opens
    // 12 at the same instant. That is why one ends and the other starts at 20 s.
    const { finished, open } = story([
      [0, {}, 'pollAnswered'],
      [20000, { playIndex: 1, playTurn: 1 }, 'itemEnded'],
    ]);
    expect(finished).toEqual([
      {
        artwork_id: 11,
        playlist_id: 4,
        started_at: at(0),
        ended_at: at(20),
        shown_seconds: 20,
        end_reason: 'ended',
        offline: false,
      },
    ]);
    expect(open?.artworkId).toBe(12);
    expect(nowPlaying(open)).toEqual({ artwork_id: 12, playing_since: at(20) });
  });

  // Each row gives a name, the steps, and the fields to find in each finished entry. In the stall
  // row the picture is visible from 0 to 5 s and from 15 to 20 s, so 10 s are shown although the
  // entry ends at 20. In the flicker row the span is 400 ms, under the 1000 ms limit, with nothing
  // visible and the reason `skipped`, so no entry results; a failed reason would have kept it. In
  // the lease row the deadline passes at 4 s but is noticed at the 5 s tick, so 5 s count.
  test.each<[string, Step[], Partial<FinishedPlay>[]]>([
    [
      'a pause closes the entry; playing again starts a new one',
      [
        [0, {}, 'pollAnswered'],
        [8000, { playerPayload: { ...playing().playerPayload, state: 'paused' } }, 'pollAnswered'],
        [30000, {}, 'pollAnswered'],
        [42000, { playIndex: 1, playTurn: 1 }, 'itemEnded'],
      ],
      [
        { artwork_id: 11, shown_seconds: 8, end_reason: 'paused_out', ended_at: at(8) },
        { artwork_id: 11, shown_seconds: 12, end_reason: 'ended', started_at: at(30) },
      ],
    ],
    [
      'a stall is left out of the time shown, the entry stays open',
      [
        [0, {}, 'pollAnswered'],
        [5000, { health: { status: 'stalled' } }, 'health'],
        [15000, { health: { status: 'playing' } }, 'health'],
        [20000, { playIndex: 1, playTurn: 1 }, 'itemEnded'],
      ],
      [{ artwork_id: 11, shown_seconds: 10, end_reason: 'ended', ended_at: at(20) }],
    ],
    [
      'a new playlist ends the shown item as changed',
      [
        [0, {}, 'pollAnswered'],
        [6000, { playlistKey: 'list-b' }, 'pollAnswered'],
      ],
      [{ artwork_id: 11, shown_seconds: 6, end_reason: 'playlist_changed' }],
    ],
    [
      'a failure count that moves the loop on ends the item as failed',
      [
        [0, {}, 'pollAnswered'],
        [3000, { health: { status: 'error' } }, 'health'],
        [9000, { playIndex: 1, playTurn: 1, failureCounts: { '11': 0 } }, 'retryLookedUp'],
      ],
      [{ artwork_id: 11, shown_seconds: 3, end_reason: 'failed' }],
    ],
    [
      'a replay after a failure ends the broken showing as failed',
      [
        [0, {}, 'pollAnswered'],
        [4000, { replayCount: 1 }, 'replay'],
      ],
      [{ artwork_id: 11, end_reason: 'failed' }],
    ],
    [
      'moving on by another road is a skip',
      [
        [0, {}, 'pollAnswered'],
        [7000, { playIndex: 1, playTurn: 1 }, 'pollAnswered'],
      ],
      [{ artwork_id: 11, end_reason: 'skipped', shown_seconds: 7 }],
    ],
    [
      'a flicker shorter than a second that was never visible is no play',
      [
        [0, { health: { status: 'error' } }, 'pollAnswered'],
        [400, { playIndex: 1, playTurn: 1, health: { status: 'error' } }, 'pollAnswered'],
      ],
      [],
    ],
    [
      'going to the background pauses the entry out',
      [
        [0, {}, 'pollAnswered'],
        [10000, { foreground: false }, 'appState'],
      ],
      [{ end_reason: 'paused_out', shown_seconds: 10 }],
    ],
    [
      'losing the service on the way marks the entry offline',
      [
        [0, {}, 'pollAnswered'],
        [3000, { offlineMode: true }, 'pollFailed'],
        [6000, { offlineMode: false }, 'pollAnswered'],
        [20000, { playIndex: 1, playTurn: 1 }, 'itemEnded'],
      ],
      [{ offline: true, end_reason: 'ended' }],
    ],
    [
      'the end of the lease stops the entry',
      [
        [0, {}, 'pollAnswered'],
        [5000, { playDeadline: T0 + 4000 }, 'tick'],
      ],
      [{ end_reason: 'paused_out', shown_seconds: 5 }],
    ],
  ])('%s', (_name, steps, expected) => {
    const { finished } = story(steps);
    // The length check carries the flicker row, whose empty list would otherwise compare nothing,
    // and it catches surplus entries in the others.
    expect(finished).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(finished[index]).toMatchObject(fields));
  });

  test('nothing is logged while the screen is not paired or has no items', () => {
    const unpaired = story([
      [0, { playerPayload: null }, 'tokenRead'],
      [5000, { playerPayload: { ...playing().playerPayload, artworks: [] } }, 'pollAnswered'],
    ]);
    expect(unpaired).toEqual({ finished: [], open: null });
  });

  test.each([
    ['forward', 2 * 3600_000],
    ['back', -24 * 3600_000],
  ])('a wall clock set %s mid-play changes neither the length nor the start of the entry', (_d, jump) => {
    // The tracker runs on the clock that moves with real time; the wall clock is that plus an offset.
    const first = playing({ clock: T0, elapsed: T0 });
    const open = trackPlay(null, initialState(T0, false), first, 'pollAnswered', T0, 0).open;
    const later = playing({ clock: T0 + 20000 + jump, elapsed: T0 + 20000, playIndex: 1, playTurn: 1 });
    // The jump reaches the tracker as the new wall offset, which applies only to the play opened
    // in this call. The finished one keeps the offset stored at its start, 5000 ms, so its times
    // stay at 0 and 20 s.
    const { finished } = trackPlay(open, first, later, 'itemEnded', T0 + 20000, jump);
    expect(finished).toMatchObject({ started_at: at(0), ended_at: at(20), shown_seconds: 20 });
  });
});
