/*
 * Mounts the whole TV player on scripted server answers and fake platform parts, then reads what
 * is on the screen by test id. A test sets the routes, mounts, and moves fake time so that the
 * next poll picks up the current answer; swapping a route between two such steps is how the server
 * changes its mind. The dependencies live outside the mounted tree, so they can be inspected after
 * an unmount or handed to a second mount. Fake timers must be on before mounting, which setup
 * takes care of.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { advance } from '../../test/time';
import { PlatformProvider } from '../foundation/platformContext';
import { PlaybackPlatformProvider } from '../playback';
import type { FakeVideo } from '../platform/testing/fakeVideo';
import { createFakeAudio } from '../platform/testing/fakeAudio';
import { createFakeLinks } from '../platform/testing/fakeLinks';
import { createFakeVideo } from '../platform/testing/fakeVideo';
import { createMemoryKeepAwake } from '../platform/testing/memoryKeepAwake';
import { TVPlayer } from './TVPlayer';
import { apiError, beginAnswer, createTestDeps, scene, video, type TestDeps } from './testing/scriptedDeps';
import { fakePayload } from '../../test/kit/fixtures';

// The player's screens drawn from the core's state; the core itself is tested headless.

// No native web view in Node; no realtime item is drawn here.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * Kept outside the mount helper so the holds can still be counted after the tree is gone.
 */
const keepAwake = createMemoryKeepAwake();

/**
 * Defaults give each mount fresh links and video; pass your own to script a failure or look at the
 * players later. The short advance lets the first answers arrive and be drawn before the test
 * looks.
 */
async function mount(deps: TestDeps, links = createFakeLinks(), videos: FakeVideo = createFakeVideo()) {
  const view = render(
    <PlatformProvider value={{ links }}>
      <PlaybackPlatformProvider value={{ audio: createFakeAudio().platform, video: videos.platform }}>
        <TVPlayer makeDeps={() => deps} vunaOs={false} keepAwake={keepAwake} />
      </PlaybackPlatformProvider>
    </PlatformProvider>,
  );
  await act(() => advance(50));
  return { ...view, links };
}

/**
 * Call this before mount. The date is fixed so countdowns and rest rules do not depend on the day
 * the test runs. The server starts with a code valid for 65 seconds and a screen not yet paired;
 * tests replace these routes as needed.
 */
function setup() {
  jest.useFakeTimers({ now: Date.parse('2026-03-02T12:00:00Z') });
  const deps = createTestDeps();
  deps.server.routes['player/begin'] = beginAnswer('ABCD1234', 65);
  deps.server.routes['player/poll'] = () => ({ paired: false });
  return deps;
}

test('the pairing screen: the code in two groups, its countdown and QR code; nothing left after unmount', async () => {
  const deps = setup();
  const { unmount } = await mount(deps);
  expect(screen.getByTestId('pairing-code')).toHaveTextContent('ABCD 1234');
  // 65 seconds read as 1 minute 5. The 50 ms spent in mount do not take a second off the display.
  expect(screen.getByTestId('pairing-status')).toHaveTextContent('1분 5초 후 만료');
  expect(screen.getByTestId('pairing-qr')).toBeTruthy();
  expect(keepAwake.held.size).toBe(1);
  await act(() => advance(5000, 500));
  expect(screen.getByTestId('pairing-status')).toHaveTextContent('1분 0초 후 만료');
  // Time goes on after the unmount so that a timer which sets itself again would be caught.
  // Timers, app state listeners and the keep-awake hold must all be gone.
  unmount();
  await act(() => advance(10000, 1000));
  expect(jest.getTimerCount()).toBe(0);
  expect(deps.appStateFake.listenerCount()).toBe(0);
  expect(keepAwake.held.size).toBe(0);
});

