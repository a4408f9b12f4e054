/*
 * Checks the personal player as a user meets it, by labels, titles and test ids, with fake video,
 * sound, sharing, keep-awake and app state behind it. Each test mounts the player through mount,
 * which starts fake timers, then moves time with step and reads what is on screen or what the
 * fakes recorded. Timed scenes stand for works that end by the clock, videos for works that end or
 * fail when the fake player says so. Much of it is about when a work changes, repeats or stops,
 * and what is released afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { videoFailureText, type Artwork } from '../playback';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { settings } from '../settings';
import { advance } from '../../test/time';
import { PersonalPlayer, type PersonalPlayerProps } from './PersonalPlayer';
import { renderApp } from '../../test/kit/renderApp';

// Jest lifts this call above the imports, so the player already gets the empty component when its
// module loads.
jest.mock('../platform/webview', () => ({ RealtimeWebView: () => null }));

/**
 * The address starts with the API origin from settings; an address elsewhere is refused, as a test
 * below shows.
 */
const video = (id: number): Artwork => ({
  id,
  title: `Video ${id}`,
  media_url: `${settings.apiOrigin}/media/${id}.mp4`,
});
/**
 * Has no media address, so nothing is loaded and the work ends by time alone. The duration is in
 * seconds, while step takes milliseconds.
 */
const scene = (id: number, duration?: number): Artwork => ({
  id,
  title: `Scene ${id}`,
  scene: 'aurora',
  duration,
});

/**
 * A test passes its own appState only when it needs to move the app to the background and back.
 */
function mount(props: Partial<PersonalPlayerProps> & { works: Artwork[] }, appState = createFakeAppState()) {
  // Must come before the render, so that the timers the player starts are fake ones that step can
  // move.
  jest.useFakeTimers();
  const onVisit = jest.fn();
  const onError = jest.fn();
  // Share and keepAwake come from the harness, so tests look at the same fakes the player uses.
  // The test's props are spread last and can replace any default. Random fixed at 0 makes
  // shuffling repeatable.
  const harness = renderApp(
    ({ share, keepAwake }) => (
      <PersonalPlayer
        onVisit={onVisit}
        onError={onError}
        random={() => 0}
        share={share}
        keepAwake={keepAwake}
        {...props}
      />
    ),
    { appState, signedIn: true },
  );
  return { ...harness, onVisit, onError };
}

/**
 * getByText throws when the text is not there, so a wrong title already fails inside this call.
 */
const titleShown = (text: string) => screen.getByText(text);
/**
 * Wrapped in act so state changes caused by timers are rendered before the next check. step(0)
 * asks for no time to pass and serves to let pending effects and updates settle.
 */
const step = (ms: number) => act(() => advance(ms, 100));

