/*
 * Drives the realtime surface through a fake web view and checks three things: the messages posted
 * to the page, the health reported to the owner, and when a page is replaced. Each render of the
 * fake adds a record to a shared list, and the helpers read that list to find the newest props, to
 * speak as the page, and to collect posts by mounted view. A test usually mounts the surface, lets
 * its source load settle, says ready for the page and then looks at what followed. The later tests
 * run on fake timers, because reloads, silence limits and restart delays depend on the clock.
 */
import { act, render, screen } from '@testing-library/react-native';

import { environmentFrame } from '../environment/environmentFrame';
import type { RealtimeWebViewProps } from '../../platform/webview.types';
import type { PlaybackHealth } from '../artwork';
import type { RealtimeCache } from './cache';
import { advance } from '../../../test/time';
import { ApiError } from '../../foundation/api/ApiError';
import { RELOAD_MS, SOURCE_UNAVAILABLE } from './loader';
import { SILENT_PAGE_MS, SILENT_START_MS } from './deadlines';
import { RealtimeArtwork } from './RealtimeArtwork';
import { realtimeState } from './realtimeState';
import { program, sha } from './testing/fixtures';

// The bridge between the surface and its page, with a stand-in web view that records what the
// app posts and lets the test speak for the page.

interface FakeView {
  /**
   * Posts made while this render was the newest of its view; a rerender starts a new, empty list,
   * so one page's posts can be spread over several records.
   */
  posted: Record<string, unknown>[];
  props: RealtimeWebViewProps;
  /** Which mounted web view this render belongs to. */
  page: number;
}

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with mock, hence this name and the plain alias below. The factory's component
 * reads it at render time, when it is already initialised.
 */
const mockViews: FakeView[] = [];
const views = mockViews;
const mockPages = { made: 0 };

jest.mock('../../platform/webview', () => {
  const { useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    RealtimeWebView: function FakeWebView(props: RealtimeWebViewProps) {
      // The initialiser runs once per mount, so the number survives rerenders and changes only
      // when the surface mounts a new web view. That is how the tests tell a fresh page from a
      // redrawn one.
      const [page] = useState(() => (mockPages.made += 1));
      const view = { posted: [] as Record<string, unknown>[], props, page };
      // Without a dependency list the handle is rebuilt after each render, so a post lands in the
      // record of the latest render and not in that of the first.
      useImperativeHandle(props.ref, () => ({
        post: (message: Record<string, unknown>) => view.posted.push(message),
      }));
      mockViews.push(view);
      return null;
    },
  };
});

const SOURCE = 'VUNA.onFrame(function () {});';
/**
 * The hash is taken from SOURCE itself, so artwork and program agree; changing the source text
 * keeps them in step.
 */
const work = { id: 4, runtime_sha256: sha(SOURCE), runtime_version: 1 };
const noCache: RealtimeCache = { readRealtime: async () => null, storeRealtime: async () => undefined };
const digest = async (text: string) => sha(text);
const frameAt = (ms: number) => environmentFrame({ mode: 'time', timezone: 'Asia/Seoul' }, null, ms);

/**
 * Times are computed at the call, so under fake timers a reply fetched after a reload is again
 * valid for two hours (7200000 ms) from the faked present.
 */
function answer() {
  const now = Date.now();
  return program(SOURCE, {
    server_time: new Date(now).toISOString(),
    valid_until: new Date(now + 7200000).toISOString(),
  });
}

/** All posts across the page's renders (the fake is re-created per render). */
const posts = () => views.flatMap((v) => v.posted);
/**
 * The newest render, not necessarily a mounted one: once a view is gone, its last record stays
 * here until another view renders.
 */
const latest = () => views[views.length - 1];

async function show(overrides: Partial<Parameters<typeof RealtimeArtwork>[0]> = {}) {
  const health: PlaybackHealth[] = [];
  const props = {
    work,
    loadSource: async () => answer(),
    onHealth: (h: PlaybackHealth) => health.push(h),
    playing: true,
    environment: frameAt(Date.parse('2026-03-01T00:00:00Z')),
    cache: noCache,
    digest,
    ...overrides,
  };
  const utils = render(<RealtimeArtwork {...props} />);
  // Lets the promises of the source load settle, so the web view, or the error text, is on screen
  // before the test goes on.
  await act(async () => undefined);
  return { ...utils, health, props };
}

beforeEach(() => {
  // Empties the array in place because the mock pushes into the same one. The page counter is not
  // reset, so tests compare page numbers with each other and never with fixed values.
  views.length = 0;
});

