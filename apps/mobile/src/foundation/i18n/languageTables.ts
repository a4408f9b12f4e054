// Native builds carry every language's rows: a language is ready as soon as it is asked for.
import { allTables } from '@vuna/contract/i18n/allTables';
import { languageIndex, languageTable, tableCode, type LanguageIndex } from '@vuna/contract/i18n/translator';

const languages = new Map<string, LanguageIndex>();
// Held once, off the hot path's imported binding.
const codeOf = tableCode;

/** A language's lookups, made on their first use. */
export function languageIndexOf(locale: string): LanguageIndex | undefined {
  const code = codeOf(locale);
  let language = languages.get(code);
  if (!language) {
    language = languageIndex(languageTable(allTables, code));
    languages.set(code, language);
  }
  return language;
}

export function languageReady(_locale: string): boolean {
  return true;
}

export function loadLanguage(_locale: string): Promise<void> {
  return Promise.resolve();
}
