import type { TextInputProps } from 'react-native';
import { PIN_MAX_LENGTH } from './pinRules';

/**
 * The hidden text input behind every PIN keypad: digits come from the keypad or a hardware
 * keyboard, never from the system keyboard, autofill, suggestions or the clipboard.
 */
export const pinEntryProps = {
  secureTextEntry: true,
  autoFocus: true,
  showSoftInputOnFocus: false,
  inputMode: 'none',
  maxLength: PIN_MAX_LENGTH,
  autoComplete: 'off',
  autoCorrect: false,
  autoCapitalize: 'none',
  spellCheck: false,
  textContentType: 'none',
  importantForAutofill: 'no',
  contextMenuHidden: true,
} as const satisfies TextInputProps;
