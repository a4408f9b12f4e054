import { StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { Focusable } from './Focusable';
import { Icon } from './Icon';
import type { IconName } from './iconPaths';
import { C } from './palette';
import { S } from './styles';
import { T } from './Text';

export interface TabItemProps {
  /** The Korean source label, translated when drawn. */
  label: string;
  icon: IconName;
  /** A count to flag beside the icon (0: none), with the source text that names it. */
  badge?: { count: number; label: string };
  selected: boolean;
  onPress(): void;
  /** Along the bottom bar (`horizontal`) or down the side rail (`vertical`). */
  orientation: 'horizontal' | 'vertical';
  testID: string;
}

/** One tab of the bottom bar or the side rail: its icon over its label, and a badge's count. */
export function TabItem({ label, icon, badge, selected, onPress, orientation, testID }: TabItemProps) {
  const t = useTranslate();
  const look = orientation === 'vertical' ? rail : bar;
  const colour = selected ? C.lime : C.muted;
  const count = badge?.count ?? 0;
  return (
    <Focusable
      accessibilityRole="tab"
      accessibilityLabel={
        count > 0 && badge ? badgedName(t(label), shownCount(count), t(badge.label)) : t(label)
      }
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={({ focused, pressed }) => [
        styles.item,
        look.item,
        selected && look.current,
        focused && S.focus,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      {/* The label comes first in the page and is drawn below the icon, so the text read in
          order ("Spaces 3") is the start of the tab's name. */}
      <T style={[look.label, { color: colour, fontWeight: selected ? '600' : '400' }]}>
        {count > 0 ? [label, LABEL_END] : label}
      </T>
      <View>
        <Icon name={icon} size={orientation === 'vertical' ? 24 : 22} color={colour} />
        {count > 0 ? <TabBadge count={count} testID={`${testID}-badge`} /> : null}
      </View>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  pressed: { opacity: 0.72 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.error,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: C.bg },
});

const bar = StyleSheet.create({
  item: { flex: 1, minHeight: 56, borderRadius: 10 },
  current: {},
  label: { fontSize: 11 },
});

const rail = StyleSheet.create({
  item: { minHeight: 64, paddingVertical: 8, borderRadius: 14 },
  current: { backgroundColor: C.panel },
  label: { fontSize: 12, textAlign: 'center' },
});

/** The count over a tab's icon; the tab's name already says it, so it is not read again. */
export function TabBadge({ count, testID }: { count: number; testID: string }) {
  return (
    <View style={styles.badge} testID={testID} aria-hidden>
      <Text style={styles.badgeText}>{shownCount(count)}</Text>
    </View>
  );
}

/**
 * Ends a badged tab's label: the label and the badge's count stand in boxes of their own, and
 * without a break between them their texts read as one word ("Spaces3"), which the tab's name
 * does not contain. Zero width, so nothing moves.
 */
export const LABEL_END = '\u200B';

/** What a badge shows: the count, or "99+" beyond that. */
export function shownCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * A badged tab's name: its label, then the badge as drawn and what it counts ("Spaces · 3
 * Disconnected"), so the visible text, read in order, is contained in the name.
 */
export function badgedName(label: string, shown: string, what: string): string {
  return `${label} · ${shown} ${what}`;
}
