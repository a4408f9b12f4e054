import type { PinKeyHandlers } from './keyboardDigits.types';

export type { PinKeyHandlers } from './keyboardDigits.types';

/** On a device a hardware keyboard types into the keypad's focused input; nothing more is needed. */
export function useKeyboardDigits(_handlers: PinKeyHandlers): void {}
