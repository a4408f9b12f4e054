// Marks that reorder or hide text: embeddings, overrides and isolates (a stray one would end
// the isolation drawn around the text), and the controls that draw nothing.
const reordering = /[\u202A-\u202E\u2066-\u2069\p{Cc}\u2028\u2029]/gu;

/** A text a person typed, without the marks that could reorder it or what stands around it. */
export function shownUserText(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(reordering, '');
}
