import { act, render, screen } from '@testing-library/react-native';

import { environmentFrame } from '../environment/environmentFrame';
import type { RealtimeWebViewProps } from '../../platform/webview.types';
import type { PlaybackHealth } from '../artwork';
import type { RealtimeCache } from './cache';
import { SOURCE_UNAVAILABLE } from './loader';
import { RealtimeArtwork } from './RealtimeArtwork';
import { realtimeState } from './realtimeState';
import { program, sha } from './testing/fixtures';

// The bridge between the surface and its page, with a stand-in web view that records what the
// app posts and lets the test speak for the page.

interface FakeView {
  posted: Record<string, unknown>[];
  props: RealtimeWebViewProps;
}

const mockViews: FakeView[] = [];
const views = mockViews;

jest.mock('../../platform/webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    RealtimeWebView: function FakeWebView(props: RealtimeWebViewProps) {
      const view = { posted: [] as Record<string, unknown>[], props };
      useImperativeHandle(props.ref, () => ({
        post: (message: Record<string, unknown>) => view.posted.push(message),
      }));
      mockViews.push(view);
      return null;
    },
  };
});

const SOURCE = 'VUNA.onFrame(function () {});';
const work = { id: 4, runtime_sha256: sha(SOURCE), runtime_version: 1 };
const noCache: RealtimeCache = { readRealtime: async () => null, storeRealtime: async () => undefined };
const digest = async (text: string) => sha(text);
const frameAt = (ms: number) => environmentFrame({ mode: 'time', timezone: 'Asia/Seoul' }, null, ms);

function answer() {
  const now = Date.now();
  return program(SOURCE, {
    server_time: new Date(now).toISOString(),
    valid_until: new Date(now + 7200000).toISOString(),
  });
}

/** All posts across the page's renders (the fake is re-created per render). */
const posts = () => views.flatMap((v) => v.posted);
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
  await act(async () => undefined);
  return { ...utils, health, props };
}

beforeEach(() => {
  views.length = 0;
});

describe('RealtimeArtwork', () => {
  it('sends load and then state once the page is ready, and nothing before', async () => {
    const { props } = await show();
    expect(views.length).toBeGreaterThan(0);
    expect(posts()).toEqual([]);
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
});