describe('PersonalPlayer', () => {
  it('a single timed work: no stepping, no position, and it starts again after its display time', async () => {
    const { onVisit } = mount({ works: [scene(2, 0.4)] });
    await step(0);
    expect(titleShown('Scene 2')).toBeTruthy();
    expect(screen.getByLabelText('이전')).toBeDisabled();
    expect(screen.getByLabelText('다음')).toBeDisabled();
    // 3500 ms outlasts the 0.4 s duration several times over, so a player that stopped at the end
    // would show it by now.
    await step(3500);
    // The same work again and again, visited once, never stopped.
    expect(titleShown('Scene 2')).toBeTruthy();
    // The button names what a press would do, so "일시정지" means the work is still playing.
    expect(screen.getByLabelText('일시정지')).toBeTruthy();
    // The restarts must not count as new visits, or one work left running would be recorded over
    // and over.
    expect(onVisit.mock.calls).toEqual([[2]]);
  });

  it('repeat off stops after the last work and the play button reads 재생', async () => {
    const { onVisit } = mount({ works: [scene(1, 2), scene(2, 2)], title: 'Mine' });
    await step(0);
    expect(titleShown('Scene 1 · 1/2')).toBeTruthy();
    // Without the personal prop the heading calls it a preview, followed by the list's title.
    expect(titleShown('작품 미리보기 · Mine')).toBeTruthy();
    // The repeat button is labelled with its current mode, and each press moves on: all, then one,
    // then off. That is why the second press looks for a different label.
    fireEvent.press(screen.getByLabelText('전체 반복'));
    fireEvent.press(screen.getByLabelText('한 작품 반복'));
    expect(screen.getByLabelText('반복 끄기')).toBeTruthy();
    await step(2000);
    expect(titleShown('Scene 2 · 2/2')).toBeTruthy();
    // Each work lasts 2 s, so the first ends at 2000 ms and the last at 4000 ms, where playback
    // stops.
    await step(2000);
    expect(screen.getByLabelText('재생')).toBeTruthy();
    // Ten more seconds prove that no timer is still running behind the stopped player.
    await step(10000);
    expect(titleShown('Scene 2 · 2/2')).toBeTruthy();
    expect(onVisit.mock.calls).toEqual([[1], [2]]);
    // Play after the end starts the list again.
    fireEvent.press(screen.getByLabelText('재생'));
    await step(0);
    expect(titleShown('Scene 1 · 1/2')).toBeTruthy();
  });

  it('repeat one starts the same timed work again after each display time', async () => {
    const { onVisit } = mount({ works: [scene(1, 3), scene(2, 3)] });
    fireEvent.press(screen.getByLabelText('전체 반복'));
    // Three display times of 3 s. With repeat all, the works would change at 3, 6 and 9 s and
    // leave Scene 2 on screen, so Scene 1 with a single visit shows that repeat one held.
    await step(9000);
    expect(titleShown('Scene 1 · 1/2')).toBeTruthy();
    expect(onVisit.mock.calls).toEqual([[1]]);
  });

  it('shuffled next never stays on the same work; previous goes to the preceding index', async () => {
    mount({ works: [scene(1), scene(2), scene(3)] });
    fireEvent.press(screen.getByLabelText('섞기'));
    // Random is 0, which as a plain index would pick Scene 1, the work already on screen. Arriving
    // at Scene 2 shows that the current work is left out of the draw.
    fireEvent.press(screen.getByLabelText('다음'));
    expect(titleShown('Scene 2 · 2/3')).toBeTruthy();
    // Previous ignores shuffling and steps back through the list: from 2 to 1, and then round from
    // 1 to 3.
    fireEvent.press(screen.getByLabelText('이전'));
    expect(titleShown('Scene 1 · 1/3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('이전'));
    expect(titleShown('Scene 3 · 3/3')).toBeTruthy();
  });

  it('in the background stops video and sound; back in front, a timed item gets its full time again', async () => {
    const appState = createFakeAppState();
    const { video: fakeVideo, audio } = mount({ works: [scene(1, 5), video(2)] }, appState);
    fireEvent.press(screen.getByLabelText('ASMR · 공간의 소리'));
    fireEvent.press(screen.getByLabelText('빗소리'));
    // Leaves 1 s of the 5 s display time before the app goes to the background.
    await step(4000);
    act(() => appState.set('background'));
    // Far longer than the time that was left, so a timer still running in the background would
    // have moved on.
    await step(30000);
    expect(titleShown('Scene 1 · 1/2')).toBeTruthy();
    expect(audio.players.at(-1)?.playing).toBe(false);
    act(() => appState.set('active'));
    expect(audio.players.at(-1)?.playing).toBe(true);
    // Had the old timer merely resumed, the work would have changed after 1 s. It is still there
    // after 4 s and changes at 5 s, so the full time was given again.
    await step(4000);
    expect(titleShown('Scene 1 · 1/2')).toBeTruthy();
    await step(1000);
    expect(titleShown('Video 2 · 2/2')).toBeTruthy();
    const player = fakeVideo.player;
    expect(player.sources.at(-1)).toBe(`${settings.apiOrigin}/media/2.mp4`);
    act(() => appState.set('background'));
    expect(player.playingNow).toBe(false);
    act(() => appState.set('active'));
    expect(player.playingNow).toBe(true);
  });

  it('a new sound replaces the sound player; a volume change keeps it', async () => {
    const { audio } = mount({ works: [scene(1)] });
    fireEvent.press(screen.getByLabelText('ASMR · 공간의 소리'));
    fireEvent.press(screen.getByLabelText('빗소리'));
    // Taken after the rain sound is chosen, so that only players made by the following presses
    // make a difference.
    const count = audio.players.length;
    fireEvent.press(screen.getByLabelText('음량 +'));
    expect(audio.players).toHaveLength(count);
    fireEvent.press(screen.getByLabelText('파도'));
    expect(audio.players.length).toBeGreaterThan(count);
    // The replaced player must be released; otherwise two sounds would play together and the old
    // one would hold its resources.
    expect(audio.players.filter((p) => !p.released)).toHaveLength(1);
  });

  it('a refused video address without a preview shows the waiting panel and runs no timer', async () => {
    // Its origin differs from the API origin in settings, and there is no preview to fall back on.
    const refused = { id: 5, title: 'Bad', media_url: 'https://elsewhere.example/5.mp4' };
    mount({ works: [refused, scene(6)] });
    expect(screen.getByTestId('player-stage-waiting')).toBeTruthy();
    expect(screen.getByText('영상 준비 중')).toBeTruthy();
    // Two minutes without a change: a work that cannot be shown has no display time, so the list
    // does not move past it by itself.
    await step(120000);
    expect(titleShown('Bad · 1/2')).toBeTruthy();
  });

  // The presses step the repeat mode on from its start at repeat all: one press gives repeat one,
  // two give off. The player's own loop is expected only where the same video would follow itself;
  // among several works in repeat all it has to end so the next can start.
  it.each<[string, Artwork[], string[], boolean]>([
    ['a single video in repeat all loops', [video(1)], [], true],
    ['a single video with repeat off does not', [video(1)], ['전체 반복', '한 작품 반복'], false],
    ['a video among others in repeat all does not', [video(1), scene(2)], [], false],
    ['a video among others in repeat one does', [video(1), scene(2)], ['전체 반복'], true],
  ])('%s', async (_name, works, presses, loops) => {
    const { video: fakeVideo } = mount({ works });
    // Lets the video player come into being before the mode is changed; the second wait lets the
    // new mode reach it.
    await step(0);
    for (const label of presses) fireEvent.press(screen.getByLabelText(label));
    await step(0);
    expect(fakeVideo.player.loop).toBe(loops);
  });

  it('the favourite button shows only where favourites can be kept', async () => {
    mount({ works: [scene(1)] });
    await step(0);
    expect(screen.queryByLabelText('즐겨찾기 추가')).toBeNull();
    // The first tree has to go before the second mount, or the queries would find both players.
    screen.unmount();
    const onFavorite = jest.fn();
    // An empty list together with a handler is enough: the work counts as not yet a favourite, so
    // the button offers to add it.
    mount({ works: [scene(1)], favorites: [], onFavorite });
    await step(0);
    fireEvent.press(screen.getByLabelText('즐겨찾기 추가'));
    expect(onFavorite).toHaveBeenCalledWith(1);
  });

  it('a video plays on to the next work at its end and reports errors', async () => {
    const { video: fakeVideo, onError } = mount({ works: [video(1), scene(2)] });
    await step(0);
    // An error is reported but does not skip the work; only the end of the video below moves the
    // list on.
    act(() => fakeVideo.player.setState('error'));
    await step(0);
    expect(onError).toHaveBeenCalled();
    act(() => fakeVideo.player.end());
    await step(0);
    expect(titleShown('Scene 2 · 2/2')).toBeTruthy();
  });

  it('a video says it is loading until its picture is ready, and offers one retry when it fails', async () => {
    const { video: fakeVideo, onError } = mount({ works: [video(1)] });
    await step(0);
    // The rows run in order on one player, each starting from the state the row before left. That
    // is why 'loading' appears twice with different results: before the first picture it shows the
    // loading sign, afterwards the picture stays.
    const states: [string, () => void, 'loading' | 'failed' | 'ready'][] = [
      ['buffering before the first picture', () => fakeVideo.player.setState('loading'), 'loading'],
      ['the first picture is ready', () => fakeVideo.player.setState('readyToPlay'), 'ready'],
      ['buffering mid-play keeps the picture', () => fakeVideo.player.setState('loading'), 'ready'],
      ['the video fails', () => fakeVideo.player.setState('error'), 'failed'],
    ];
    for (const [name, happen, phase] of states) {
      act(happen);
      await step(0);
      // The row's name is part of the compared value, so a failure tells which state was wrong.
      expect([
        name,
        screen.queryByTestId('player-loading') !== null,
        screen.queryByTestId('player-retry') !== null,
      ]).toEqual([name, phase === 'loading', phase === 'failed']);
    }
    expect(onError).toHaveBeenCalled();
    // "다시 시도" makes the surface anew: a fresh player, loading again.
    const players = fakeVideo.players.length;
    fireEvent.press(screen.getByTestId('player-retry'));
    await step(0);
    expect(fakeVideo.players.length).toBe(players + 1);
    expect(screen.queryByTestId('player-retry')).toBeNull();
    act(() => fakeVideo.player.setState('readyToPlay'));
    await step(0);
    expect(screen.queryByTestId('player-loading')).toBeNull();
  });

  it('a video that stops moving is a failure that says so, with the retry', async () => {
    const { video: fakeVideo } = mount({ works: [video(1)] });
    await step(0);
    act(() => fakeVideo.player.setState('readyToPlay'));
    await step(0);
    expect(screen.queryByText(videoFailureText)).toBeNull();
    // Playback was ready but the fake reports no progress for 36 s, which must be treated as a
    // failure although no error state was set.
    await step(36000);
    expect(screen.getByTestId('player-retry')).toBeTruthy();
    expect(screen.getByText(videoFailureText)).toBeTruthy();
  });

  it('a generative scene has nothing to load and shows no loading state', async () => {
    mount({ works: [scene(3)] });
    await step(0);
    expect(screen.queryByTestId('player-loading')).toBeNull();
    expect(screen.queryByTestId('player-retry')).toBeNull();
  });

  it('shares the public page, confirms a copied link for a while, and holds the screen awake while shown', async () => {
    const { share, keepAwake, appState, unmount } = mount({ works: [scene(9)] });
    // Makes the fake share sheet answer as if the link had been copied, the case in which the
    // player shows its own note.
    share.result = 'copied';
    await step(0);
    // The screen is held from the moment the player is shown, before any button is pressed.
    expect(keepAwake.held.size).toBe(1);
    fireEvent.press(screen.getByTestId('player-share'));
    await step(0);
    expect(share.shared).toEqual([
      { message: `Scene 9 · VUNA ${settings.webOrigin}/art/9`, url: `${settings.webOrigin}/art/9` },
    ]);
    expect(screen.getByText('링크를 복사했습니다.')).toBeTruthy();
    // The link is also drawn as text, and it must be the same address that was shared, built from
    // the web origin and the work's id.
    expect(screen.getByTestId('share-link').props.children).toBe(`${settings.webOrigin}/art/9`);
    await step(8000);
    expect(screen.queryByTestId('share-note')).toBeNull();
    // Leaving the player must give back the hold on the screen and the app state listener;
    // otherwise the phone would stay awake after it closed.
    unmount();
    await step(0);
    expect(keepAwake.held.size).toBe(0);
    expect(appState.listenerCount()).toBe(0);
  });

  it('immersive mode shows only the stage until the stage is pressed', async () => {
    mount({ works: [scene(1)] });
    // Both the controls and the close button disappear, so pressing the stage has to bring them
    // back.
    fireEvent.press(screen.getByLabelText('몰입 모드'));
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(screen.queryByTestId('player-close')).toBeNull();
    fireEvent.press(screen.getByTestId('show-controls'));
    expect(screen.getByTestId('player-controls')).toBeTruthy();
  });

  it('an empty list shows nothing at all', () => {
    // With no work there is no current item to draw, so the player renders nothing instead of an
    // empty frame.
    mount({ works: [] });
    expect(screen.queryByTestId('personal-player')).toBeNull();
  });
});
