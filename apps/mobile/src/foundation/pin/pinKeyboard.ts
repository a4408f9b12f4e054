// What a key of a hardware keyboard does to an open PIN keypad, when the focus is not in the
// keypad's own input (which takes the digits itself): after a tap on a key, the focus is there.

export type PinKeyAction = { digit: string } | 'erase' | 'confirm' | null;

export interface PinKeyContext {
  /** The focus is in a text input, which handles the key itself. */
  editable: boolean;
  /** The focus is on a button, whose own Enter presses it. */
  onButton: boolean;
  /** Ctrl, Alt or Meta is held: a shortcut, not a digit. */
  modified: boolean;
}

export function pinKeyAction(key: string, context: PinKeyContext): PinKeyAction {
  if (context.modified || context.editable) return null;
  if (/^[0-9]$/.test(key)) return { digit: key };
  if (key === 'Backspace') return 'erase';
  if (key === 'Enter' && !context.onButton) return 'confirm';
  return null;
}
