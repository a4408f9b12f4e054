import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { Focusable } from './Focusable';
import { Icon } from './Icon';
import type { IconName } from './iconPaths';
import { C } from './palette';
import { S } from './styles';
import { T } from './Text';
import { RAIL_WIDTH } from './wideLayout';

export interface NavRailItem<K extends string> {
  key: K;
  /** The Korean source label, translated when drawn. */
  label: string;
  icon: IconName;
  /** A count to flag beside the icon (0: none), with the source text that names it. */
  badge?: { count: number; label: string };
}

export interface NavRailProps<K extends string> {
  items: readonly NavRailItem<K>[];
  selected: K;
  onSelect(key: K): void;
  /** Where the rail sits beside the content (from the top of the window's content). */
  style?: StyleProp<ViewStyle>;
}

/** A wide window's navigation: the tabs stacked down the side instead of along the bottom. */
export function NavRail<K extends string>({ items, selected, onSelect, style }: NavRailProps<K>) {
  const t = useTranslate();
  return (
    <View
      accessibilityRole="tablist"
      aria-orientation="vertical"
      style={[styles.rail, style]}
      testID="nav-rail"
    >
      {items.map((item) => {
        const on = item.key === selected;
        const colour = on ? C.lime : C.muted;
        const count = item.badge?.count ?? 0;
        const badge: ReactNode =
          count > 0 ? <TabBadge count={count} testID={`tab-${item.key}-badge`} /> : null;
        return (
          <Focusable
            key={item.key}
            accessibilityRole="tab"
            accessibilityLabel={
              count > 0 && item.badge
                ? badgedName(t(item.label), shownCount(count), t(item.badge.label))
                : t(item.label)
            }
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onSelect(item.key)}
            style={({ focused, pressed }) => [
              styles.item,
              on && styles.current,
              focused && S.focus,
              pressed && styles.pressed,
            ]}
            testID={`tab-${item.key}`}
          >
            {/* The label comes first in the page and is drawn below the icon, so the text read in
                order ("Spaces 3") is the start of the tab's name. */}
            <T style={[styles.label, { color: colour, fontWeight: on ? '600' : '400' }]}>
              {count > 0 ? [item.label, LABEL_END] : item.label}
            </T>
            <View>
              <Icon name={item.icon} size={24} color={colour} />
              {badge}
            </View>
          </Focusable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    position: 'absolute',
    bottom: 0,
    width: RAIL_WIDTH,
    paddingTop: 8,
    paddingHorizontal: 4,
    gap: 6,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: C.line,
  },
  item: {
    flexDirection: 'column-reverse',
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  current: { backgroundColor: C.panel },
  pressed: { opacity: 0.72 },
  label: { fontSize: 12, textAlign: 'center' },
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
