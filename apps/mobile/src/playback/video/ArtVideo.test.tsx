/*
 * Drives ArtVideo through a fake video player and Jest's fake clock, so loads, player events and
 * the stall watchdog fire exactly when a test asks. setup renders the component inside the
 * platform provider and collects its health reports in arrival order, which makes the last array
 * entry the current state. A test usually settles a load with finishLoad and flush, moves the
 * position or player state by hand, then advances the time and reads the reports, the player's
 * records and the notice text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createFakeVideo, type FakeVideo } from '../../platform/testing/fakeVideo';
import { advance, flush } from '../../../test/time';
import type { PlaybackHealth } from '../artwork';
import { PlaybackPlatformProvider } from '../platforms';
import { ArtVideo, videoFailureText, type ArtVideoProps } from './ArtVideo';

/**
 * The media rule has to accept this URL, because the tests expect it to arrive in the player's
 * list of sources.
 */
const stream = 'https://localhost:8443/media/demo/one.mp4';
const file = 'file:///data/vuna-video/one.mp4';

/**
 * The given props are spread last, so a test could replace the recording callbacks, and then the
 * returned health list or mocks would stay empty.
 */
function setup(props: ArtVideoProps, fake: FakeVideo = createFakeVideo()) {
  const health: PlaybackHealth[] = [];
  const onError = jest.fn();
  const onEnd = jest.fn();
  const view = (p: ArtVideoProps) => (
    <PlaybackPlatformProvider value={{ video: fake.platform }}>
      <ArtVideo onHealth={(h) => health.push(h)} onError={onError} onEnd={onEnd} {...p} />
    </PlaybackPlatformProvider>
  );
  const utils = render(view(props));
  return {
    fake,
    health,
    onError,
    onEnd,
    // Takes a full set of props, not a change to the old ones: a prop left out goes back to the
    // component's default, so playing becomes true again.
    rerender: (p: ArtVideoProps) => utils.rerender(view(p)),
    unmount: utils.unmount,
  };
}

const statuses = (health: PlaybackHealth[]) => health.map((h) => h.status);

beforeEach(() => {
  // A fixed start time lets the tests compare last_progress_at as an exact string.
  jest.useFakeTimers({ now: Date.parse('2026-05-01T10:00:00.000Z') });
});