test('paired and waiting, then the stage with its info panel; the stage press hides the panel', async () => {
  const deps = setup();
  await mount(deps);
  // The route changes after mounting, so the pairing page is up first. 3100 ms is just past the 3
  // second poll, and this payload names no playlist, hence the waiting text.
  deps.server.routes['player/poll'] = () => fakePayload();
  await act(() => advance(3100));
  expect(screen.getByTestId('pairing-status')).toHaveTextContent('연결 완료 · 플레이리스트 지정 대기');
  expect(screen.queryByTestId('pairing-qr')).toBeNull();
  expect(screen.queryByTestId('new-code')).toBeNull();
  expect(screen.getByTestId('info-title')).toHaveTextContent('플레이리스트 대기');

  deps.server.routes['player/poll'] = () =>
    fakePayload({ playlist_id: 2, name: 'Lobby', artworks: [scene(1)] });
  await act(() => advance(3100));
  expect(screen.getByTestId('stage-scene')).toBeTruthy();
  expect(screen.getByTestId('info-title')).toHaveTextContent('Scene 1');
  // The two escapes are Unicode isolate marks around the playlist's name. They keep a name in a
  // right-to-left script from reordering the text beside it, and the expected string must contain
  // them.
  expect(screen.getByTestId('info-sync')).toHaveTextContent('\u2068Lobby\u2069 · 3초마다 동기화');
  fireEvent.press(screen.getByTestId('stage'));
  await act(() => advance(10));
  expect(screen.queryByTestId('info-panel')).toBeNull();
});

test('home settings that cannot be opened leave the default-home text', async () => {
  const deps = setup();
  const links = createFakeLinks();
  // Replaced before mounting. Being async, it rejects instead of throwing at the call, and the
  // player has to turn that into the help text.
  links.sendIntent = async () => {
    throw new Error('no intents here');
  };
  await mount(deps, links);
  fireEvent.press(screen.getByText('부팅 자동 실행 설정'));
  await act(() => advance(10));
  expect(screen.getByText('기기 설정에서 VUNA Player를 기본 홈 앱으로 선택해 주세요.')).toBeTruthy();
});

// Two ways to have neither a code nor a payload: a begin request that never settles, and a code
// that was used up by pairing while the answer grants no playback. In the second, the service's
// own message is shown as the description.
test.each([
  ['just started: no code, no payload', () => new Promise(() => undefined), () => ({ paired: false }), ''],
  [
    'the payload gone after pairing',
    beginAnswer('ABCD1234', 600),
    () => ({ paired: true, entitled: false, message: '구독과 화면 수를 확인해 주세요.' }),
    '구독과 화면 수를 확인해 주세요.',
  ],
])(
  '%s: dots, the checking line and the new-code button, no QR code',
  async (_name, begin, poll, description) => {
    const deps = setup();
    deps.server.routes['player/begin'] = begin;
    deps.server.routes['player/poll'] = poll;
    await mount(deps);
    await act(() => advance(3100));
    expect(screen.getByTestId('pairing-code')).toHaveTextContent('···· ····');
    expect(screen.getByTestId('pairing-status')).toHaveTextContent('연결 상태를 확인하고 있습니다.');
    expect(screen.getByTestId('new-code')).toBeTruthy();
    expect(screen.queryByTestId('pairing-qr')).toBeNull();
    // The first row has no message from the service, so there is no description to compare.
    if (description) expect(screen.getByTestId('pairing-description')).toHaveTextContent(description);
  },
);

// The same artwork is sent twice and only the state changes. The video is still loading when the
// pause arrives, so the paused text has to win over the loading text on the cache line. The
// patterns are tied to the end of the line, where the state stands.
test('a paused screen says paused on both lines, never playing', async () => {
  const deps = setup();
  deps.server.routes['player/poll'] = () => fakePayload({ playlist_id: 2, artworks: [video(1)] });
  await mount(deps);
  await act(() => advance(3100));
  expect(screen.getByTestId('info-cache')).toHaveTextContent(/· 영상 로딩 중$/);
  deps.server.routes['player/poll'] = () =>
    fakePayload({ playlist_id: 2, artworks: [video(1)], state: 'paused' });
  await act(() => advance(3100));
  expect(screen.getByTestId('info-sync')).toHaveTextContent(/· 일시정지$/);
  expect(screen.getByTestId('info-cache')).toHaveTextContent(/· 일시정지$/);
});

