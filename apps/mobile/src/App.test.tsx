import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../test/time';
import { createFakeAppState } from './platform/testing/fakeAppState';
import { createFakeDevice } from './platform/testing/fakeDevice';
import { createFakeLinks } from './platform/testing/fakeLinks';
import { createMemorySecureStore } from './platform/testing/memorySecureStore';
import type { AppTarget } from './settings';
import { AppRoot, type AppRootProps } from './App';
import { loadDevRoot, wantsDevRoot } from './devPages';
import { PlatformProvider } from './foundation/platformContext';
import { useSession } from './foundation/session';

// Stand-ins for the two roots that report whether a session is around them.
function useSessionAround(): boolean {
  try {
    useSession();
    return true;
  } catch {
    return false;
  }
}
function TVRoot() {
  return <Text testID="tv-root">{useSessionAround() ? 'session' : 'no session'}</Text>;
}
/**
 * Calls useSession without a guard, because the phone's root is meant to stand inside the session
 * provider. The text turns from "restoring" to "ready" once the stored login has been looked up.
 */
function PhoneRoot() {
  const { ready } = useSession();
  return <Text testID="phone-root">{ready ? 'ready' : 'restoring'}</Text>;
}
type BuiltRoots = Pick<AppRootProps, 'tvRoot' | 'phoneRoot'>;
const roots: BuiltRoots = { tvRoot: TVRoot, phoneRoot: PhoneRoot };
const DevStandIn = () => <Text testID="dev-root">dev</Text>;

// The real roots pull in the player and the tab screens with their native modules; the mode
// choice is tested with stand-ins, so those trees are not loaded at all.
jest.mock('./tv', () => ({ TVPlayer: () => null }));
// Jest's Babel plugin lifts these mocks above the imports, so App receives the stubs although its
// import stands higher up.
jest.mock('./phone/Mobile', () => ({ Mobile: () => null }));

/**
 * SafeAreaProvider holds its children back until it knows the insets, and no native layout reports
 * them in a test, so they are handed in.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The device and the build target are set separately so that they can disagree. The store is
 * returned because its recorded calls show whether a login was looked up.
 */
async function start(appTarget: AppTarget, isTV: boolean, built: BuiltRoots) {
  const store = createMemorySecureStore();
  render(
    <PlatformProvider
      value={{
        secureStore: store,
        device: createFakeDevice({ isTV }),
        appState: createFakeAppState(),
        links: createFakeLinks(),
        // Rejects with a TypeError, as fetch does when the network fails, so start-up has to
        // finish without an answer.
        fetcher: () => Promise.reject(new TypeError('offline')),
      }}
    >
      <AppRoot appTarget={appTarget} href={null} safeAreaMetrics={metrics} {...built} />
    </PlatformProvider>,
  );
  // Lets the asynchronous restore finish inside act, before a test reads the text.
  await act(() => flush());
  return store;
}

describe('mode choice', () => {
  // The web builds hold one root each: the phone page opened on a TV browser stays the phone app.
  const phoneOnly = { tvRoot: null, phoneRoot: PhoneRoot };
  const tvOnly = { tvRoot: TVRoot, phoneRoot: null };
  it.each<[string, AppTarget, boolean, 'tv' | 'phone', BuiltRoots]>([
    ['a phone build on a phone', 'phone', false, 'phone', roots],
    ['a TV build on a phone', 'tv', false, 'tv', roots],
    ['a phone build on a TV device', 'phone', true, 'tv', roots],
    ['a TV build on a TV device', 'tv', true, 'tv', roots],
    ['a phone-only web build on a TV device', 'phone', true, 'phone', phoneOnly],
    ['a TV-only web build on a phone', 'phone', false, 'tv', tvOnly],
  ])('%s starts in %s mode', async (_, appTarget, isTV, mode, built) => {
    const store = await start(appTarget, isTV, built);
    if (mode === 'tv') {
      expect(screen.getByTestId('tv-root').props.children).toBe('no session');
      expect(screen.queryByTestId('phone-root')).toBeNull();
    } else {
      expect(screen.getByTestId('phone-root').props.children).toBe('ready');
      expect(screen.queryByTestId('tv-root')).toBeNull();
    }
    // Only the phone has a session, and its start-up restore is what reads the login.
    expect(store.calls.includes('get vuna.auth')).toBe(mode === 'phone');
  });
});

describe('development pages', () => {
  // The parameter must be called exactly `dev` and stand in the query: `?dev` counts even without
  // a value, `?develop=1` and `#dev` do not. The last row shows that the flag outranks the
  // address.
  it.each<[boolean, string | null, boolean]>([
    [true, 'https://localhost:8443/apps/mobile/?dev=realtime', true],
    [true, 'https://localhost:8443/apps/mobile/?dev', true],
    [true, 'https://localhost:8443/apps/mobile/?develop=1', false],
    [true, 'https://localhost:8443/apps/mobile/#dev', false],
    [true, null, false],
    [false, 'https://localhost:8443/apps/mobile/?dev=realtime', false],
  ])('devPages %s at %s → %s', (devPages, href, expected) => {
    expect(wantsDevRoot(devPages, href)).toBe(expected);
  });

  it('a build without the flag has no development root, whatever the address asks', () => {
    // Guards the premise: with the flag set in the environment, the next check would say nothing
    // about a build without it.
    expect(process.env.EXPO_PUBLIC_VUNA_DEV_PAGES).not.toBe('1');
    expect(loadDevRoot('https://localhost:8443/tv/?dev=realtime')).toBeNull();
  });

  // No loadDev is handed in, so the real loader decides and the TV target takes effect.
  it('a production build ignores the dev parameter', async () => {
    const store = createMemorySecureStore();
    render(
      <PlatformProvider
        value={{
          secureStore: store,
          device: createFakeDevice(),
          fetcher: () => Promise.reject(new TypeError('x')),
        }}
      >
        <AppRoot
          appTarget="tv"
          href="https://localhost:8443/tv/?dev=realtime"
          safeAreaMetrics={metrics}
          {...roots}
        />
      </PlatformProvider>,
    );
    await act(() => flush());
    expect(screen.getByTestId('tv-root')).toBeTruthy();
  });

  // The loader passed in plays a build with the flag on. The target is still `tv`, so this also
  // proves that the development root is chosen before the TV check.
  it('a development build with the dev parameter shows the development root instead', async () => {
    render(
      <PlatformProvider value={{ secureStore: createMemorySecureStore(), device: createFakeDevice() }}>
        <AppRoot
          appTarget="tv"
          href="https://localhost:8443/tv/?dev=realtime"
          safeAreaMetrics={metrics}
          loadDev={(href) => (wantsDevRoot(true, href) ? DevStandIn : null)}
          {...roots}
        />
      </PlatformProvider>,
    );
    await act(() => flush());
    expect(screen.getByTestId('dev-root')).toBeTruthy();
    expect(screen.queryByTestId('tv-root')).toBeNull();
  });
});
