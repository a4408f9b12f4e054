import type { TextInputProps } from 'react-native';

export type Keyboard = 'default' | 'email-address' | 'number-pad' | 'numbers-and-punctuation';

type Autofill = Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'importantForAutofill'>;

/**
 * What a field tells the platform's autofill. A PIN (secure number pad) is never
 * offered saved passwords; other secure fields are password fields.
 */
export function fieldAutofill(secure: boolean, keyboard: Keyboard): Autofill {
  if (secure && keyboard === 'number-pad') {
    return { autoComplete: 'off', textContentType: 'none', importantForAutofill: 'noExcludeDescendants' };
  }
  if (secure) return { autoComplete: 'password', textContentType: 'password', importantForAutofill: 'yes' };
  if (keyboard === 'email-address') {
    return { autoComplete: 'email', textContentType: 'emailAddress', importantForAutofill: 'yes' };
  }
  return { importantForAutofill: 'auto' };
}
