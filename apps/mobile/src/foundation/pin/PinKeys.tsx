import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, Text, View } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { C, Focusable, Icon, Spinner } from '../ui';
import { useKeyboardDigits } from './useKeyboardDigits';
import { pinStyles } from './pinStyles';
import { pinWithDigit, pinWithoutLast, sanitizePin } from './pinRules';

export interface PinKeysProps {
  value: string;
  /** Every new value, already sanitised. */
  onChange: (next: string) => void;
  onConfirm: () => void;
  /** Disables every key; the confirm key shows a spinner. */
  busy?: boolean;
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The on-screen PIN keypad: digits, erase and confirm, usable with the remote's arrows and OK. */
export function PinKeys({ value, onChange, onConfirm, busy = false }: PinKeysProps) {
  const t = useTranslate();
  // Presses may come faster than the owner redraws; each builds on the latest value.
  const latest = useRef(sanitizePin(value));
  useLayoutEffect(() => {
    latest.current = sanitizePin(value);
  });

  const press = (digit: string) => {
    if (busy) return;
    latest.current = pinWithDigit(latest.current, digit);
    onChange(latest.current);
  };
  const erase = () => {
    if (busy || latest.current === '') return;
    latest.current = pinWithoutLast(latest.current);
    onChange(latest.current);
  };
  useKeyboardDigits({
    digit: press,
    erase,
    confirm: () => {
      if (!busy) onConfirm();
    },
  });

  const digitKey = (digit: string) => (
    <Focusable
      key={digit}
      accessibilityRole="button"
      accessibilityLabel={digit}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      preferredFocus={Platform.isTV && digit === '1'}
      onPress={() => press(digit)}
      testID={`pin-key-${digit}`}
      style={({ focused, pressed }) => [
        pinStyles.key,
        pressed && pinStyles.pressed,
        focused && pinStyles.focused,
        busy && pinStyles.disabled,
      ]}
    >
      <Text style={pinStyles.digit}>{digit}</Text>
    </Focusable>
  );

  const empty = value === '';
  const confirmLabel = t('확인');
  return (
    <View style={pinStyles.keys}>
      {ROWS.map((row) => (
        <View key={row[0]} style={pinStyles.row}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={pinStyles.row}>
        <Focusable
          accessibilityRole="button"
          accessibilityLabel={t('한 자리 지우기')}
          accessibilityState={{ disabled: empty || busy }}
          disabled={empty || busy}
          onPress={erase}
          testID="pin-key-erase"
          style={({ focused, pressed }) => [
            pinStyles.key,
            pinStyles.actionKey,
            pressed && pinStyles.actionPressed,
            focused && pinStyles.actionFocused,
            (empty || busy) && pinStyles.disabled,
          ]}
        >
          <Icon name="erase" size={26} color={C.bg} />
        </Focusable>
        {digitKey('0')}
        <Focusable
          accessibilityRole="button"
          accessibilityLabel={t('확인')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => {
            if (!busy) onConfirm();
          }}
          testID="pin-key-confirm"
          style={({ focused, pressed }) => [
            pinStyles.key,
            pinStyles.actionKey,
            pressed && pinStyles.actionPressed,
            focused && pinStyles.actionFocused,
          ]}
        >
          {busy ? <Spinner color={C.bg} /> : <KeyLabel text={confirmLabel} />}
        </Focusable>
      </View>
    </View>
  );
}

// Bold Latin and Cyrillic letters are about 0.6 of the font size wide; a little more is allowed.
const LETTER_WIDTH = 0.64;
const LABEL_SIZE = 17;
const SMALLEST_LABEL = 11;
const LABEL_PADDING = 6;

/**
 * The confirm key's word on one line within the key: some languages' word for "confirm" is
 * wider than a third of a phone's width at the full size, so the size follows the key's width.
 */
function KeyLabel({ text }: { text: string }) {
  const [width, setWidth] = useState(0);
  const room = width - 2 * LABEL_PADDING;
  const fitting = width > 0 ? Math.floor(room / (Math.max(text.length, 1) * LETTER_WIDTH)) : LABEL_SIZE;
  const fontSize = Math.max(SMALLEST_LABEL, Math.min(LABEL_SIZE, fitting));
  return (
    <View
      style={[pinStyles.labelBox, { paddingHorizontal: LABEL_PADDING }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Text
        style={[pinStyles.actionText, { fontSize }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={SMALLEST_LABEL / LABEL_SIZE}
      >
        {text}
      </Text>
    </View>
  );
}
