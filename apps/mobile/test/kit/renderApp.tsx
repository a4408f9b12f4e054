import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  createScriptedFetcher,
  type ScriptedFetcher,
} from '../../src/foundation/api/testing/scriptedFetcher';
import { LocaleProvider } from '../../src/foundation/locale/LocaleProvider';
import { PlatformProvider, type PlatformModules } from '../../src/foundation/platformContext';
import { SessionProvider } from '../../src/foundation/session';
import { PlaybackPlatformProvider } from '../../src/playback/platforms';
import { createFakeAppState, type FakeAppState } from '../../src/platform/testing/fakeAppState';
import { createFakeAudio, type FakeAudio } from '../../src/platform/testing/fakeAudio';
import { createFakeDevice } from '../../src/platform/testing/fakeDevice';
import { createFakeLinks, type FakeLinks } from '../../src/platform/testing/fakeLinks';
import { createFakePhotoPicker, type FakePhotoPicker } from '../../src/platform/testing/fakePhotoPicker';
import { createFakeVideo, type FakeVideo } from '../../src/platform/testing/fakeVideo';
import { createMemoryKeepAwake, type MemoryKeepAwake } from '../../src/platform/testing/memoryKeepAwake';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '../../src/platform/testing/memorySecureStore';
import { createMemoryShare, type MemoryShare } from '../../src/platform/testing/memoryShare';
import { flush } from '../time';
import { identity } from './fixtures';

export const API = 'https://api.test/v1';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

export interface AppOptions {
  /** Stores a bearer token before the first render (false removes one from a given store). */
  signedIn?: boolean;
  /** False draws the piece outside a session, as kit pieces that need none are drawn. */
  session?: boolean;
  /** The device's locale name; the stored choice, when any, replaces it. */
  locale?: string;
  /** Replaces any of the fake platform modules. */
  platform?: Partial<PlatformModules>;
  /** The link the app was opened with. */
  initialUrl?: string | null;
  store?: MemorySecureStore;
  appState?: FakeAppState;
  /** The signed-in user's fields, over the default profile. */
  profile?: Record<string, unknown>;
  /** Scripts the service before the first render, as its answers may be asked for at once. */
  routes?: (api: ScriptedFetcher) => void;
}

export interface AppKit {
  api: ScriptedFetcher;
  store: MemorySecureStore;
  appState: FakeAppState;
  links: FakeLinks;
  picker: FakePhotoPicker;
  video: FakeVideo;
  audio: FakeAudio;
  share: MemoryShare;
  keepAwake: MemoryKeepAwake;
}

/** Renders a screen or kit piece inside the app's real providers, against a scripted service. */
export function renderApp(ui: ReactElement | ((kit: AppKit) => ReactElement), options: AppOptions = {}) {
  const api = createScriptedFetcher(API);
  const store = options.store ?? createMemorySecureStore();
  if (options.signedIn)
    store.items.set('vuna.auth', JSON.stringify({ token: 'tok', expires_at: '2999-01-01T00:00:00Z' }));
  else if (options.signedIn === false) store.items.delete('vuna.auth');
  api.on('GET', 'account/profile', { body: identity(options.profile) });
  api.on('POST', 'auth/logout', { body: { data: { signed_out: true } } });
  options.routes?.(api);
  const kit: AppKit = {
    api,
    store,
    appState: options.appState ?? createFakeAppState(),
    links: createFakeLinks(options.initialUrl ?? null),
    picker: createFakePhotoPicker(),
    video: createFakeVideo({ autoLoad: { duration: 30 } }),
    audio: createFakeAudio(),
    share: createMemoryShare(),
    keepAwake: createMemoryKeepAwake(),
  };
  const platform: Partial<PlatformModules> = {
    secureStore: store,
    device: createFakeDevice({ locale: options.locale ?? 'ko-KR' }),
    appState: kit.appState,
    links: kit.links,
    photoPicker: kit.picker,
    fetcher: api.fetcher,
    apiBase: API,
    ...options.platform,
  };
  const wrap = (next: ReactElement | ((kit: AppKit) => ReactElement)) => {
    const child = typeof next === 'function' ? next(kit) : next;
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PlatformProvider value={platform}>
          <PlaybackPlatformProvider value={{ video: kit.video.platform, audio: kit.audio.platform }}>
            <LocaleProvider>
              {options.session === false ? child : <SessionProvider>{child}</SessionProvider>}
            </LocaleProvider>
          </PlaybackPlatformProvider>
        </PlatformProvider>
      </SafeAreaProvider>
    );
  };
  const result = render(wrap(ui));
  return { ...result, ...kit, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** Lets a rendered screen's loads and their answers settle. */
export const settle = () => act(() => flush(20));
