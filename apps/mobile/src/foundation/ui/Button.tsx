import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { Focusable } from './Focusable';
import { Icon } from './Icon';
import type { IconName } from './iconPaths';
import { C } from './palette';
import { Spinner } from './Spinner';
import { S } from './styles';
import { T } from './Text';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  secondary?: boolean;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  /** Takes the focus when it appears: the screen's main action on a TV. */
  preferredFocus?: boolean;
  testID?: string;
}

/** A primary (accent) or secondary (outlined) button; presses are ignored while busy or disabled. */
export function Button({
  label,
  onPress,
  secondary = false,
  busy = false,
  disabled = false,
  icon,
  style,
  preferredFocus,
  testID,
}: ButtonProps) {
  const t = useTranslate();
  const inactive = disabled || busy;
  // Disabled reads as disabled: no accent at all, not a faded one that still looks pressable.
  const off = disabled && !busy;
  const ink = off ? C.muted : secondary ? C.text : C.bg;
  const accent = off ? C.muted : secondary ? C.lime : C.bg;
  return (
    <Focusable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      testID={testID}
      // A busy button cannot hold the focus: it takes it once it is ready.
      preferredFocus={preferredFocus === true && !inactive}
      style={({ focused, pressed }) => [
        S.button,
        secondary && S.secondary,
        inactive && dimmed,
        off && disabledStyle,
        focused && S.focus,
        pressed && pressedStyle,
        style,
      ]}
    >
      {busy ? (
        <Spinner color={accent} />
      ) : icon ? (
        <View>
          <Icon name={icon} size={18} color={accent} />
        </View>
      ) : null}
      <T style={[S.buttonText, { color: ink }]}>{label}</T>
    </Focusable>
  );
}

const dimmed: ViewStyle = { opacity: 0.45 };
const disabledStyle: ViewStyle = { backgroundColor: C.panel2, borderColor: C.line };
const pressedStyle: ViewStyle = { opacity: 0.72 };
