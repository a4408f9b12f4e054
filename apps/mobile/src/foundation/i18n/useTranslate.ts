import { useLocale } from '../locale/LocaleProvider';
import { translate } from './translate';

const translators = new Map<string, (text: string) => string>();

/** One function per locale, so screens can keep it in dependency lists. */
export function translatorFor(locale: string): (text: string) => string {
  let translator = translators.get(locale);
  if (!translator) {
    translator = (text: string) => translate(text, locale);
    translators.set(locale, translator);
  }
  return translator;
}

/** Translates into the current locale of the locale context. */
export function useTranslate(): (text: string) => string {
  const { locale } = useLocale();
  return translatorFor(locale);
}
