/*
 * Renders the whole Gallery on a fake service and an in-memory store, then checks what is listed,
 * played, stored and sent. Signed-in tests can set the library's answer right after mounting,
 * because the first settle is what lets the load finish. A later api.on changes what following
 * requests get, while api.hold keeps a request open until the test answers it, which is how late
 * and overlapping answers are staged. Stored lists and device tokens are checked under keys that
 * end in the user's id, or in "guest" for the lists of someone signed out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { useSession } from '../foundation/session';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/testing/memorySecureStore';
import { advance } from '../../test/time';
import { Gallery } from './Gallery';
import { LIBRARY_POLL_MS } from './galleryRules';
import { CARDS_PER_PAGE } from './useCardPages';
import { USER_ID } from '../../test/kit/fixtures';
import { fakeLibrary as library, works } from '../../test/kit/library';
import { renderApp, settle, type AppOptions } from '../../test/kit/renderApp';

// The web view draws nothing here, so the realtime stage that tests look for has to come from the
// player around it.
jest.mock('../platform/webview', () => ({ RealtimeWebView: () => null }));

/**
 * The ids are strings, as handed over, while the library's works have numeric ids. Work 3 stands
 * first, so playing this request must begin with Tide Clock.
 */
const request = { ids: ['3', '2'], title: 'Lobby loop' };

/**
 * Signed in and without a requested playlist unless the setup says otherwise; an explicit signedIn
 * of false survives the ?? default. The consumed mock is returned so that a test can count how
 * often the gallery reports the request as taken.
 */
function mount(setup: AppOptions & { requested?: typeof request | null } = {}, consumed = jest.fn()) {
  const harness = renderApp(
    ({ share, keepAwake }) => (
      <Gallery
        requestedPlaylist={setup.requested ?? null}
        onRequestConsumed={consumed}
        share={share}
        keepAwake={keepAwake}
      />
    ),
    { ...setup, signedIn: setup.signedIn ?? true },
  );
  return { ...harness, consumed };
}

/**
 * Reads the raw children of the count, so comparisons hold only while number and word are rendered
 * as one string.
 */
const count = () => screen.getByTestId('gallery-count').props.children;
/**
 * The saved lists under a key without its "vuna." prefix; a key that was never written gives null,
 * not a parse error.
 */
const stored = (store: { items: Map<string, string> }, name: string) =>
  JSON.parse(store.items.get(`vuna.${name}`) ?? 'null') as { favorites: number[]; recent: number[] } | null;

