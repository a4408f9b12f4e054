/*
 * Pairs a visible label with a text input whose value belongs to the caller: each edit goes out
 * through `onChange` and shows once it comes back as `value`. The only state kept here is the
 * focus, for the ring.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { fieldAutofill, type Keyboard, type PasswordKind } from './fieldAutofill';
import { focusReset, useArrowNavigation } from './keyNavigation';
import { placeholderColor } from './palette';
import { S } from './styles';
import { T } from './Text';

export interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  secure?: boolean;
  /** For a password field: the user's password, or a new one being chosen. */
  password?: PasswordKind;
  /**
   * Also given to `fieldAutofill`, whose props are spread after `keyboardType` and the rest, so
   * they win where names clash.
   */
  keyboard?: Keyboard;
  placeholder?: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  testID?: string;
}

/** A labelled one-line text input. */
export function Field({
  label,
  value,
  onChange,
  secure = false,
  password = 'current',
  keyboard = 'default',
  placeholder,
  autoCapitalize = 'none',
  testID,
}: FieldProps) {
  const t = useTranslate();
  // The input is not a `Focusable`, so it has to call this hook and track its focus itself.
  useArrowNavigation();
  // Any focus shows the ring here, a tap included, while `Focusable` asks `focusShowsRing` first.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.column}>
      <T muted style={styles.label}>
        {label}
      </T>
      <TextInput
        accessibilityLabel={t(label)}
        style={[S.input, focusReset, focused && S.focus]}
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={secure}
        keyboardType={keyboard}
        placeholder={placeholder ? t(placeholder) : undefined}
        placeholderTextColor={placeholderColor}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        {...fieldAutofill(secure, keyboard, password)}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  label: { fontSize: 12 },
});
