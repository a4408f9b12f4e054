/*
 * Sets up a personal screen for tests with real locale, session and playback providers over fake
 * platform modules and a scripted service. `renderPersonal` fills the store and scripts the routes
 * first, then builds the provider tree and renders it. It hands back the fakes next to the render
 * result, so a test can steer them and inspect what the screen did.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createScriptedFetcher, type ScriptedFetcher } from '../../foundation/api/testing/scriptedFetcher';
import { LocaleProvider } from '../../foundation/locale/LocaleProvider';
import { PlatformProvider, type PlatformModules } from '../../foundation/platformContext';
import { SessionProvider } from '../../foundation/session';
import { PlaybackPlatformProvider } from '../../playback';
import type { Artwork } from '../../playback';
import { createFakeAppState, type FakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeAudio, type FakeAudio } from '../../platform/testing/fakeAudio';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { createFakeVideo, type FakeVideo } from '../../platform/testing/fakeVideo';
import { createMemoryKeepAwake, type MemoryKeepAwake } from '../../platform/testing/memoryKeepAwake';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/testing/memorySecureStore';
import { createMemoryShare, type MemoryShare } from '../../platform/testing/memoryShare';
import { settings } from '../../settings';
import { flush } from '../../../test/time';

export const API = 'https://api.test/v1';
/**
 * The id in the scripted profile answer; `collectionName` turns it into 'collection.7'.
 */
export const USER_ID = 7;
/**
 * Builds media addresses on the origin from the app's settings, which is separate from the `API`
 * base used for scripted requests.
 */
const media = (name: string) => `${settings.apiOrigin}/media/${name}`;

/** A small library of every kind of work. */
export const works: Artwork[] = [
  {
    id: 1,
    title: 'Dawn Gradient',
    artist_name: 'Mina Seo',
    tags: ['calm', 'light'],
    orientation: 'landscape',
    preview_url: media('dawn.mp4'),
    thumbnail_url: media('covers/dawn.jpg'),
  },
  {
    id: 2,
    title: 'Aurora Drift',
    artist_name: 'Jun Park',
    tags: ['calm'],
    orientation: 'portrait',
    scene: 'aurora',
    duration: 5,
  },
  {
    id: 3,
    title: 'Tide Clock',
    artist_name: 'Ara Lim',
    tags: ['time'],
    orientation: 'square',
    runtime_version: 'canvas-v1',
    runtime_sha256: 'ab',
  },
];

/**
 * The library answer in its `data` envelope. `extra` is spread last and replaces whole top-level
 * fields, so overriding `personal_subscription` means giving all of its fields.
 */
export function library(extra: Record<string, unknown> = {}) {
  return {
    data: {
      artworks: works,
      personal_service_enabled: true,
      personal_subscription: { active: true, ends_at_label: '2027-12-01', screen_limit: 2 },
      personal_devices: [],
      home_demo_enabled: false,
      personal_session_required: true,
      personal_session_ready: false,
      personal_playlists: [],
      ...extra,
    },
  };
}

/**
 * The fakes a test can reach after rendering; `ui` itself receives only `share` and `keepAwake`.
 */
export interface GalleryHarness {
  api: ScriptedFetcher;
  store: MemorySecureStore;
  appState: FakeAppState;
  video: FakeVideo;
  audio: FakeAudio;
  share: MemoryShare;
  keepAwake: MemoryKeepAwake;
}

/** Renders a personal screen inside the real providers, against a scripted service. */
export function renderPersonal(
  ui: (h: Pick<GalleryHarness, 'share' | 'keepAwake'>) => ReactElement,
  setup: {
    /**
     * Signed in unless this is exactly false; leaving it out counts as signed in.
     */
    signedIn?: boolean;
    /**
     * Pass the store of an earlier render to keep what was saved there; its session entry is still
     * reset according to `signedIn`.
     */
    store?: MemorySecureStore;
    appState?: FakeAppState;
    /** Scripts the service before the first render, as its answers may be asked for at once. */
    routes?: (api: ScriptedFetcher) => void;
  } = {},
) {
  const api = createScriptedFetcher(API);
  const store = setup.store ?? createMemorySecureStore();
  // The session entry must be in the store before the tree mounts. The signed-out branch deletes
  // it because a store passed in may still hold one, and the expiry lies far ahead so the token
  // does not age out.
  if (setup.signedIn !== false)
    store.items.set('vuna.auth', JSON.stringify({ token: 'tok', expires_at: '2999-01-01T00:00:00Z' }));
  else store.items.delete('vuna.auth');
  api.on('GET', 'account/profile', { body: { data: { user: { id: USER_ID, name: 'Mina' } } } });
  api.on('POST', 'auth/logout', { body: { data: { signed_out: true } } });
  // Runs once the profile and logout answers are in place, and before anything is rendered.
  setup.routes?.(api);
  const appState = setup.appState ?? createFakeAppState();
  // Videos are set to load by themselves with a duration of 30, so tests need not script the
  // loading.
  const video = createFakeVideo({ autoLoad: { duration: 30 } });
  const audio = createFakeAudio();
  const share = createMemoryShare();
  const keepAwake = createMemoryKeepAwake();
  const platform: Partial<PlatformModules> = {
    secureStore: store,
    device: createFakeDevice({ locale: 'ko-KR' }),
    appState,
    fetcher: api.fetcher,
    apiBase: API,
  };
  // The fixed `initialMetrics` let SafeAreaProvider draw its children at once; without them it
  // waits for a native measurement that does not come in tests. `share` and `keepAwake` go to `ui`
  // as arguments because no provider here carries them.
  const tree = (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 20, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PlatformProvider value={platform}>
        <PlaybackPlatformProvider value={{ video: video.platform, audio: audio.platform }}>
          <LocaleProvider>
            <SessionProvider>{ui({ share, keepAwake })}</SessionProvider>
          </LocaleProvider>
        </PlaybackPlatformProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
  const result = render(tree);
  return { ...result, api, store, appState, video, audio, share, keepAwake };
}

/**
 * Flushing inside `act` lets React apply the state updates that pending work causes before the
 * test looks at the screen.
 */
export const settle = () => act(() => flush(20));