describe('Gallery', () => {
  it('an empty library has no featured card, counts 0 and shows the empty panel once loaded', async () => {
    const { api } = mount();
    // With the first load held open, the page can be seen before any answer. The empty message
    // must stay away until then, because no answer is not the same as no works.
    const held = api.hold('GET', 'library');
    await settle();
    expect(screen.queryByText('조건에 맞는 작품이 없습니다.')).toBeNull();
    held.answer({ body: library({ artworks: [] }) });
    await settle();
    expect(screen.queryByTestId('featured')).toBeNull();
    expect(count()).toBe('0 작품');
    expect(screen.getByText('조건에 맞는 작품이 없습니다.')).toBeTruthy();
  });

  it('searches, filters by shape and tag, and counts what is listed', async () => {
    mount({ signedIn: false, routes: (api) => api.on('GET', 'library', { body: library() }) });
    await settle();
    expect(count()).toBe('3 작품');
    // Spaces around the words and the case of letters must not matter: this still finds one work.
    fireEvent.changeText(screen.getByTestId('gallery-search'), '  jun PARK ');
    expect(count()).toBe('1 작품');
    fireEvent.changeText(screen.getByTestId('gallery-search'), '');
    fireEvent.press(screen.getByLabelText('#calm'));
    expect(count()).toBe('2 작품');
    // A second press lifts the tag again. Without it the shape filter would work on the two calm
    // works instead of all three.
    fireEvent.press(screen.getByLabelText('#calm'));
    fireEvent.press(screen.getByLabelText('정방형'));
    expect(count()).toBe('1 작품');
    // A guest sees no personal panel or playlists.
    expect(screen.queryByTestId('personal-panel')).toBeNull();
    expect(screen.queryByTestId('personal-playlists')).toBeNull();
  });

  it('draws a long list a page at a time as the page nears its end; new filters start over', async () => {
    // The list has to hold at least two full pages, or the count of 2 × CARDS_PER_PAGE further
    // down could not be reached.
    const many = Array.from({ length: 30 }, (_, i) => ({ id: 100 + i, title: `Work ${i}`, scene: 'aurora' }));
    mount({
      signedIn: false,
      routes: (api) => api.on('GET', 'library', { body: library({ artworks: many }) }),
    });
    await settle();
    const cards = () => screen.queryAllByTestId(/^work-card-/).length;
    const page = screen.getByTestId('gallery-page');
    // Of 5000 units of content in a window of 844, a scroll to 1000 leaves 3156 below and must add
    // nothing; a scroll to 3400 leaves 756, near enough to draw the next page.
    const scrollTo = (y: number) =>
      fireEvent.scroll(page, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 5000 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      });
    // The test renderer does no layout, so the page is told its height by hand before it is
    // scrolled.
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    expect(count()).toBe('30 작품');
    expect(cards()).toBe(CARDS_PER_PAGE);
    scrollTo(1000);
    expect(cards()).toBe(CARDS_PER_PAGE);
    scrollTo(3400);
    expect(cards()).toBe(2 * CARDS_PER_PAGE);
    // All 30 titles contain "work", so the total stays the same while the cards fall back to one
    // page. That shows the change of filter resets the paging, not a shorter result.
    fireEvent.changeText(screen.getByTestId('gallery-search'), 'work');
    expect(count()).toBe('30 작품');
    expect(cards()).toBe(CARDS_PER_PAGE);
  });

  it('keeps favourites and the recent list per user, and a guest has its own', async () => {
    const first = mount();
    first.api.on('GET', 'library', { body: library() });
    await settle();
    fireEvent.press(screen.getByTestId('work-card-2'));
    await settle();
    expect(screen.getByTestId('personal-player')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('즐겨찾기 추가'));
    await settle();
    expect(screen.getByLabelText('즐겨찾기 해제')).toBeTruthy();
    // Opening work 2 put it on the recent list and the press on the favourite button put it on the
    // other; both are saved under the user's own key.
    expect(stored(first.store, `collection.${USER_ID}`)).toEqual({ favorites: [2], recent: [2] });
    fireEvent.press(screen.getByTestId('player-close'));
    fireEvent.press(screen.getByLabelText('즐겨찾기'));
    expect(count()).toBe('1 작품');
    first.unmount();

    // The second mount gets the first one's store, so the guest starts with the user's saved lists
    // within reach and must still count 0 favourites.
    mount({
      signedIn: false,
      store: first.store,
      routes: (api) => api.on('GET', 'library', { body: library() }),
    });
    await settle();
    fireEvent.press(screen.getByLabelText('즐겨찾기'));
    expect(count()).toBe('0 작품');
    // More than one control can carry this label. The first found has to be the one that lifts the
    // favourites filter, as work 1 would not be listed otherwise.
    fireEvent.press(screen.getAllByLabelText('전체')[0]);
    fireEvent.press(screen.getByTestId('work-card-1'));
    await settle();
    expect(stored(first.store, 'collection.guest')).toEqual({ favorites: [], recent: [1] });
    // The guest's visit must leave the user's lists exactly as they were.
    expect(stored(first.store, `collection.${USER_ID}`)).toEqual({ favorites: [2], recent: [2] });
  });

  it('never saves over the stored lists before a slow read; a favourite and a visit made meanwhile are kept', async () => {
    const base = createMemorySecureStore();
    // Only the lists' read is slow; its answer is the value stored when it answers, not when asked.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the store
    // is first read. Once released, the gate stays open and later reads pass straight through.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const store: MemorySecureStore = {
      ...base,
      async get(key) {
        if (key.startsWith('vuna.collection.')) await gate;
        return base.get(key);
      },
    };
    const { api } = mount({ store });
    api.on('GET', 'library', { body: library() });
    await settle();
    // Written straight into the base store while the app's read still waits at the gate, so the
    // app cannot know of work 3 when the user acts on work 2.
    base.items.set(`vuna.collection.${USER_ID}`, JSON.stringify({ favorites: [3], recent: [3] }));
    fireEvent.press(screen.getByTestId('work-card-2'));
    await settle();
    fireEvent.press(screen.getByLabelText('즐겨찾기 추가'));
    await settle();
    expect(screen.getByLabelText('즐겨찾기 해제')).toBeTruthy();
    // Until the read ends the favourite lives on screen only. A write at this point would replace
    // the stored lists with ones that lack work 3.
    expect(base.calls.filter((call) => call.startsWith('set vuna.collection'))).toEqual([]);
    expect(stored(base, `collection.${USER_ID}`)).toEqual({ favorites: [3], recent: [3] });

    release();
    await settle();
    // The lists are merged, with what was added meanwhile in front: 2 from this visit, then 3 from
    // the store.
    expect(stored(base, `collection.${USER_ID}`)).toEqual({ favorites: [2, 3], recent: [2, 3] });
    expect(screen.getByLabelText('즐겨찾기 해제')).toBeTruthy();
  });

  // The two sides of one breakpoint: 700 is the last width with two columns, 701 the first with
  // three.
  it.each([
    [700, '47.5%'],
    [701, '31.5%'],
  ])('a window %i wide lays the cards out at %s each', async (width, cardWidth) => {
    // The size is set before mounting, so the very first layout already uses it.
    act(() => {
      Dimensions.set({
        window: { width, height: 900, scale: 2, fontScale: 1 },
        screen: { width, height: 900, scale: 2, fontScale: 1 },
      });
    });
    try {
      mount({ signedIn: false, routes: (api) => api.on('GET', 'library', { body: library() }) });
      await settle();
      const card = screen.getByTestId('work-card-2');
      expect(StyleSheet.flatten(card.props.style)).toMatchObject({ width: cardWidth });
    } finally {
      // Dimensions is shared by the tests of this module, so the phone's size is put back even
      // when an expectation throws; otherwise later tests would run at this width.
      act(() => {
        Dimensions.set({
          window: { width: 390, height: 844, scale: 2, fontScale: 1 },
          screen: { width: 390, height: 844, scale: 2, fontScale: 1 },
        });
      });
    }
  });

  it('a video error reloads the library quietly, for fresh media addresses', async () => {
    const { api, video } = mount({
      signedIn: false,
      routes: (a) => a.on('GET', 'library', { body: library() }),
    });
    await settle();
    fireEvent.press(screen.getByTestId('work-card-1'));
    await settle();
    // Counted just before the error, so the check below measures the one extra load and does not
    // depend on how many came earlier.
    const before = api.callsTo('GET', 'library').length;
    // Holding the reload keeps it running during the checks. With an instant answer, a refresh
    // spinner that came and went would not be noticed.
    const held = api.hold('GET', 'library');
    act(() => video.player.setState('error'));
    await settle();
    expect(api.callsTo('GET', 'library')).toHaveLength(before + 1);
    expect(screen.getByTestId('gallery-page').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByTestId('personal-player')).toBeTruthy();
    held.answer({ body: library() });
    await settle();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with personal_session_required %p the start button shows: %p', async (required, shown) => {
    mount({
      routes: (api) => api.on('GET', 'library', { body: library({ personal_session_required: required }) }),
    });
    await settle();
    // The panel has to be there in both cases, so that an absent button means the button was left
    // out and not the whole panel.
    expect(screen.getByTestId('personal-panel')).toBeTruthy();
    expect(screen.queryByLabelText('이 기기에서 감상 시작') !== null).toBe(shown);
  });

  it('drops a late library answer after signing out', async () => {
    // It reads the session from context, so it has to be rendered inside the harness next to the
    // gallery; that is why this test calls renderApp itself instead of mount.
    function SignOut() {
      const { logout } = useSession();
      return (
        <Pressable onPress={() => void logout()} testID="sign-out">
          <Text>out</Text>
        </Pressable>
      );
    }
    const harness = renderApp(
      ({ share, keepAwake }) => (
        <>
          <SignOut />
          <Gallery
            requestedPlaylist={null}
            onRequestConsumed={() => undefined}
            share={share}
            keepAwake={keepAwake}
          />
        </>
      ),
      { signedIn: true },
    );
    // This catches the load made while signed in. The answer set after it serves the guest's own
    // load, which finishes first.
    const held = harness.api.hold('GET', 'library');
    await settle();
    harness.api.on('GET', 'library', {
      body: library({ personal_service_enabled: false, artworks: [works[0]] }),
    });
    fireEvent.press(screen.getByTestId('sign-out'));
    await settle();
    // The late answer differs from the guest's in two visible ways, a playlist named Secret and
    // three works instead of one, so accepting it would fail both checks.
    held.answer({ body: library({ personal_playlists: [{ id: 5, name: 'Secret', artwork_ids: [1] }] }) });
    await settle();
    expect(screen.queryByText('Secret')).toBeNull();
    expect(count()).toBe('1 작품');
  });

  it('plays a handed-over playlist once this phone connects, and keeps the device token', async () => {
    const { api, store, consumed } = mount({ requested: request });
    api.on('GET', 'library', { body: library() });
    await settle();
    // The request is reported as taken before it can play. From then on the gallery itself keeps
    // it waiting until the phone is connected.
    expect(consumed).toHaveBeenCalledTimes(1);
    // The title is wrapped in the isolate marks that isolatedText adds on native, so they are part
    // of the expected text.
    expect(screen.getByText('\u2068Lobby loop\u2069 · 이 기기에서 감상')).toBeTruthy();
    expect(screen.queryByTestId('personal-player')).toBeNull();

    api.on('POST', 'home/session', {
      body: { data: { device_token: 'vhome_abcdefghijkl', device: { id: 4 } } },
    });
    // Set before the press, because connecting loads the library again and that load must find the
    // phone ready for the waiting playlist to start.
    api.on('GET', 'library', {
      body: library({ personal_session_required: false, personal_session_ready: true }),
    });
    fireEvent.press(screen.getByLabelText('이 기기에서 감상 시작'));
    await settle();
    expect(api.callsTo('POST', 'home/session')[0].body).toEqual({
      client: 'native',
      device_name: 'VUNA android',
    });
    expect(store.items.get(`vuna.home.${USER_ID}`)).toBe('vhome_abcdefghijkl');
    // The requested order is kept: work 3 plays first of the two.
    expect(screen.getByText('Tide Clock · 1/2')).toBeTruthy();
    expect(screen.getByText('이 스마트폰에서 개인 감상 · Lobby loop')).toBeTruthy();
    expect(screen.getByTestId('player-stage-realtime')).toBeTruthy();
    // The load after connecting must carry the new token in its header, not just have it in the
    // store.
    const last = api.callsTo('GET', 'library').at(-1);
    expect(last?.headers['X-Vuna-Home-Device']).toBe('vhome_abcdefghijkl');
  });

  it('a library poll on its way when the phone connects cannot hold the playlist back', async () => {
    // Installed before mounting, so that the gallery's poll timer is a fake one the test can move
    // forward.
    jest.useFakeTimers();
    const { api } = mount({ requested: request });
    api.on('GET', 'library', { body: library() });
    await settle();
    const loads = () => api.callsTo('GET', 'library').length;
    const before = loads();
    // Takes the next library request, which is the poll that the clock is about to trigger, and
    // leaves it without an answer.
    const poll = api.hold('GET', 'library');
    await act(() => advance(LIBRARY_POLL_MS));
    expect(loads()).toBe(before + 1);

    api.on('POST', 'home/session', { body: { data: { device_token: 'vhome_abcdefghijkl' } } });
    api.on('GET', 'library', {
      body: library({ personal_session_required: false, personal_session_ready: true }),
    });
    fireEvent.press(screen.getByLabelText('이 기기에서 감상 시작'));
    await settle();
    // Two loads over the starting count: the open poll and a fresh one made on connecting. Waiting
    // for the poll instead would leave the count at one and the playlist unplayed.
    expect(loads()).toBe(before + 2);
    expect(screen.getByTestId('player-stage-realtime')).toBeTruthy();
    // The poll asked before the phone connected answers late; it changes nothing.
    poll.answer({ body: library() });
    await settle();
    // The late answer describes a phone that is not ready, and such an answer closes a playing
    // list when it is accepted. The stage still standing shows that it was dropped.
    expect(screen.getByTestId('player-stage-realtime')).toBeTruthy();
  });

  it('a cancelled request does not play when the phone connects later', async () => {
    const { api } = mount({ requested: request });
    api.on('GET', 'library', { body: library() });
    await settle();
    fireEvent.press(screen.getByLabelText('감상 요청 취소'));
    expect(screen.queryByTestId('pending-request')).toBeNull();
    // The connection is set up to succeed exactly as for a request that plays, so the cancelling
    // is what makes the difference.
    api.on('POST', 'home/session', { body: { data: { device_token: 'vhome_abcdefghijkl' } } });
    api.on('GET', 'library', {
      body: library({ personal_session_required: false, personal_session_ready: true }),
    });
    fireEvent.press(screen.getByLabelText('이 기기에서 감상 시작'));
    await settle();
    // Proves that the phone did connect, so the absent player cannot be put down to a failed
    // connection.
    expect(screen.getByText('이 기기가 개인 감상에 연결되었습니다.')).toBeTruthy();
    expect(screen.queryByTestId('personal-player')).toBeNull();
  });

  it('starts the beta before connecting when it is offered', async () => {
    const { api } = mount();
    // No subscription, with the demo on offer, is what makes the panel show the beta's words and
    // its own start button.
    api.on('GET', 'library', {
      body: library({
        personal_subscription: null,
        home_demo_enabled: true,
        personal_session_required: false,
      }),
    });
    await settle();
    expect(screen.getByText('14일 개인 감상 베타 · 실제 청구와 자동 갱신 없음')).toBeTruthy();
    api.on('POST', 'home/demo', { body: { data: { started: true } } });
    // One press leads to both requests. The beta starts but the connection is refused, and the
    // service's own message has to reach the user.
    api.on('POST', 'home/session', {
      status: 422,
      body: { message: '개인 감상 기기 수를 모두 사용했습니다. 다른 기기의 연결을 해제해 주세요.' },
    });
    fireEvent.press(screen.getByLabelText('개인 감상 베타 시작'));
    await settle();
    expect(api.callsTo('POST', 'home/demo')[0].body).toEqual({});
    expect(
      screen.getByText('개인 감상 기기 수를 모두 사용했습니다. 다른 기기의 연결을 해제해 주세요.'),
    ).toBeTruthy();
    // After the refusal the button must work again, so the user can retry once another device is
    // disconnected.
    expect(screen.getByLabelText('개인 감상 베타 시작')).not.toBeDisabled();
  });

  it('closes the active playlist with its message when the phone stops being ready', async () => {
    jest.useFakeTimers();
    const { api } = mount();
    // Work 99 is not in the library and is skipped: of 2, 99 and 1 two remain, so the player shows
    // 1/2.
    const ready = library({
      personal_session_required: false,
      personal_session_ready: true,
      personal_playlists: [{ id: 8, name: 'Evening', artwork_ids: [2, 99, 1] }],
    });
    api.on('GET', 'library', { body: ready });
    await act(() => advance(50));
    // The pattern is tied to the start of the name only, since the button's accessible name goes
    // on after the playlist's.
    fireEvent.press(screen.getByRole('button', { name: /^Evening/ }));
    await act(() => advance(10));
    expect(screen.getByText('Aurora Drift · 1/2')).toBeTruthy();
    // From here on the library reports a phone that is not ready. Nobody presses anything; a poll
    // within the next minute has to bring the news.
    api.on('GET', 'library', { body: library() });
    await act(() => advance(60000, 1000));
    expect(screen.queryByTestId('personal-player')).toBeNull();
    expect(screen.getByText('개인 감상 구독과 이 기기의 연결 상태를 확인해 주세요.')).toBeTruthy();
  });

  it('a playlist with none of its works in the library ends with a message; a work then plays alone', async () => {
    const { api } = mount();
    api.on('GET', 'library', {
      body: library({
        personal_session_required: false,
        personal_session_ready: true,
        personal_playlists: [{ id: 8, name: 'Gone', artwork_ids: [98, 99] }],
      }),
    });
    await settle();
    // Neither 98 nor 99 is in the library, so nothing is left to play and a message takes the
    // player's place.
    fireEvent.press(screen.getByRole('button', { name: /^Gone/ }));
    await settle();
    expect(screen.queryByTestId('personal-player')).toBeNull();
    expect(screen.getByText('이 목록의 작품을 찾을 수 없습니다.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('work-card-2'));
    await settle();
    // The search is limited to the player, because the work's title can also stand on its card in
    // the gallery behind it.
    const player = within(screen.getByTestId('personal-player'));
    expect(player.getByText('Aurora Drift')).toBeTruthy();
    // A string has to match the whole text, so a list name left over from the failed playlist
    // would make this fail.
    expect(player.getByText('이 스마트폰에서 개인 감상')).toBeTruthy();
  });

  it('disconnecting any listed device forgets this phone’s token', async () => {
    const { api, store } = mount();
    store.items.set(`vuna.home.${USER_ID}`, 'vhome_abcdefghijkl');
    api.on('GET', 'library', { body: library({ personal_devices: [{ id: 11, name: 'Tablet' }] }) });
    await settle();
    // Nothing in the answer links device 11 to this phone, yet the stored token must go when that
    // device is removed.
    api.on('DELETE', 'home/devices/11', { body: { data: { removed: true } } });
    fireEvent.press(screen.getByLabelText('Tablet 연결 해제'));
    await settle();
    expect(store.items.has(`vuna.home.${USER_ID}`)).toBe(false);
    expect(api.callsTo('DELETE', 'home/devices/11')).toHaveLength(1);
  });

  it('makes a playlist in the chosen order; a failed save keeps the editor and its content', async () => {
    const { api } = mount();
    api.on('GET', 'library', { body: library() });
    await settle();
    fireEvent.press(screen.getByTestId('playlist-create'));
    fireEvent.changeText(screen.getByTestId('playlist-name'), '  Night ');
    // The order of the presses becomes the order of the playlist: 3, 1, 2.
    for (const title of ['Tide Clock', 'Dawn Gradient', 'Aurora Drift'])
      fireEvent.press(screen.getByLabelText(title));
    // The ends of the list cannot move outwards: the first row has no way up and the last no way
    // down.
    expect(screen.getAllByLabelText('↑')[0]).toBeDisabled();
    expect(screen.getAllByLabelText('↓')[2]).toBeDisabled();
    expect(screen.getAllByLabelText('↓')[0]).not.toBeDisabled();
    // Moves Tide Clock below Dawn Gradient, turning 3, 1, 2 into 1, 3, 2, the order the save must
    // send.
    fireEvent.press(screen.getAllByLabelText('↓')[0]);
    // The row and the chip both carry the new position.
    expect(screen.getAllByText('1. Dawn Gradient')).toHaveLength(2);

    api.on('POST', 'home/playlists', { status: 422, body: { message: '찾을 수 없는 작품이 있습니다.' } });
    fireEvent.press(screen.getByTestId('playlist-save'));
    await settle();
    expect(screen.getByTestId('playlist-editor')).toBeTruthy();
    expect(screen.getAllByText('찾을 수 없는 작품이 있습니다.').length).toBeGreaterThan(0);
    // The name is sent without the spaces typed around it, and the works by id in the order shown.
    expect(api.callsTo('POST', 'home/playlists')[0].body).toEqual({ name: 'Night', artworks: [1, 3, 2] });

    // The answer to the save lists no playlists, so the new row can only appear through the
    // library load that follows.
    api.on('POST', 'home/playlists', { body: { data: { personal_playlists: [] } } });
    api.on('GET', 'library', {
      body: library({ personal_playlists: [{ id: 9, name: 'Night', artwork_ids: [1, 3, 2] }] }),
    });
    fireEvent.press(screen.getByTestId('playlist-save'));
    await settle();
    expect(screen.queryByTestId('playlist-editor')).toBeNull();
    expect(screen.getByText('3개 작품 · 이 기기에서 감상')).toBeTruthy();
    // After a save the editor starts empty.
    fireEvent.press(screen.getByTestId('playlist-create'));
    expect(screen.getByLabelText('0개 작품으로 저장')).toBeDisabled();
  });

  it('"만들기" after an edit closed unsaved makes a new playlist; a closed new draft comes back', async () => {
    const { api } = mount();
    api.on('GET', 'library', {
      body: library({ personal_playlists: [{ id: 9, name: 'Night', artwork_ids: [1] }] }),
    });
    await settle();
    // Opens the editor on the saved playlist 9, whose name must then be filled in.
    fireEvent.press(screen.getByLabelText('편집'));
    expect(screen.getByTestId('playlist-name').props.value).toBe('Night');
    fireEvent.press(within(screen.getByTestId('playlist-editor')).getByLabelText('닫기'));
    fireEvent.press(screen.getByTestId('playlist-create'));
    // Closing the edit must not leave its name or works behind in a new playlist.
    expect(screen.getByTestId('playlist-name').props.value).toBe('');
    expect(screen.getByLabelText('0개 작품으로 저장')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('playlist-name'), 'Morning');
    fireEvent.press(screen.getByLabelText('Aurora Drift'));
    fireEvent.press(within(screen.getByTestId('playlist-editor')).getByLabelText('닫기'));
    fireEvent.press(screen.getByTestId('playlist-create'));
    // Unlike the closed edit, an unsaved new draft is kept and returns when the editor is opened
    // for a new playlist again.
    expect(screen.getByTestId('playlist-name').props.value).toBe('Morning');

    api.on('POST', 'home/playlists', { body: { data: { personal_playlists: [] } } });
    fireEvent.press(screen.getByTestId('playlist-save'));
    await settle();
    expect(api.callsTo('POST', 'home/playlists').map((c) => c.body)).toEqual([
      { name: 'Morning', artworks: [2] },
    ]);
    // A request here would mean that the id of the closed edit had stuck to the new draft and
    // overwritten Night.
    expect(api.callsTo('POST', 'home/playlists/9')).toHaveLength(0);
  });

  it('deletes a playlist after confirmation; a failure shows inside the confirmation', async () => {
    const { api } = mount();
    api.on('GET', 'library', {
      body: library({ personal_playlists: [{ id: 9, name: 'Night', artwork_ids: [1] }] }),
    });
    await settle();
    fireEvent.press(screen.getByLabelText('삭제'));
    expect(within(screen.getByTestId('delete-confirmation')).getByText('Night')).toBeTruthy();
    // The two answers are used in turn: the first press meets a request that fails, the second one
    // that succeeds.
    api.on(
      'DELETE',
      'home/playlists/9',
      { status: 0, text: '' },
      { body: { data: { personal_playlists: [] } } },
    );
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle();
    // After the failure the confirmation stays open, so the same button can be pressed again.
    expect(screen.getByTestId('delete-confirmation')).toBeTruthy();
    api.on('GET', 'library', { body: library() });
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle();
    expect(screen.queryByTestId('delete-confirmation')).toBeNull();
    // Both presses sent a request, each with an empty body, as the playlist is named by the path
    // alone.
    expect(api.callsTo('DELETE', 'home/playlists/9').map((c) => c.body)).toEqual([{}, {}]);
    expect(screen.queryByText('Night')).toBeNull();
  });
});
