import { z } from 'zod';

// Names people give to themselves, screens, groups and playlists are shown on other people's
// screens and TVs: stored in NFC, and refused when they hold text that hides or reorders what is shown.

export const NAME_REFUSED = '이름에 쓸 수 없는 문자가 들어 있습니다. 다른 이름을 입력해 주세요.';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// C0 and C1 controls, DEL, and the line and paragraph separators.
const control = /[\p{Cc}\u2028\u2029]/u;
// Bidirectional embeddings, overrides and isolates, which can make a name read as something else.
const bidiControl = /[\u202A-\u202E\u2066-\u2069]/;
// Nothing that draws: format characters (zero-width space, joiners, word joiner, BOM), Hangul fillers, blanks.
const invisibleOnly = /^[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** Whether a name (already NFC and trimmed) may be stored. */
export function acceptableName(name: string): boolean {
  return (
    !loneSurrogate.test(name) && !control.test(name) && !bidiControl.test(name) && !invisibleOnly.test(name)
  );
}

/** A required name of at most `max` characters; `message` for a missing or too long one. */
export function nameSchema(max: number, message: string, tooLong: string = message) {
  return z
    .string(message)
    .normalize('NFC')
    .trim()
    .min(1, message)
    .max(max, tooLong)
    .refine(acceptableName, NAME_REFUSED);
}