test('a cached video is drawn from its file from the start, never first from the network', async () => {
  const deps = setup();
  // Marks artwork 2 as already stored before the player starts.
  deps.media.cached.add(2);
  deps.server.routes['player/poll'] = () =>
    fakePayload({ playlist_id: 2, artworks: [scene(1, 5), video(2)] });
  const videos = createFakeVideo({ autoLoad: { duration: 30 } });
  await mount(deps, createFakeLinks(), videos);
  await act(() => advance(3100));
  expect(screen.getByTestId('stage-scene')).toBeTruthy();
  // Small steps carry the player past the scene and on to the video, letting the timers and
  // updates in between run in turn.
  await act(() => advance(5100, 100));
  expect(screen.getByTestId('stage-video')).toBeTruthy();
  // Sources are gathered from all players made during the test. Exact equality means one load from
  // the file and no network address before or after it, which a check of the last source alone
  // would miss.
  expect(videos.players.flatMap((player) => player.sources)).toEqual(['file:///cache/2.mp4']);
});

// A rest rule over the whole day, so the screen rests whenever the test looks.
const allDayRest = [
  {
    id: 1,
    priority: 1,
    days: [1, 2, 3, 4, 5, 6, 7],
    starts_at: '00:00',
    ends_at: '23:59',
    timezone: 'UTC',
    mode: 'off',
  },
];

// Both rows rest under the same rule, but the second has no artworks and no playlist id, which
// otherwise looks like a screen waiting for a playlist. The rest has to be decided before that
// page is chosen.
test.each([
  ['its own playlist', [scene(1)]],
  // A screen whose only content is its group's scheduled play gets no items during the rest.
  ['nothing to play', []],
])('a resting screen with %s is black, never the pairing page', async (_name, artworks) => {
  const deps = setup();
  deps.server.routes['player/poll'] = () =>
    fakePayload({ playlist_id: artworks.length ? 2 : undefined, artworks, offline_rules: allDayRest });
  await mount(deps);
  await act(() => advance(3100));
  expect(screen.queryByTestId('pairing-screen')).toBeNull();
  expect(screen.queryByText('연결 완료 · 플레이리스트 지정 대기')).toBeNull();
  // Either the stage or the player's own page may draw the black screen, depending on whether
  // there are items. Exactly one of them must.
  expect(screen.queryAllByTestId(/^(stage|tv)-resting$/)).toHaveLength(1);
});

// Both mounts share one set of dependencies, so whatever the first saved is there for the second,
// as after a restart of the device.
test('an unpaired screen restarted while the service is down shows the pairing page, not the former playback', async () => {
  const deps = setup();
  deps.server.routes['player/poll'] = () =>
    fakePayload({ playlist_id: 2, artworks: [scene(1)], environment_config: { mode: 'time' } });
  const first = await mount(deps);
  await act(() => advance(3100));
  expect(screen.getByTestId('stage-scene')).toBeTruthy();
  // Without this the end of the test would prove little, since a stage cannot come back from an
  // empty store.
  expect(deps.saved.value).not.toBeNull();

  // The unpaired answer has to arrive while the player is running, before the restart, so that the
  // player can act on it.
  deps.server.routes['player/poll'] = () => ({ paired: false });
  await act(() => advance(3100));
  expect(screen.getByTestId('pairing-screen')).toBeTruthy();
  first.unmount();

  // Begin and poll both fail from here on, so the second mount has only saved data to go by. The
  // dots show that no code was obtained, and the error's text reaches the page.
  const down = () => {
    throw apiError(0, '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
  };
  deps.server.routes['player/begin'] = down;
  deps.server.routes['player/poll'] = down;
  await mount(deps);
  await act(() => advance(3100));
  expect(screen.queryByTestId('stage')).toBeNull();
  expect(screen.getByTestId('pairing-code')).toHaveTextContent('···· ····');
  expect(screen.getByText('서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.')).toBeTruthy();
});
