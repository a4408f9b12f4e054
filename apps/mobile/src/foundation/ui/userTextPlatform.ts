import type { TextProps } from 'react-native';

// Native text has no isolating element: the text carries its own first-strong isolate marks.

/** The text as drawn inside a line of other text. */
export function isolatedText(text: string): string {
  return `\u2068${text}\u2069`;
}

/** Extra props of the text element that holds it. */
export const isolatingProps: TextProps = {};
