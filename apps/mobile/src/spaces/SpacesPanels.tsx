/*
 * Draws two panels of the spaces tab from props alone: the subscription with its connected
 * screens, and a single playlist. Neither holds state or sends requests; wording and counts come
 * from the helpers in spacesRules, and a press is passed to the caller.
 */
import { StyleSheet, View } from 'react-native';

import { useCounted } from '../foundation/i18n/useTranslate';
import { C, Focusable, Heading, Icon, S, T } from '../foundation/ui';
import { allowanceLine, onlineCount, planName, subscriptionActive } from './spacesRules';
import type { BusinessOverview } from './types';

/** The business subscription and how many screens are connected. */
export function OverviewPanel({ overview }: { overview: BusinessOverview }) {
  // The badge depends on this value and the heading on plan, so a named plan can stand beside
  // INACTIVE.
  const active = subscriptionActive(overview);
  // A falsy name selects the fallback heading.
  const plan = planName(overview);
  // The count is taken from the overview passed in. After a failed reading the page passes a copy
  // with online set to false on each device, so old connections are not shown as current ones.
  return (
    <View style={S.panel} testID="spaces-overview">
      <View style={S.between}>
        {plan ? (
          // The service's plan names have rows in the tables, as on the account tab; an unknown one stays as sent.
          <Heading level={3}>{plan}</Heading>
        ) : (
          <Heading level={3}>매장 구독 준비 중</Heading>
        )}
        <View style={[styles.badge, active && styles.badgeActive]}>
          <T style={[styles.badgeText, active && styles.badgeTextActive]} testID="spaces-subscription">
            {active ? 'ACTIVE' : 'INACTIVE'}
          </T>
        </View>
      </View>
      <View style={S.row}>
        <T literal style={styles.count} testID="spaces-online">
          {String(onlineCount(overview))}
        </T>
        <View>
          <T style={styles.strong}>연결된 화면</T>
          <T muted testID="spaces-allowance">
            {allowanceLine(overview)}
          </T>
        </View>
      </View>
      <T muted style={styles.small}>
        개인 감상 기기와 매장 상영 기기는 별도로 관리됩니다.
      </T>
    </View>
  );
}

/** One business playlist; pressing it plays the list on this phone. */
export function PlaylistPanel({
  name,
  count,
  titles,
  onPress,
}: {
  name: string;
  count: number;
  /**
   * Already joined into one string by the caller; it is shown as it stands.
   */
  titles: string;
  onPress: () => void;
}) {
  const counted = useCounted();
  // The line under the name is an array of text pieces: for a count of 3, the counted phrase for
  // 3, a space, then the titles. The nested T needs its key because it is an element in an array.
  return (
    <Focusable
      accessibilityRole="button"
      // Named by what it shows, so what is heard is what is seen.
      onPress={onPress}
      testID="spaces-playlist"
      style={({ focused, pressed }) => [S.panel, focused && S.focus, pressed && styles.pressed]}
    >
      <View style={S.between}>
        <Heading level={3} literal>
          {name}
        </Heading>
        <Icon name="play" size={20} color={C.lime} />
      </View>
      <T muted>
        {[
          counted('{count}개 작품 ·', count),
          ' ',
          <T key="titles" literal muted>
            {titles}
          </T>,
        ]}
      </T>
      <T muted style={styles.small}>
        눌러서 이 스마트폰에서 감상 · 개인 감상 권한 사용
      </T>
    </Focusable>
  );
}

/**
 * The Active styles and pressed are added after the base style, and a later entry wins. When the
 * condition is false the array holds false, which React Native skips.
 */
const styles = StyleSheet.create({
  badge: { borderWidth: 1, borderColor: C.line, borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  badgeActive: { borderColor: C.lime },
  badgeText: { fontSize: 11, letterSpacing: 1, color: C.muted, fontWeight: '600' },
  badgeTextActive: { color: C.lime },
  count: { fontSize: 44, fontWeight: '700', color: C.lime },
  strong: { fontWeight: '600' },
  small: { fontSize: 12 },
  pressed: { opacity: 0.72 },
});
