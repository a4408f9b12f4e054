/*
 * Shows one tab at a time between a fixed header and a tab control, with the selected tab held in
 * plain React state. The header buttons, the tab bar or rail, pairing links and the screens' own
 * callbacks all change that one value. A pairing code travels from a link into initialCode and on
 * to the spaces screen, which reports it used. A playlist request travels the other way, from
 * spaces to the gallery, and is cleared in the same manner. The screens wait until the session is
 * ready, while the header and tabs draw at once.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Gallery, type RequestedPlaylist } from '../personal';
import { useDisconnectedCount } from '../spaces/plays/useDisconnectedCount';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { readPairingCode } from '../foundation/pairing';
import { usePlatform } from '../foundation/platformContext';
import { useSession } from '../foundation/session';
import {
  Avatar,
  C,
  Focusable,
  LanguagePicker,
  Logo,
  NavRail,
  railContent,
  S,
  ShownView,
  Spinner,
  TabItem,
  wideLayout,
} from '../foundation/ui';
import { lazyScreen } from './lazyScreen';
import { contentKey, TABS, type TabKey } from './tabKeys';
import { loadAccount, loadSpaces, loadStudio } from './tabScreens';

// The gallery is the first screen; the other tabs' code loads when one is first opened, or in
// the background a while after start, so the first start neither downloads nor runs it.
const spaces = lazyScreen(loadSpaces);
/**
 * These are made once at module level, because each lazyScreen call builds a new component type
 * with its own loaded code. Made inside Mobile, they would be new on each render and React would
 * remount the open tab each time.
 */
const studio = lazyScreen(loadStudio);
const account = lazyScreen(loadAccount);
const Spaces = spaces.Screen;
const Studio = studio.Screen;
const Account = account.Screen;
/** How long after start the other tabs' code is fetched, clear of the first screen's own work. */
export const TAB_PRELOAD_MS = 4000;
/** Loads every tab's code; a failure is left to the tab, which offers to try again. */
export const preloadTabs = () =>
  Promise.all([spaces, studio, account].map((screen) => screen.preload().catch(() => {})));

