/**
 * The page's `lang` follows the interface language, so the browser picks the right glyph forms
 * (Japanese and Chinese share code points but not shapes) and screen readers the right voice.
 */
export function setDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
}
