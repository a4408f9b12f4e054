import type { TextInputProps } from 'react-native';

export type Keyboard = 'default' | 'email-address' | 'number-pad' | 'numbers-and-punctuation';

type Autofill = Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'importantForAutofill'>;

/** Which password a password field holds: the one the user has, or one being chosen. */
export type PasswordKind = 'current' | 'new';

/**
 * What a field tells the platform's autofill. A PIN (secure number pad) is never
 * offered saved passwords; other secure fields are password fields, and a new password's
 * field is offered a fresh one, never the saved one.
 */
export function fieldAutofill(
  secure: boolean,
  keyboard: Keyboard,
  password: PasswordKind = 'current',
): Autofill {
  if (secure && keyboard === 'number-pad') {
    return { autoComplete: 'off', textContentType: 'none', importantForAutofill: 'noExcludeDescendants' };
  }
  if (secure && password === 'new') {
    return { autoComplete: 'new-password', textContentType: 'newPassword', importantForAutofill: 'yes' };
  }
  if (secure) {
    return { autoComplete: 'current-password', textContentType: 'password', importantForAutofill: 'yes' };
  }
  if (keyboard === 'email-address') {
    return { autoComplete: 'email', textContentType: 'emailAddress', importantForAutofill: 'yes' };
  }
  return { importantForAutofill: 'auto' };
}
