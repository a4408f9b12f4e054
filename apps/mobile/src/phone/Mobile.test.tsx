/*
 * Renders the phone shell and drives it with presses, window widths and incoming links, while
 * small stubs take the place of the gallery and spaces screens. The stubs print the props they
 * receive and turn presses into callbacks or a sign-out, which shows what the shell hands down and
 * how it reacts. Window size and the disconnected count are module-wide, so they are put back
 * after each test. The gallery's mount counter keeps running, so tests may compare its numbers
 * with each other but not expect a fixed value.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { identity } from '../../test/kit/fixtures';
import { renderApp } from '../../test/kit/renderApp';
import { translate } from '@vuna/contract/i18n';
import { Mobile, preloadTabs } from './Mobile';

/**
 * Changing the dimensions can re-render mounted components, so it runs inside `act` to have those
 * updates applied before the next assertion.
 */
function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 2, fontScale: 1 },
      screen: { width, height: 800, scale: 2, fontScale: 1 },
    });
  });
}

// The hosted screens are others' work; the shell is tested against their props alone.
// Each mount of the gallery stub takes the next number, so a test can tell a rebuilt screen from a kept one.
const mockGallery = { mounts: 0 };
// Jest hoists this call above the imports, so the factory loads its modules itself and may refer
// to an outer variable only because its name starts with `mock`. `mockGallery` is read when the
// stub renders, by which time it has been initialised. The state initialiser runs once per mount,
// so a plain re-render keeps its number.
jest.mock('../personal', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { useSession } = jest.requireActual<typeof import('../foundation/session')>('../foundation/session');
  return {
    Gallery: ({ requestedPlaylist }: { requestedPlaylist: { title: string } | null }) => {
      const [mount] = useState(() => ++mockGallery.mounts);
      const { logout } = useSession();
      return (
        <>
          <Text testID="gallery-stub">{requestedPlaylist?.title ?? ''}</Text>
          <Pressable testID="gallery-sign-out" onPress={() => void logout()}>
            <Text testID="gallery-mount">{String(mount)}</Text>
          </Pressable>
        </>
      );
    },
  };
});
/**
 * The mocked hook reads this variable on each call, so a test has to set it before rendering.
 */
let mockDisconnected = 0;
jest.mock('../spaces/plays/useDisconnectedCount', () => ({ useDisconnectedCount: () => mockDisconnected }));
// Shows the pairing code it was given, or empty text for null. A press asks for the same playlist
// each time, with its ids as strings.
jest.mock('../spaces', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Spaces: (props: { initialCode: string | null; onViewPlaylist(ids: string[], title: string): void }) => (
      <Pressable testID="spaces-stub" onPress={() => props.onViewPlaylist(['1', '2'], 'Lobby loop')}>
        <Text>{props.initialCode ?? ''}</Text>
      </Pressable>
    ),
  };
});

// The tabs' code is loaded once up front, as the app does a while after start; loading it on
// demand is tested with the loader itself.
beforeAll(() => preloadTabs());

// Without this, a narrow width or a badge count set by one test would carry over into the next.
afterEach(() => {
  setWidth(750);
  mockDisconnected = 0;
});

/**
 * Returns a list rather than one label, so comparing it with a one-element array also proves that
 * no second tab is selected.
 */
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel as string);

/**
 * An empty async `act` lets promises that are already pending resolve and applies their state
 * updates.
 */
const settle = () => act(async () => {});