const ready = { vunaRuntime: 1, type: 'ready' };
const frame = { vunaRuntime: 1, type: 'frame', position: 1 };
/** The page says something, as the host page does. */
const say = (message: object) => act(async () => latest().props.onMessage(message));
/** Posts that reached one mounted web view. */
const postsTo = (page: number) => views.filter((v) => v.page === page).flatMap((v) => v.posted);
const step = (ms: number, by = 250) => act(() => advance(ms, by));

describe('RealtimeArtwork', () => {
  it('sends load and then state once the page is ready, and nothing before', async () => {
    const { props } = await show();
    expect(views.length).toBeGreaterThan(0);
    expect(posts()).toEqual([]);
    // Sent as JSON text, the form a native web view delivers; other tests pass the object itself,
    // as a frame does, and both must work.
    await act(async () => latest().props.onMessage(JSON.stringify({ vunaRuntime: 1, type: 'ready' })));
    expect(posts()).toEqual([
      { vunaHost: 1, type: 'load', source: SOURCE },
      { vunaHost: 1, type: 'state', playing: true, state: realtimeState(props.environment) },
    ]);
  });

  it('sends a new state when playing or the environment change', async () => {
    const { rerender, props } = await show();
    await act(async () => latest().props.onMessage({ vunaRuntime: 1, type: 'ready' }));
    const later = frameAt(Date.parse('2026-03-01T09:30:00Z'));
    rerender(<RealtimeArtwork {...props} playing={false} environment={later} />);
    await act(async () => undefined);
    expect(posts().slice(-1)).toEqual([
      { vunaHost: 1, type: 'state', playing: false, state: realtimeState(later) },
    ]);
    // A changed state must not load the program again, which would restart the artwork.
    expect(posts().filter((m) => m.type === 'load')).toHaveLength(1);
  });

  it.each([
    [
      'a frame',
      { vunaRuntime: 1, type: 'frame', position: 12.5 },
      [{ status: 'playing', position: 12.5, error: '' }],
    ],
    [
      'a frame without a number',
      { vunaRuntime: 1, type: 'frame', position: 'soon' },
      [{ status: 'playing', position: 0, error: '' }],
    ],
    [
      'any page error',
      { vunaRuntime: 1, type: 'error', message: 'render_timeout' },
      [{ status: 'error', error: 'realtime_render_failed' }],
    ],
    ['a snapshot answer', { vunaRuntime: 1, type: 'snapshot', id: 'x' }, []],
    ['a message without the marker', { type: 'error', message: 'x' }, []],
    ['text that is not JSON', '{not json', []],
  ])('turns %s into health', async (_name, message, expected) => {
    const { health } = await show();
    await act(async () =>
      latest().props.onMessage(typeof message === 'string' ? message : JSON.stringify(message)),
    );
    // Matching on part of the object leaves out last_progress_at, which depends on the clock and
    // is checked by its form below. For the rows that expect nothing, the list must be exactly
    // empty.
    expect(health).toEqual(expected.map((h) => expect.objectContaining(h)));
    if (expected[0]?.status === 'playing')
      expect(health[0].last_progress_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
  });

  it('reports web view failures', async () => {
    const { health } = await show();
    await act(async () => {
      latest().props.onProcessEnd();
      latest().props.onLoadError();
    });
    expect(health).toEqual([
      { status: 'error', error: 'realtime_process_terminated' },
      { status: 'error', error: 'realtime_webview_error' },
    ]);
  });

  it('sends dispose when it closes', async () => {
    const { unmount } = await show();
    await act(async () => latest().props.onMessage({ vunaRuntime: 1, type: 'ready' }));
    unmount();
    expect(posts().slice(-1)).toEqual([{ vunaHost: 1, type: 'dispose' }]);
  });

  it('without a source shows the error and no page', async () => {
    const { health } = await show({ loadSource: async () => ({ ...answer(), runtime: 'canvas-v9' }) });
    expect(views).toHaveLength(0);
    expect(screen.getByText(SOURCE_UNAVAILABLE)).toBeTruthy();
    expect(health).toEqual([{ status: 'error', error: 'realtime_source_unavailable' }]);
  });

  it('after its source went and came back, loads the new page only once that page is ready', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-03-01T12:00:00Z') });
    // Each load takes the next reply and the last one is kept for good: the first succeeds, the
    // reload is refused with 403, and later ones succeed again.
    const replies = [
      answer,
      () => Promise.reject(new ApiError('이 기능의 이용 권한을 확인해 주세요.', 403)),
      answer,
    ];
    // Held, so the watchdog has no reason to make pages of its own.
    await show({
      playing: false,
      loadSource: async () => (replies.length > 1 ? replies.shift()! : replies[0])(),
    });
    await step(10);
    await say(ready);
    const first = latest().page;
    expect(postsTo(first).map((m) => m.type)).toEqual(['load', 'state']);
    await step(RELOAD_MS);
    expect(screen.getByText(SOURCE_UNAVAILABLE)).toBeTruthy();
    await step(RELOAD_MS);
    const second = latest().page;
    expect(second).not.toBe(first);
    // The ready that the first page sent must not count for the second; a load posted now would go
    // to a page that has not said it is listening.
    expect(postsTo(second)).toEqual([]);
    await say(ready);
    expect(postsTo(second).map((m) => m.type)).toEqual(['load', 'state']);
  });

  describe('watchdog over the page', () => {
    beforeEach(() => {
      jest.useFakeTimers({ now: Date.parse('2026-03-01T12:00:00Z') });
    });

    async function started(overrides: Parameters<typeof show>[0] = {}) {
      const shown = await show(overrides);
      await step(10);
      await say(ready);
      return shown;
    }

    it.each([
      ['a page that never draws', [] as object[], SILENT_START_MS],
      ['a page that drew and fell silent', [frame], SILENT_PAGE_MS],
    ])('takes %s as failed, says so and makes a fresh page', async (_name, said, limit) => {
      const { health } = await started();
      for (const message of said) await say(message);
      const first = latest().page;
      // Stops 500 ms short of the limit, where no error may have been reported; the next step of
      // 1000 ms ends 500 ms past it.
      await step(limit - 500);
      expect(health.filter((h) => h.status === 'error')).toEqual([]);
      await step(1000);
      expect(health.slice(-1)).toEqual([{ status: 'error', error: 'realtime_render_failed' }]);
      await step(1000);
      const second = latest().page;
      expect(second).not.toBe(first);
      expect(postsTo(second)).toEqual([]);
      await say(ready);
      await say(frame);
      expect(postsTo(second).map((m) => m.type)).toEqual(['load', 'state']);
      expect(health.slice(-1)[0]).toMatchObject({ status: 'playing' });
    });

    it('stays quiet while frames come, while held, and after the page stopped the artwork itself', async () => {
      const { health, rerender, props } = await started();
      // Twenty frames 900 ms apart make 18 seconds of steady drawing.
      for (let i = 0; i < 20; i += 1) {
        await step(900);
        await say(frame);
      }
      rerender(<RealtimeArtwork {...props} playing={false} />);
      await step(60000, 1000);
      rerender(<RealtimeArtwork {...props} playing />);
      // The 60 seconds on hold must not count as silence: after resuming, the page gets the full
      // limit anew, and the frame arrives 500 ms before it runs out.
      await step(SILENT_PAGE_MS - 500);
      await say(frame);
      await say({ vunaRuntime: 1, type: 'error', message: 'render_timeout' });
      await step(60000, 1000);
      expect(health.filter((h) => h.status === 'error')).toEqual([
        { status: 'error', error: 'realtime_render_failed' },
      ]);
      // One page number over all renders proves that no restart happened, not even after the page
      // reported its own error.
      expect(new Set(views.map((v) => v.page)).size).toBe(1);
    });

    it('never speaks to a web view whose process ended, and makes new ones ever more slowly', async () => {
      const { health, rerender, props } = await started();
      const dead = latest().page;
      const before = postsTo(dead).length;
      await act(async () => latest().props.onProcessEnd());
      expect(health.slice(-1)).toEqual([{ status: 'error', error: 'realtime_process_terminated' }]);
      expect(views.filter((v) => v.page === dead).length).toBeGreaterThan(0);
      // Marks where the renders after the process end begin, so the check below covers only those.
      const rendered = views.length;
      // The environment changes every second; none of it may reach the dead view.
      for (let i = 0; i < 3; i += 1) {
        rerender(
          <RealtimeArtwork {...props} environment={frameAt(Date.parse('2026-03-01T00:00:00Z') + i * 1000)} />,
        );
        await step(300, 100);
      }
      expect(postsTo(dead)).toHaveLength(before);
      expect(views.slice(rendered).some((v) => v.page === dead)).toBe(false);
      // Three rounds of 300 ms plus this 100 ms make one second, the first restart delay.
      await step(100);
      const next = latest().page;
      expect(next).not.toBe(dead);
      // The next one dies too: its successor waits twice as long.
      await say(ready);
      await act(async () => latest().props.onProcessEnd());
      // With the delay doubled to two seconds, nothing new may appear at 1500 ms, and the
      // successor must be there at 2100 ms.
      await step(1500);
      expect(latest().page).toBe(next);
      await step(600);
      expect(latest().page).not.toBe(next);
    });
  });
});
