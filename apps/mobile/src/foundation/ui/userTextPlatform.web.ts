import type { TextProps } from 'react-native';

// In the browser an element with a dir attribute is isolated from its neighbours, and "auto"
// takes its direction from its own first strong character.

export function isolatedText(text: string): string {
  return text;
}

export const isolatingProps = { dir: 'auto' } as unknown as TextProps;
