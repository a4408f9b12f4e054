/*
 * Renders a piece of interface inside the app's own providers, on top of a fake device, an
 * in-memory store and a canned fetcher. Stored values are put in place before the first render, so
 * the providers find them when they start. The result carries the store along, so a test can
 * inspect it or pass it to a later render.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createFakeDevice } from '../../../platform/testing/fakeDevice';
import { createMemorySecureStore, type MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import type { FetchInit, FetchResponse } from '../../api/client';
import { LocaleProvider } from '../../locale/LocaleProvider';
import { PlatformProvider, type PlatformModules } from '../../platformContext';
import { SessionProvider } from '../../session';

export interface KitOptions {
  /** The device's locale name; the stored choice, when any, replaces it. */
  locale?: string;
  /**
   * Pass the store of an earlier render to keep what was saved there.
   */
  store?: MemorySecureStore;
  /** Wraps in a session signed in with this bearer token (or signed out with null). */
  session?: { token: string | null; avatarUrl?: string | null };
  width?: number;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

/**
 * Builds the part of a response that the client type asks for; header names match in any letter
 * case.
 */
function json(status: number, body: unknown): FetchResponse {
  const text = JSON.stringify(body);
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    text: async () => text,
  };
}

/** Renders kit pieces inside the app's real locale (and, when asked, session) providers. */
export function renderKit(ui: ReactElement, options: KitOptions = {}) {
  const store = options.store ?? createMemorySecureStore();
  const session = options.session;
  // A null token writes nothing, so the session provider starts without a saved sign-in. The far
  // expiry date keeps a given token valid.
  if (session?.token) {
    store.items.set(
      'vuna.auth',
      JSON.stringify({ token: session.token, expires_at: '2999-01-01T00:00:00Z' }),
    );
  }
  // Answers the profile request by the end of its address; other addresses get a 404, so no test
  // reaches the network.
  const fetcher = async (url: string, _init: FetchInit): Promise<FetchResponse> =>
    url.endsWith('/account/profile')
      ? json(200, { data: { user: { id: 7, name: 'Mina', avatar_url: session?.avatarUrl ?? null } } })
      : json(404, { message: 'no' });
  const platform: Partial<PlatformModules> = {
    secureStore: store,
    device: createFakeDevice({ locale: options.locale ?? 'ko-KR' }),
    fetcher,
  };
  const wrap = (children: ReactNode) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformProvider value={platform}>
        <LocaleProvider>{session ? <SessionProvider>{children}</SessionProvider> : children}</LocaleProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
  const result = render(wrap(ui));
  // Rerender wraps the new element in the same providers; a bare one would replace the tree and
  // lose their state.
  return { ...result, store, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
