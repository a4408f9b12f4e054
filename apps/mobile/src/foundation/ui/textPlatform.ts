import type { TextStyle, ViewProps } from 'react-native';

// Native builds: heading levels and line breaking are the platform's own.

/** Extra props that tell the accessibility layer a heading's level. */
export function headingLevelProps(_level: number): ViewProps {
  return {};
}

/** How Korean text wraps. */
export const koreanWrap: TextStyle = {};

/** How Japanese text wraps. */
export const japaneseWrap: TextStyle = {};

/** How a heading spreads over its lines. */
export const balancedLines: TextStyle = {};
