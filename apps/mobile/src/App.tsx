import { StatusBar } from 'expo-status-bar';
import { useState, type ComponentType } from 'react';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { settings, type AppTarget } from './settings';
import { loadDevRoot, pageHref } from './devPages';
import { LocaleProvider } from './foundation/locale/LocaleProvider';
import { usePlatform } from './foundation/platformContext';
import { SessionProvider } from './foundation/session/SessionProvider';

type Mode = { kind: 'tv' | 'phone' | 'dev'; Root: ComponentType } | { kind: 'none' };

// A shipped web build names its one root at build time (EXPO_PUBLIC_VUNA_WEB_ROOT); the apps and
// the dev build hold both. Each test is spelled out with its require inside the branch, so the
// bundler folds it and leaves the other side's modules out of that build: the phone page never
// downloads the player, nor the TV page the tabs.
/* eslint-disable @typescript-eslint/no-require-imports */
function builtTVRoot(): ComponentType | null {
  if (process.env.EXPO_PUBLIC_VUNA_WEB_ROOT !== 'phone')
    return (require('./tv') as typeof import('./tv')).TVPlayer;
  return null;
}
function builtPhoneRoot(): ComponentType | null {
  if (process.env.EXPO_PUBLIC_VUNA_WEB_ROOT !== 'tv')
    return (require('./phone/Mobile') as typeof import('./phone/Mobile')).Mobile;
  return null;
}
/* eslint-enable @typescript-eslint/no-require-imports */

export interface AppRootProps {
  appTarget: AppTarget;
  /** The page address on the web; null on a device. */
  href: string | null;
  /** Safe-area metrics to start with, when the platform knows them before the first layout. */
  safeAreaMetrics?: Metrics | null;
  /** The two roots (null: not in this build); the built ones unless a test hands in stand-ins. */
  tvRoot?: ComponentType | null;
  phoneRoot?: ComponentType | null;
  /** Finds the development root; the real loader unless a test hands in its own. */
  loadDev?: typeof loadDevRoot;
}

/** The mode choice; decided once, when the root is first drawn. */
export function AppRoot({
  appTarget,
  href,
  safeAreaMetrics = initialWindowMetrics,
  tvRoot,
  phoneRoot,
  loadDev = loadDevRoot,
}: AppRootProps) {
  const { device } = usePlatform();
  const [mode] = useState<Mode>(() => {
    const Dev = loadDev(href);
    if (Dev) return { kind: 'dev', Root: Dev };
    // Only the root that runs is loaded; a build holding one root runs it wherever it is opened.
    const tv = () => (tvRoot === undefined ? builtTVRoot() : tvRoot);
    const phone = () => (phoneRoot === undefined ? builtPhoneRoot() : phoneRoot);
    const order = device.isTV || appTarget === 'tv' ? (['tv', 'phone'] as const) : (['phone', 'tv'] as const);
    for (const kind of order) {
      const Root = kind === 'tv' ? tv() : phone();
      if (Root) return { kind, Root };
    }
    return { kind: 'none' };
  });

  let content = null;
  if (mode.kind === 'dev') {
    content = <mode.Root />;
  } else if (mode.kind === 'tv') {
    // The player has no login session; nothing here may need one.
    content = (
      <>
        <StatusBar hidden />
        <mode.Root />
      </>
    );
  } else if (mode.kind === 'phone') {
    content = (
      <SessionProvider>
        <mode.Root />
      </SessionProvider>
    );
  }

  return (
    <LocaleProvider>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>{content}</SafeAreaProvider>
    </LocaleProvider>
  );
}

export default function App() {
  return <AppRoot appTarget={settings.appTarget} href={pageHref()} />;
}
