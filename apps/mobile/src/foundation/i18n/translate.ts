import { languageTranslator } from './languageTables';
import type { Translate } from './translator';

export {
  createTranslator,
  europeanLanguages,
  languageTable,
  readLanguageFile,
  tableTranslator,
} from './translator';
export type { LanguageTable, Table, Tables, Translate } from './translator';
export { languageReady, loadLanguage } from './languageTables';

/**
 * The text to show for a source text in a locale; a text no table knows, or a language whose
 * table has not arrived yet, comes back unchanged.
 */
export const translate: Translate = (text, locale) => {
  if (locale === 'ko' || typeof text !== 'string') return text;
  const translator = languageTranslator(locale);
  return translator ? translator(text) : text;
};
