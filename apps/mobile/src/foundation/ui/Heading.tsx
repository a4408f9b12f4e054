/*
 * Lays out an optional icon and a text as one heading, with `level` choosing the icon size, the
 * text style and the level props for the platform.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import type { IconName } from './iconPaths';
import { C } from './palette';
import { S } from './styles';
import { balancedLines, headingLevelProps } from './textPlatform';
import { T } from './Text';

export interface HeadingProps {
  children?: ReactNode;
  icon?: IconName;
  level?: number;
  literal?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconSize?: number;
}

const iconSizes: Record<number, number> = { 1: 28, 2: 24 };

/** An icon followed by a heading text; one "header" element for the accessibility layer. */
export function Heading({
  children,
  icon,
  level = 2,
  literal = false,
  style,
  textStyle,
  iconSize,
}: HeadingProps) {
  // An explicit size wins, even 0; then the table; a level outside it, such as 3, gets 20.
  const size = iconSize ?? iconSizes[level] ?? 20;
  // Any level but 1 and 2 looks like an h3, while `headingLevelProps` still receives the real
  // number.
  const type = level === 1 ? S.h1 : level === 2 ? S.h2 : S.h3;
  return (
    <View accessible accessibilityRole="header" {...headingLevelProps(level)} style={[S.heading, style]}>
      {icon ? <Icon name={icon} size={size} color={C.lime} /> : null}
      <T literal={literal} style={[type, shrink, balancedLines, textStyle]}>
        {children}
      </T>
    </View>
  );
}

/**
 * React Native text does not shrink in a row by default, so a long heading would overflow beside
 * its icon instead of wrapping.
 */
const shrink: TextStyle = { flexShrink: 1 };
