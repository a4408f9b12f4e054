/*
 * Shows a PIN as a row of dots and edits it in a sheet with a keypad. The owner holds the value;
 * the field itself keeps only whether the sheet is open. Text from the hidden input and presses on
 * the keypad take the same way out, through sanitizePin to onChange, and come back as the next
 * value. Closing is separate from editing, so no confirm step stands between a digit and the
 * owner.
 */
import { useRef, useState } from 'react';
import { Keyboard, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslate } from '../i18n/useTranslate';
import { Focusable, T, wideLayout } from '../ui';
import { PinKeys } from './PinKeys';
import { PinSheet } from './PinSheet';
import { pinEntryProps } from './pinEntry';
import { sanitizePin } from './pinRules';
import { pinStyles } from './pinStyles';

export interface PinFieldProps {
  /** The field's label and the sheet's title. */
  label: string;
  value: string;
  /** Every new value, already sanitised. */
  onChange: (next: string) => void;
}

/** A masked PIN field that opens the keypad sheet; the system keyboard never appears. */
export function PinField({ label, value, onChange }: PinFieldProps) {
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const input = useRef<TextInput>(null);
  // The dots, the counter and the keypad share this cleaned value, so they agree even when the
  // owner passes other characters: "12ab34" counts as 4 / 12.
  const pin = sanitizePin(value);

  // Shared by the confirm key, the input's submit and the sheet's own ways to close. It checks no
  // length and saves nothing, because each change has already gone to onChange; a four-digit entry
  // stays as it is.
  const close = () => {
    input.current?.blur();
    Keyboard.dismiss();
    setOpen(false);
  };

  return (
    <View style={pinStyles.field}>
      <T style={pinStyles.fieldLabel}>{label}</T>
      <Focusable
        accessibilityRole="button"
        accessibilityLabel={t(label)}
        accessibilityHint={t('6~12자리 숫자를 입력하세요.')}
        accessibilityState={{ expanded: open }}
        onPress={() => {
          // Puts away a keyboard that another field may have left open, before the sheet appears.
          Keyboard.dismiss();
          setOpen(true);
        }}
        style={[pinStyles.fieldBox, open && pinStyles.fieldBoxOpen]}
      >
        <Text style={pinStyles.dots}>{'•'.repeat(pin.length)}</Text>
      </Focusable>
      <PinSheet
        visible={open}
        onClose={close}
        label={t(label)}
        // A tablet's or a desktop's keypad is a centred dialog, not a sheet stretched along the bottom.
        dialog={wideLayout(width).dialogs}
        overlayStyle={{ paddingTop: insets.top + 12, paddingBottom: Math.max(12, insets.bottom) }}
      >
        <T style={pinStyles.title}>{label}</T>
        <TextInput
          ref={input}
          value={pin}
          onChangeText={(text) => onChange(sanitizePin(text))}
          onSubmitEditing={close}
          {...pinEntryProps}
          accessibilityLabel={t('PIN')}
          style={pinStyles.entry}
        />
        <View style={pinStyles.counterRow}>
          <T muted>6~12자리 숫자를 입력하세요.</T>
          <T literal style={pinStyles.counter}>
            {`${pin.length} / 12`}
          </T>
        </View>
        <PinKeys value={pin} onChange={(next) => onChange(sanitizePin(next))} onConfirm={close} />
      </PinSheet>
    </View>
  );
}