describe('ArtVideo', () => {
  it('plays muted, reports progress every second and leaves nothing running', async () => {
    const { fake, health, unmount } = setup({ uri: stream, controls: false, contentFit: 'cover' });
    const player = fake.player;
    expect(player.muted).toBe(true);
    expect(player.timeUpdateInterval).toBe(1);
    expect(player.sources).toEqual([stream]);
    expect(screen.getByTestId('video-view').props.accessibilityHint).toBe('cover bare');

    // finishLoad settles the pending replaceSource promise, and flush lets replaceVideo run on
    // past its await to the latest-load check and play().
    await act(async () => {
      player.finishLoad({ duration: 60 });
      await flush();
    });
    expect(player.playingNow).toBe(true);
    act(() => player.setState('readyToPlay'));
    expect(health.at(-1)).toEqual({ status: 'ready', error: '' });

    // The position differs from the starting 0, so the update one second later counts as moving:
    // status "playing", progress time 10:00:01.
    player.setPosition(1.2, 8);
    await act(() => advance(1000));
    expect(health.at(-1)).toEqual({
      status: 'playing',
      position: 1.2,
      buffered: 8,
      last_progress_at: '2026-05-01T10:00:01.000Z',
      error: '',
    });
    // The position is still 1.2, so nothing moved, but one second of standstill is far below the
    // 10 s buffering limit and the status is "ready".
    await act(() => advance(1000));
    expect(health.at(-1)?.status).toBe('ready');

    unmount();
    expect(player.released).toBe(true);
    // Unmounting has to clear the watchdog interval and end the player's time updates; a timer
    // left behind would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the notice at once for a refused host and reports a stall at most every 30 s', async () => {
    // With the URL refused the chosen source is null, so the notice shows from the first render
    // and no load starts that could fail and call onError.
    const { fake, health, onError, unmount } = setup({ uri: 'https://elsewhere.example/v.mp4' });
    expect(fake.player.sources).toEqual([]);
    expect(screen.getByText(videoFailureText)).toBeTruthy();
    expect(onError).not.toHaveBeenCalled();

    await act(() => advance(30000, 1000));
    expect(onError).not.toHaveBeenCalled();
    // No source, no reports: the first one is the watchdog's.
    expect(health).toEqual([]);
    // The watchdog checks every 5 s and needs more than 30 s without progress: at 30 s the
    // difference equals the limit, so the check at 35 s is the first to report. The next report
    // comes at 70 s.
    await act(() => advance(5000, 1000));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(health).toEqual([{ status: 'stalled', error: 'No playback progress for 30 seconds' }]);

    // 30 s after a report is not yet "more than 30 s": the next one comes at the check after.
    await act(() => advance(30000, 1000));
    expect(onError).toHaveBeenCalledTimes(1);
    await act(() => advance(5000, 1000));
    expect(onError).toHaveBeenCalledTimes(2);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('while paused reports "paused" and runs no watchdog; playing again starts a fresh 30 s', async () => {
    const { fake, health, onError, rerender } = setup(
      { uri: stream, playing: false },
      createFakeVideo({ autoLoad: { duration: 30 } }),
    );
    await act(() => flush());
    expect(fake.player.playingNow).toBe(false);
    // Time updates keep arriving while paused. playbackStatus tests the wanted state first, so
    // even 60 s without movement never turns into "stalled".
    await act(() => advance(60000, 1000));
    expect(new Set(statuses(health))).toEqual(new Set(['paused']));
    // Never moved and never watched: the progress time is the moment the surface was shown.
    expect(new Set(health.map((h) => h.last_progress_at))).toEqual(new Set(['2026-05-01T10:00:00.000Z']));
    expect(onError).not.toHaveBeenCalled();

    // Wanting playback again restarts the watchdog effect, which sets the progress time to now.
    // Without that, the 60 s spent paused would trigger a report at the first check.
    rerender({ uri: stream, playing: true });
    expect(fake.player.playingNow).toBe(true);
    await act(() => advance(30000, 1000));
    expect(onError).not.toHaveBeenCalled();
    await act(() => advance(5000, 1000));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // Columns are label, old position, file duration and expected seeks. A seek needs a position
  // above 0 and a duration beyond it: 60 > 12 seeks to 12, 10 > 12 fails, and 0 is not above 0.
  it.each([
    ['a longer file resumes at the old position', 12, 60, [12]],
    ['a file shorter than the position starts over', 12, 10, []],
    ['from position 0 nothing is sought', 0, 60, []],
  ])('switching from the stream to the file: %s', async (_label, position, fileDuration, seeks) => {
    const { fake, rerender } = setup({ uri: stream });
    const player = fake.player;
    await act(async () => {
      player.finishLoad({ duration: 60 });
      await flush();
    });
    // Must be set before the source changes, because the loading effect reads the player's current
    // time at that moment as the place to resume.
    player.setPosition(position);
    rerender({ uri: stream, localUri: file });
    expect(player.sources).toEqual([stream, file]);
    await act(async () => {
      player.finishLoad({ duration: fileDuration });
      await flush();
    });
    expect(player.seeks).toEqual(seeks);
  });

  it('ignores a local path that is not a file URL', () => {
    const { fake } = setup({ uri: stream, localUri: '/data/one.mp4' });
    expect(fake.player.sources).toEqual([stream]);
  });

  it('a load that completes after the source changed again neither seeks, nor plays, nor reports', async () => {
    const { fake, health, onError, rerender } = setup({ uri: stream });
    const player = fake.player;
    await act(async () => {
      player.finishLoad({ duration: 60 });
      await flush();
    });
    player.setPosition(20);
    rerender({ uri: stream, localUri: file });
    rerender({ uri: 'https://localhost:8443/media/demo/two.mp4', localUri: null });
    // Counted after both source changes, so a later difference can come only from the outdated
    // load.
    const callsBefore = player.calls.length;
    const reports = health.length;
    await act(async () => {
      // The refusal reaches a superseded load. Its generation number is no longer the current one,
      // so the catch handler returns before it raises the notice or calls onError.
      player.finishLoad('refuse');
      await flush();
    });
    expect(player.seeks).toEqual([]);
    expect(player.calls.length).toBe(callsBefore);
    expect(health.length).toBe(reports);
    expect(onError).not.toHaveBeenCalled();
    expect(screen.queryByText(videoFailureText)).toBeNull();
  });

  it('a refused source shows the notice and calls onError once, without a report', async () => {
    const { fake, health, onError } = setup({ uri: stream });
    // The rejected load ends in the catch handler, which raises the notice and calls onError but
    // sends no health report.
    await act(async () => {
      fake.player.finishLoad('refuse');
      await flush();
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(health).toEqual([]);
    expect(screen.getByText(videoFailureText)).toBeTruthy();
  });

  it('a player error reports, shows the notice, and clears on ready to play; the end calls onEnd', async () => {
    const { fake, health, onError, onEnd } = setup({ uri: stream });
    act(() => fake.player.setState('error'));
    expect(health.at(-1)).toEqual({ status: 'error', error: 'Video playback error' });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.getByText(videoFailureText)).toBeTruthy();
    // The player's status is still "error", so the regular time update repeats it. That report
    // also carries position fields, hence the partial match.
    await act(() => advance(1000));
    expect(health.at(-1)).toMatchObject({ status: 'error', error: 'Video playback error' });

    // Loading reports "buffering" but leaves the notice up; it is "readyToPlay" that clears the
    // failed source.
    act(() => fake.player.setState('loading'));
    expect(health.at(-1)).toEqual({ status: 'buffering' });
    act(() => fake.player.setState('readyToPlay'));
    expect(screen.queryByText(videoFailureText)).toBeNull();
    act(() => fake.player.end());
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('sets the loop flag and pauses when playback is no longer wanted', () => {
    const { fake, rerender } = setup({ uri: stream, loop: false });
    expect(fake.player.loop).toBe(false);
    rerender({ uri: stream, loop: true, playing: false });
    expect(fake.player.loop).toBe(true);
    // The load is never finished here, so this pause comes from the effect that follows the
    // playing and loop props, not from replaceVideo.
    expect(fake.player.calls.at(-1)).toBe('pause');
  });
});
