// Native builds carry every language's rows: a language is ready as soon as it is asked for.
import { allTables } from './allTables';
import { createTranslator } from './translator';

const translate = createTranslator(allTables);
const translators = new Map<string, (text: string) => string>();

/** The translator of a language whose table is here, or undefined. */
export function languageTranslator(locale: string): ((text: string) => string) | undefined {
  let translator = translators.get(locale);
  if (!translator) {
    translator = (text: string) => translate(text, locale);
    translators.set(locale, translator);
  }
  return translator;
}

export function languageReady(_locale: string): boolean {
  return true;
}

export function loadLanguage(_locale: string): Promise<void> {
  return Promise.resolve();
}
