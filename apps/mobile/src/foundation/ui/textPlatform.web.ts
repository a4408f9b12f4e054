import type { TextStyle, ViewProps } from 'react-native';

/** A heading's level for the browser's accessibility tree (otherwise every heading is level 1). */
export function headingLevelProps(level: number): ViewProps {
  return { 'aria-level': Math.min(Math.max(Math.round(level), 1), 6) } as ViewProps;
}

/** Korean wraps between words, not between syllables; other scripts keep the browser's rules. */
export const koreanWrap = { wordBreak: 'keep-all' } as unknown as TextStyle;

/** Japanese breaks between phrases, never leaving a lone kana on a line. */
export const japaneseWrap = { wordBreak: 'auto-phrase' } as unknown as TextStyle;

/** A heading's lines come out even, not one long line and a word on the next. */
export const balancedLines = { textWrap: 'balance' } as unknown as TextStyle;
