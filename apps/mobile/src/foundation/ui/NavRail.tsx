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
        let badge: ReactNode = null;
        if (count > 0)
          badge = (
            // The tab's name already says the count; read aloud again it would come before the name.
            <View style={styles.badge} testID={`tab-${item.key}-badge`} aria-hidden>
              <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
            </View>
          );
        return (
          <Focusable
            key={item.key}
            accessibilityRole="tab"
            accessibilityLabel={
              count > 0 && item.badge ? `${t(item.label)} · ${t(item.badge.label)} ${count}` : t(item.label)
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
            <View>
              <Icon name={item.icon} size={24} color={colour} />
              {badge}
            </View>
            <T style={[styles.label, { color: colour, fontWeight: on ? '600' : '400' }]}>{item.label}</T>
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
