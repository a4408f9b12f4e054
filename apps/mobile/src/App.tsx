import { StatusBar } from 'expo-status-bar';
import { useState, type ComponentType } from 'react';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { settings, type AppTarget } from './settings';
import { TVPlayer } from './tv';
import { loadDevRoot, pageHref } from './devPages';
import { LocaleProvider } from './foundation/locale/LocaleProvider';
import { usePlatform } from './foundation/platformContext';
import { SessionProvider } from './foundation/session/SessionProvider';
import { Mobile } from './phone/Mobile';

type Mode = { kind: 'tv' } | { kind: 'phone' } | { kind: 'dev'; Root: ComponentType };

export interface AppRootProps {
  appTarget: AppTarget;
  /** The page address on the web; null on a device. */
  href: string | null;
  /** Safe-area metrics to start with, when the platform knows them before the first layout. */
  safeAreaMetrics?: Metrics | null;
  /** The two roots; tests hand in small stand-ins. */
  tvRoot?: ComponentType;
  phoneRoot?: ComponentType;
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
    const Root = loadDev(href);
    if (Root) return { kind: 'dev', Root };
    return device.isTV || appTarget === 'tv' ? { kind: 'tv' } : { kind: 'phone' };
  });

  let content;
  if (mode.kind === 'dev') {
    content = <mode.Root />;
  } else if (mode.kind === 'tv') {
    // Each side's root is named only in its branch, so a TV never loads the phone's code.
    const TV = tvRoot ?? TVPlayer;
    // The player has no login session; nothing here may need one.
    content = (
      <>
        <StatusBar hidden />
        <TV />
      </>
    );
  } else {
    const Phone = phoneRoot ?? Mobile;
    content = (
      <SessionProvider>
        <Phone />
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
