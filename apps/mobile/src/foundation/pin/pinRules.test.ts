/*
 * Checks the PIN rules as tables of inputs and expected results: first cleaning and editing, then
 * the order in which problems with a new PIN are reported.
 */
import { operationsPinError, pinWithDigit, pinWithoutLast, sanitizePin } from './pinRules';

describe('sanitizePin', () => {
  // The first row holds 15 digits, of which the first 12 stay. Only strings are read, so the
  // number 123456 gives an empty text.
  it.each<[unknown, string]>([
    ['12-34 56ab7890 12345', '123456789012'],
    ['', ''],
    ['abc', ''],
    ['１２３', ''], // full-width digits are not decimal digits of the keypad
    ['0000001', '0000001'],
    [undefined, ''],
    [123456, ''],
  ])('%p gives %p', (text, expected) => {
    expect(sanitizePin(text)).toBe(expected);
  });
  it('appends and erases within 12 digits', () => {
    // The cut comes after appending, so a full PIN keeps its digits and loses the new one.
    expect(pinWithDigit('123456789012', '3')).toBe('123456789012');
    expect(pinWithDigit('12', '3')).toBe('123');
    expect(pinWithoutLast('7')).toBe('');
    expect(pinWithoutLast('')).toBe('');
  });
});

describe('operationsPinError', () => {
  // Columns after the name: PIN, confirmation, exhibition, PIN already stored, expected message.
  // The five-digit row has matching entries, so only the length can fail.
  it.each<[string, string, string, boolean, boolean, string | null]>([
    ['nothing entered, exhibition off', '', '', false, false, null],
    ['only a confirmation', '', '123456', false, false, '새 관리자 PIN을 먼저 입력하세요.'],
    ['five digits', '12345', '12345', false, false, '관리자 PIN은 6~12자리 숫자로 입력하세요.'],
    ['six matching digits', '123456', '123456', false, false, null],
    ['twelve matching digits', '123456789012', '123456789012', true, false, null],
    ['no confirmation', '123456', '', false, false, 'PIN 확인을 입력하세요.'],
    ['confirmation differs', '123456', '123457', false, false, 'PIN과 확인 PIN이 일치하지 않습니다.'],
    ['exhibition without any PIN', '', '', true, false, '전시 모드를 사용하려면 관리자 PIN을 설정하세요.'],
    ['exhibition with a stored PIN', '', '', true, true, null],
  ])('%s', (_name, pin, confirmation, exhibition, pinSet, expected) => {
    expect(operationsPinError(pin, confirmation, exhibition, pinSet)).toBe(expected);
  });
});