/** The phone's shell: the header, the selected tab's screen and the tab bar. */
export function Mobile() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { user, ready } = useSession();
  const { links } = usePlatform();
  const t = useTranslate();
  const [tab, setTab] = useState<TabKey>('gallery');
  const [initialCode, setInitialCode] = useState<string | null>(null);
  const [requestedPlaylist, setRequestedPlaylist] = useState<RequestedPlaylist | null>(null);
  // A missing user becomes null, never undefined, so the comparison with seen.userId below has a
  // single value for signed out.
  const userId = user?.id ?? null;
  const disconnected = useDisconnectedCount(tab !== 'spaces');
  const wide = wideLayout(width);

  // The launching link and every link that arrives later; only a valid pairing code counts.
  useEffect(() => {
    // The initialUrl promise cannot be cancelled, so this flag makes take ignore an answer that
    // comes after the effect was cleaned up.
    let live = true;
    const take = (url: string | null) => {
      const code = readPairingCode(url);
      // A link without a valid code changes nothing: the open tab stays and an earlier code still
      // waiting is kept.
      if (!live || code === null) return;
      setInitialCode(code);
      setTab('spaces');
    };
    // A failure to read the launching link is swallowed and has the same effect as starting
    // without one. The subscription below does not wait for this promise, so a link arriving in
    // the meantime is still taken; the last valid code wins.
    links.initialUrl().then(take, () => {});
    const stop = links.subscribe(take);
    return () => {
      live = false;
      stop();
    };
  }, [links]);

  // A code that came while signed out brings the user back to the spaces tab once signed in.
  const [seen, setSeen] = useState({ initialCode, userId });
  // State is set during render here, so React renders again before the children are drawn with the
  // old tab. The seen pair must be updated in the same branch, or the comparison would stay
  // unequal and loop. With a code waiting, userId going from null to 5 enters once, selects
  // spaces, and the next pass finds the pair equal.
  if (seen.initialCode !== initialCode || seen.userId !== userId) {
    setSeen({ initialCode, userId });
    // When a used code is cleared, initialCode is null and the branch only records the change,
    // leaving the tab as it is.
    if (initialCode !== null && userId !== null) setTab('spaces');
  }

  useEffect(() => {
    if (!ready) return;
    // After the delay, at the page's next idle moment, so it never stands in the way of a tap.
    const idle = (
      globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }
    ).requestIdleCallback;
    let idleId: number | null = null;
    // The two waits add up: 4000 ms for the timer, then up to 4000 ms more before the idle
    // request's timeout asks for the preload to run anyway. Where requestIdleCallback does not
    // exist, the preload starts as soon as the timer fires.
    const timer = setTimeout(() => {
      if (idle) idleId = idle(() => void preloadTabs(), { timeout: TAB_PRELOAD_MS });
      else void preloadTabs();
    }, TAB_PRELOAD_MS);
    // Either stage may be pending at cleanup, so both are cancelled. The idle id is compared with
    // null because it is set only once the timer has fired.
    return () => {
      clearTimeout(timer);
      const cancel = (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback;
      if (idleId !== null) cancel?.(idleId);
    };
  }, [ready]);

  const toAccount = useCallback(() => setTab('account'), []);
  // Changing tabs unmounts the spaces screen, so a code left in state would be handed to it again
  // on its next visit.
  const onPairConsumed = useCallback(() => {
    setInitialCode(null);
    // On the web the page's address is the pairing link: once used it must not pair again.
    links.forgetParameter('pair');
  }, [links]);
  // Clearing the request keeps the gallery from being given the same playlist again when the user
  // returns to it later.
  const onRequestConsumed = useCallback(() => setRequestedPlaylist(null), []);
  // Both updates are batched into one render, so the gallery mounts with the request already in
  // its props.
  const onViewPlaylist = useCallback((ids: string[], title: string) => {
    setRequestedPlaylist({ ids, title });
    setTab('gallery');
  }, []);

  // Only the selected screen is in the tree, so leaving a tab drops that screen's local state.
  // Whatever must outlive a tab change, such as the code and the playlist request, has to be kept
  // in this component.
  let screen;
  if (tab === 'gallery')
    screen = <Gallery requestedPlaylist={requestedPlaylist} onRequestConsumed={onRequestConsumed} />;
  else if (tab === 'spaces')
    screen = (
      <Spaces
        onLogin={toAccount}
        initialCode={initialCode}
        onPairConsumed={onPairConsumed}
        onViewPlaylist={onViewPlaylist}
      />
    );
  else if (tab === 'studio') screen = <Studio onLogin={toAccount} />;
  else screen = <Account />;

  // The content's key goes from 'guest' to 'user:5' at sign-in, which remounts the open screen and
  // leaves nothing of the previous user in its state. The rail and the bottom bar are alternatives
  // chosen by wide.rail; both read TABS and put the disconnected count on the spaces entry alone.
  // The bar's bottom padding is at least 8: an inset of 0 gives 8, one of 34 gives 34.
  return (
    <View testID="phone-root" style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar style="light" />
      <View style={styles.header}>
        <View style={S.row}>
          <Focusable
            accessibilityRole="button"
            accessibilityLabel={t('VUNA · 감상 페이지로 이동')}
            onPress={() => setTab('gallery')}
            style={({ focused, pressed }) => [
              styles.headerButton,
              focused && S.focus,
              pressed && styles.pressed,
            ]}
            testID="logo-button"
          >
            <Logo width={126} />
          </Focusable>
          {width >= 380 ? (
            <View style={styles.appMark}>
              <Text style={styles.appText}>APP</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.headerRight}>
          <LanguagePicker />
          <Focusable
            accessibilityRole="button"
            accessibilityLabel={t('프로필 메뉴')}
            onPress={toAccount}
            style={({ focused, pressed }) => [
              styles.headerButton,
              styles.profile,
              focused && S.focus,
              pressed && styles.pressed,
            ]}
            testID="profile-button"
          >
            <Avatar url={user?.avatar_url ?? null} size={36} />
          </Focusable>
        </View>
      </View>
      <View style={[styles.content, wide.rail && railContent]} testID="phone-content">
        {ready ? (
          <View key={contentKey(userId)} style={styles.fill}>
            {screen}
          </View>
        ) : (
          <View style={styles.centre}>
            <Spinner color={C.lime} size="large" />
          </View>
        )}
      </View>
      {wide.rail ? (
        <NavRail<TabKey>
          items={TABS.map((e) => ({
            ...e,
            badge: { count: e.key === 'spaces' ? disconnected : 0, label: '연결 끊김' },
          }))}
          selected={tab}
          onSelect={setTab}
          style={{ top: insets.top + 76, left: wide.railLeft }}
        />
      ) : null}
      <ShownView shown={!wide.rail} style={[styles.tabBar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
        <View accessibilityRole="tablist" style={styles.tabRow}>
          {TABS.map((entry) => (
            <TabItem
              key={entry.key}
              label={entry.label}
              icon={entry.icon}
              badge={{ count: entry.key === 'spaces' ? disconnected : 0, label: '연결 끊김' }}
              selected={entry.key === tab}
              onPress={() => setTab(entry.key)}
              orientation="horizontal"
              testID={`tab-${entry.key}`}
            />
          ))}
        </View>
      </ShownView>
    </View>
  );
}

/**
 * The header height of 76 is repeated in the rail's top offset, so the two must change together.
 * Header and content share a maximum width of 1100 to keep their edges in line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: {
    height: 76,
    width: '100%',
    maxWidth: 1100,
    alignSelf: 'center',
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  profile: { borderRadius: 24, paddingHorizontal: 2 },
  pressed: { opacity: 0.72 },
  appMark: {
    borderLeftWidth: 1,
    borderLeftColor: C.line,
    paddingLeft: 10,
    height: 18,
    justifyContent: 'center',
  },
  appText: { fontSize: 11, letterSpacing: 2, color: C.muted },
  content: { flex: 1, width: '100%', maxWidth: 1100, alignSelf: 'center' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabBar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line, paddingTop: 4 },
  tabRow: { flexDirection: 'row', width: '100%', maxWidth: 700, alignSelf: 'center' },
});
