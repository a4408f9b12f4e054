/*
 * Draws a pressable tag whose colours and announced state both follow the caller's `active`. It
 * keeps no state of its own, so a press only calls `onPress` and the look changes once the caller
 * passes a new value.
 */
import { StyleSheet } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { choiceState } from './choiceState';
import { Focusable } from './Focusable';
import { C } from './palette';
import { S } from './styles';
import { T } from './Text';

export interface ChipProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  /**
   * Leaves the label untranslated: it becomes the accessible name as it stands, and the text gets
   * the same flag.
   */
  literal?: boolean;
}

/** A round selectable tag. */
export function Chip({ label, active = false, onPress, literal = false }: ChipProps) {
  const t = useTranslate();
  return (
    <Focusable
      accessibilityRole="button"
      accessibilityLabel={literal ? label : t(label)}
      {...choiceState(active)}
      onPress={onPress}
      style={({ focused, pressed }) => [
        S.chip,
        active && S.chipActive,
        focused && S.focus,
        pressed && styles.pressed,
      ]}
    >
      <T literal={literal} style={[styles.label, { color: active ? C.bg : C.muted }]}>
        {label}
      </T>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12 },
  pressed: { opacity: 0.72 },
});
