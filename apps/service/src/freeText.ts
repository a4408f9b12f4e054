import { z } from 'zod';

// Every text a person types that the service stores and another screen shows (screen names and
// locations, group names, playlist titles, weather labels, profile and device names) passes this
// one rule: stored in NFC and trimmed, counted in what a person sees, and without the characters
// that hide or reorder what is drawn around it.

export const NAME_REFUSED = '이름에 쓸 수 없는 문자가 들어 있습니다. 다른 이름을 입력해 주세요.';
export const LOCATION_REFUSED = '위치에 쓸 수 없는 문자가 들어 있습니다. 다른 위치를 입력해 주세요.';
export const LABEL_REFUSED = '지역 이름에 쓸 수 없는 문자가 들어 있습니다. 다른 이름을 입력해 주세요.';

// In one pattern: half of a surrogate pair (in /u mode a whole pair is one code point and does
// not match), C0 and C1 controls with DEL, the line and paragraph separators, and the
// bidirectional embeddings, overrides and isolates, any one of which turns around all that follows it.
const unsafe = /[\uD800-\uDFFF\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const unsafeAll = new RegExp(unsafe.source, 'gu');
// Nothing that draws: format characters (zero-width space, joiners, word joiner, BOM), Hangul fillers, blanks.
const invisibleOnly = /^[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

const segmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** How many characters a person sees: grapheme clusters, so an emoji family or a Hangul syllable is one. */
export function graphemeCount(text: string): number {
  return Array.from(segmenter.segment(text)).length;
}

/** Whether a text holds a control, a bidirectional control or half of a surrogate pair. */
export function hasUnsafeCharacters(text: string): boolean {
  return unsafe.test(text);
}

/** The text without the characters `hasUnsafeCharacters` looks for. */
export function withoutUnsafeCharacters(text: string): string {
  return text.replace(unsafeAll, '');
}

interface FreeTextRule {
  /** At most this many graphemes. */
  max: number;
  /** The refusal when the text is too long; the service's general one when absent. */
  tooLong?: string;
  /** The refusal when the text holds a character the rule does not store. */
  refused: string;
  /** When given, an empty (or invisible) text is refused with this message. */
  required?: string;
}

/** A free text that is refused, with the field's own message, when it breaks the rule. */
export function freeText({ max, tooLong, refused, required }: FreeTextRule) {
  const text = z
    .string(required ?? tooLong ?? refused)
    .normalize('NFC')
    .trim();
  const sized = required ? text.min(1, required) : text;
  return sized
    .refine((value) => !hasUnsafeCharacters(value), refused)
    .refine((value) => !required || !invisibleOnly.test(value), refused)
    .refine((value) => graphemeCount(value) <= max, tooLong);
}

/**
 * A free text the client sends as it has it (device names): the characters the rule does not
 * store are removed rather than refused, so the request still goes through.
 */
export function cleanedText(max: number, tooLong?: string) {
  return z
    .string()
    .transform((value) => withoutUnsafeCharacters(value).normalize('NFC').trim())
    .refine((value) => graphemeCount(value) <= max, tooLong);
}
