/*
 * Lays out a fixed header above a scrolling showcase. The logo and profile buttons both write the
 * same `tab` state, which starts at 'gallery' and is passed down to the showcase, so a press
 * changes the content without any navigation. Session data feeds only the profile picture.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslate } from '../i18n/useTranslate';
import { useSession } from '../session';
import { Avatar, C, Focusable, LanguagePicker, Logo, S } from '../ui';
import { KitShowcase, type ShowcaseTab } from '../ui/KitShowcase';

/** The phone's shell: the header, and for now a home that shows the kit's pieces. */
export function Mobile() {
  // The top inset pads the whole screen, while the bottom one is added to the scrolled content's
  // own 24: an inset of 34 gives 58. The scroll area thus still reaches the bottom edge, and its
  // last item can be scrolled clear of it.
  const insets = useSafeAreaInsets();
  // Subscribes to window changes, so the APP mark comes and goes on rotation or resizing.
  const { width } = useWindowDimensions();
  const { user } = useSession();
  const t = useTranslate();
  const [tab, setTab] = useState<ShowcaseTab>('gallery');
  return (
    <View testID="phone-root" style={[styles.screen, { paddingTop: insets.top }]}>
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
            onPress={() => setTab('account')}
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
      <ScrollView
        style={styles.content}
        contentContainerStyle={[S.page, styles.contentInner, { paddingBottom: 24 + insets.bottom }]}
      >
        <KitShowcase tab={tab} />
      </ScrollView>
    </View>
  );
}

/**
 * The transparent border of `headerButton` always takes up its 3 units, so a style that only
 * recolours it does not shift the content. `profile` comes later in the style array, so its radius
 * of 24 and padding of 2 replace 10 and 4, while the minimum height of 44 stays.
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
  appText: { fontSize: 9, letterSpacing: 2, color: C.muted },
  content: { flex: 1 },
  contentInner: { width: '100%', maxWidth: 1100, alignSelf: 'center', paddingTop: 8 },
});