describe('Mobile header and tabs', () => {
  // The two widths sit on either side of the limit: 379 hides the mark and 380 is the first width
  // that shows it.
  it.each([
    [379, false],
    [380, true],
  ])('a window %i wide shows the APP mark: %s', async (width, shown) => {
    setWidth(width);
    renderApp(<Mobile />);
    await settle();
    expect(screen.queryByText('APP') !== null).toBe(shown);
  });

  // Expected labels go through `translate` from their Korean keys, so rewording an English entry
  // does not break the test.
  it('labels the header and tabs in the current language; logo and profile pick their tabs', async () => {
    renderApp(<Mobile />, { locale: 'en-US', signedIn: false });
    await settle();
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
    expect(tabs).toEqual(['감상', '공간', '스튜디오', '계정'].map((label) => translate(label, 'en')));
    expect(selectedTab()).toEqual([translate('감상', 'en')]);
    fireEvent.press(screen.getByRole('button', { name: translate('프로필 메뉴', 'en') }));
    expect(selectedTab()).toEqual([translate('계정', 'en')]);
    expect(screen.getByText(translate('예술과 공간,', 'en'), { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: translate('스튜디오', 'en') }));
    expect(screen.getByText(translate('작가 계정으로 로그인', 'en'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: translate('VUNA · 감상 페이지로 이동', 'en') }));
    expect(selectedTab()).toEqual([translate('감상', 'en')]);
  });

  it('badges the spaces tab with the number of disconnected screens', async () => {
    mockDisconnected = 3;
    renderApp(<Mobile />, { locale: 'en-US', signedIn: false });
    await settle();
    // The badge is hidden from accessibility, so the default query must miss it and only the one
    // that includes hidden elements finds it. Screen readers get the count from the tab's label
    // instead.
    expect(screen.queryByTestId('tab-spaces-badge')).toBeNull();
    expect(screen.getByTestId('tab-spaces-badge', { includeHiddenElements: true })).toHaveTextContent('3');
    expect(screen.getByTestId('tab-spaces').props.accessibilityLabel).toBe('Spaces · 3 Disconnected');
  });

  it("shows the signed-in user's picture in the profile button", async () => {
    renderApp(<Mobile />, {
      signedIn: true,
      profile: { avatar_url: 'https://localhost:8443/v1/account/photo' },
    });
    // The picture appears only after asynchronous work, hence the waiting query. Its request must
    // carry the bearer token in a header.
    const image = await screen.findByTestId('avatar-image');
    expect(image.props.source.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('shows only a spinner until the session is ready', async () => {
    const { api } = renderApp(<Mobile />, { signedIn: true });
    // The profile request stays open until `held.answer` runs. Tabs can be pressed meanwhile, but
    // the account page must not appear until the answer arrives, and then on the tab chosen during
    // the wait.
    const held = api.hold('GET', 'account/profile');
    expect(screen.getAllByTestId('spinner').length).toBeGreaterThan(0);
    expect(screen.queryByText('예술과 공간,', { exact: false })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '계정' }));
    expect(screen.queryByText('YOUR VUNA')).toBeNull();
    await act(async () => held.answer({ body: identity() }));
    expect(await screen.findByText('YOUR VUNA')).toBeTruthy();
  });
});

describe('pairing links', () => {
  const site = 'https://localhost:8443';
  // Each address breaks one condition: a code that is too short, a repeated or missing parameter,
  // another origin, another path, a hyphen in the code, or text that is not a URL.
  it.each([
    `${site}/apps/mobile/?pair=abc`,
    `${site}/apps/mobile/?pair=ABCD2345&pair=ABCD2345`,
    `${site}/apps/mobile/`,
    `https://evil.example/apps/mobile/?pair=ABCD2345`,
    `${site}/apps/other/?pair=ABCD2345`,
    `${site}/apps/mobile/?pair=ABCD-2345`,
    'not a link',
  ])('%s changes nothing', async (url) => {
    const { links } = renderApp(<Mobile />, { initialUrl: url });
    await settle();
    // The same address is now sent to the running app, so both the launch path and the later
    // arrival must ignore it.
    links.emit(url);
    await settle();
    expect(selectedTab()).toEqual(['감상']);
  });

  it('a launch link opens the spaces tab with its code; a playlist asked for there opens the gallery', async () => {
    renderApp(<Mobile />, { initialUrl: `${site}/apps/mobile/?pair=ABCD2345` });
    await settle();
    expect(selectedTab()).toEqual(['공간']);
    expect(screen.getByText('ABCD2345')).toBeTruthy();
    // The press goes through the shell's `onViewPlaylist`, which has to switch tabs and also pass
    // the title on to the gallery.
    fireEvent.press(screen.getByTestId('spaces-stub'));
    expect(selectedTab()).toEqual(['감상']);
    expect(screen.getByTestId('gallery-stub').props.children).toBe('Lobby loop');
  });

  // The gallery tab stays selected throughout, so the changed mount number can only come from the
  // screen being rebuilt, not from a tab switch.
  it("the tab's screen is built anew when the signed-in user changes, so no state carries over", async () => {
    renderApp(<Mobile />, { signedIn: true });
    await settle();
    const first = screen.getByTestId('gallery-mount').props.children;
    await act(async () => fireEvent.press(screen.getByTestId('gallery-sign-out')));
    await settle();
    expect(selectedTab()).toEqual(['감상']);
    expect(screen.getByTestId('gallery-mount').props.children).not.toBe(first);
  });

  it('a link that arrives signed out comes back to spaces after signing in; signing out keeps the account tab', async () => {
    const { api, links, unmount } = renderApp(<Mobile />);
    // The expiry lies far in the future so that the new token counts as current whenever the test
    // runs.
    api.on('POST', 'auth/token', { body: { data: { token: 'new', expires_at: '2999-01-01T00:00:00Z' } } });
    await settle();
    act(() => links.emit(`${site}/apps/mobile/?pair=WXYZ6789`));
    expect(selectedTab()).toEqual(['공간']);
    fireEvent.press(screen.getByRole('tab', { name: '계정' }));
    fireEvent.changeText(screen.getByTestId('login-email'), 'mina@vuna.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // Signing in happens on the account tab, so landing on spaces shows that the link's
    // destination was remembered across the login.
    expect(selectedTab()).toEqual(['공간']);

    fireEvent.press(screen.getByRole('tab', { name: '계정' }));
    expect(await screen.findByText('YOUR VUNA')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '로그아웃' })));
    expect(selectedTab()).toEqual(['계정']);
    // The address typed for the earlier login must not reappear in the form after signing out.
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByText('로그아웃했습니다.')).toBeTruthy();
    unmount();
    // Unmounting has to remove the link listener, otherwise later links would still call into a
    // shell that is gone.
    expect(links.listenerCount()).toBe(0);
  });
});
