import { languageIndexOf } from './languageTables';
import { translateIn, type Translate } from '@vuna/contract/i18n/translator';

export {
  createTranslator,
  europeanLanguages,
  languageTable,
  readLanguageFile,
  tableTranslator,
} from '@vuna/contract/i18n/translator';
export type { LanguageTable, Table, Tables, Translate } from '@vuna/contract/i18n/translator';
export { languageReady, loadLanguage } from './languageTables';

// Held here once: a call through the imported binding reads the other module's export each time,
// which halves the lookups a screen can make.
const indexOf = languageIndexOf;
const lookUp = translateIn;

/**
 * The text to show for a source text in a locale; a text no table knows, or a language whose
 * table has not arrived yet, comes back unchanged.
 */
export const translate: Translate = (text, locale) => {
  if (locale === 'ko' || typeof text !== 'string') return text;
  const language = indexOf(locale);
  return language ? lookUp(language, text) : text;
};
