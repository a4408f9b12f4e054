// Administrator PINs: digits only, 6 to 12 of them, checked only when the value is used.

export const PIN_MAX_LENGTH = 12;
export const PIN_LENGTH_MESSAGE = '관리자 PIN은 6~12자리 숫자로 입력하세요.';

const FULL_PIN = /^\d{6,12}$/;

/** Keeps the decimal digits of the text, the first 12 of them. */
export function sanitizePin(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH);
}

/** Whether a value is a usable PIN of 6 to 12 digits. */
export function isFullPin(pin: string): boolean {
  return FULL_PIN.test(pin);
}

/** The value after a digit key: the digit appended, still at most 12 digits. */
export function pinWithDigit(pin: string, digit: string): string {
  return sanitizePin(`${sanitizePin(pin)}${digit}`);
}

/** The value after the erase key. */
export function pinWithoutLast(pin: string): string {
  return sanitizePin(pin.slice(0, -1));
}

/** The first problem with a new PIN and its confirmation on the operations sheet, or null. */
export function operationsPinError(
  pin: string,
  confirmation: string,
  exhibition: boolean,
  pinSet: boolean,
): string | null {
  if (pin === '' && confirmation !== '') return '새 관리자 PIN을 먼저 입력하세요.';
  if (pin !== '' && !isFullPin(pin)) return PIN_LENGTH_MESSAGE;
  if (pin !== '' && confirmation === '') return 'PIN 확인을 입력하세요.';
  if (pin !== confirmation) return 'PIN과 확인 PIN이 일치하지 않습니다.';
  if (exhibition && pin === '' && !pinSet) return '전시 모드를 사용하려면 관리자 PIN을 설정하세요.';
  return null;
}
