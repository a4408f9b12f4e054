/**
 * What a keypad lets a hardware keyboard do to it.
 */
export interface PinKeyHandlers {
  digit(digit: string): void;
  erase(): void;
  confirm(): void;
}
