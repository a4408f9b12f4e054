import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { IconName } from './iconPaths';
import { C } from './palette';
import { TabItem } from './TabItem';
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
  return (
    <View
      accessibilityRole="tablist"
      aria-orientation="vertical"
      style={[styles.rail, style]}
      testID="nav-rail"
    >
      {items.map((item) => (
        <TabItem
          key={item.key}
          label={item.label}
          icon={item.icon}
          badge={item.badge}
          selected={item.key === selected}
          onPress={() => onSelect(item.key)}
          orientation="vertical"
          testID={`tab-${item.key}`}
        />
      ))}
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
});
