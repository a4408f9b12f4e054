/*
 * Mounts a screen under the app's provider stack for tests, with fakes standing in for the
 * network, secure store, links and photo picker. renderPhone builds the fakes, scripts the profile
 * and logout answers, gathers them in one platform object for PlatformProvider and then renders.
 * The same fakes come back beside the render result, so a test can script more answers or read
 * what the screen did.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createScriptedFetcher, type ScriptedFetcher } from '../../foundation/api/testing/scriptedFetcher';
import { LocaleProvider } from '../../foundation/locale/LocaleProvider';
import { PlatformProvider, type PlatformModules } from '../../foundation/platformContext';
import { SessionProvider } from '../../foundation/session';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { createFakeLinks, type FakeLinks } from '../../platform/testing/fakeLinks';
import { createFakePhotoPicker, type FakePhotoPicker } from '../../platform/testing/fakePhotoPicker';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/testing/memorySecureStore';

export const API = 'https://api.test/v1';

export const options = {
  base_url: 'https://localhost:8443/assets/avatars',
  styles: [
    { key: 'bottts', label: 'Bottts' },
    { key: 'rings', label: 'Rings' },
  ],
  variants: 64,
};

/**
 * The caller's fields are spread last, so they win: identity({ has_photo: true }) keeps id 7 and
 * the name but flips the photo flag. The avatar options are the shared object above, not a copy.
 */
export function identity(user: Record<string, unknown> = {}) {
  return {
    data: {
      user: {
        id: 7,
        name: 'Mina',
        email: 'mina@vuna.test',
        avatar_url: 'https://localhost:8443/assets/avatars/bottts-03.svg',
        avatar_style: 'bottts',
        avatar_variant: 3,
        has_photo: false,
        ...user,
      },
      avatar_options: options,
    },
  };
}

export interface Harness {
  api: ScriptedFetcher;
  links: FakeLinks;
  picker: FakePhotoPicker;
  store: MemorySecureStore;
}

/** Renders a phone screen inside the real providers, against a scripted service. */
export function renderPhone(
  ui: ReactElement,
  setup: { signedIn?: boolean; initialUrl?: string | null; locale?: string } = {},
): Harness & ReturnType<typeof render> {
  const api = createScriptedFetcher(API);
  const links = createFakeLinks(setup.initialUrl ?? null);
  const picker = createFakePhotoPicker();
  const store = createMemorySecureStore();
  // The entry must be stored before render, so that it is already there when the providers mount.
  // Its expiry lies far ahead, so the token does not lapse during a test.
  if (setup.signedIn)
    store.items.set('vuna.auth', JSON.stringify({ token: 'tok', expires_at: '2999-01-01T00:00:00Z' }));
  // Scripted before render, so a request sent while the tree mounts already finds its answer.
  api.on('GET', 'account/profile', { body: identity() });
  api.on('POST', 'auth/logout', { body: { data: { signed_out: true } } });
  const platform: Partial<PlatformModules> = {
    secureStore: store,
    device: createFakeDevice({ locale: setup.locale ?? 'ko-KR' }),
    appState: createFakeAppState(),
    links,
    photoPicker: picker,
    fetcher: api.fetcher,
    apiBase: API,
  };
  const result = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 20, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PlatformProvider value={platform}>
        <LocaleProvider>
          <SessionProvider>{ui}</SessionProvider>
        </LocaleProvider>
      </PlatformProvider>
    </SafeAreaProvider>,
  );
  // The render result is spread first, so the harness's own four names win if the library returns
  // a key of the same name.
  return { ...result, api, links, picker, store };
}
