import { NAME_REFUSED, freeText } from './freeText';

export { NAME_REFUSED } from './freeText';

/** A required name of at most `max` characters; `message` for a missing or too long one. */
export function nameSchema(max: number, message: string, tooLong: string = message) {
  return freeText({ max, tooLong, refused: NAME_REFUSED, required: message });
}
