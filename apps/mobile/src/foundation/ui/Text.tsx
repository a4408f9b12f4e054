import { Children, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { useLocale } from '../locale/LocaleProvider';
import { S } from './styles';
import { japaneseWrap, koreanWrap } from './textPlatform';

/** Texts translated, lists element by element (nested lists likewise); anything else unchanged. */
export function translateChildren(children: ReactNode, t: (text: string) => string): ReactNode {
  if (typeof children === 'string') return t(children);
  if (Array.isArray(children)) return children.map((child) => translateChildren(child, t));
  return children;
}

export interface TProps {
  children?: ReactNode;
  muted?: boolean;
  style?: StyleProp<TextStyle>;
  literal?: boolean;
  numberOfLines?: number;
  testID?: string;
}

/** A text in the current language; `literal` shows names from the server unchanged. */
export function T({ children, muted = false, style, literal = false, numberOfLines, testID }: TProps) {
  const t = useTranslate();
  const { locale } = useLocale();
  const content = literal ? children : translateChildren(children, t);
  return (
    <Text
      style={[
        S.text,
        muted && S.muted,
        locale === 'ko' && koreanWrap,
        locale === 'ja' && japaneseWrap,
        style,
      ]}
      numberOfLines={numberOfLines}
      testID={testID}
    >
      {Array.isArray(content) ? Children.toArray(content) : content}
    </Text>
  );
}

/** A small accent caption above a heading. */
export function Eyebrow({ children }: { children?: ReactNode }) {
  return <T style={S.eyebrow}>{children}</T>;
}
