import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useLocale } from '../locale/LocaleProvider';
import { S } from './styles';
import { koreanWrap } from './textPlatform';
import { shownUserText } from './userText';
import { isolatedText, isolatingProps } from './userTextPlatform';

export interface UserTextProps {
  children?: string | number | null;
  /** Inside a line of other text: no styles of its own, so it takes the line's. */
  inline?: boolean;
  muted?: boolean;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

/**
 * A name, title or label a person typed, drawn as typed but isolated from its neighbours, so a
 * right-to-left name (or one that still holds reordering marks) cannot move what stands after it.
 * On its own it is a paragraph of its own already; `inline` isolates it inside a line.
 */
export function UserText({
  children,
  inline = false,
  muted = false,
  style,
  numberOfLines,
  testID,
}: UserTextProps) {
  const { locale } = useLocale();
  const text = shownUserText(children);
  const base = inline ? null : [S.text, muted && S.muted, locale === 'ko' && koreanWrap];
  return (
    <Text {...isolatingProps} style={[base, style]} numberOfLines={numberOfLines} testID={testID}>
      {inline ? isolatedText(text) : text}
    </Text>
  );
}
