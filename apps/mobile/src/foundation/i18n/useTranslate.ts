import { useLocale } from '../locale/LocaleProvider';
import { countedText } from './plural';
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

/** Fills "{count}" of a text in the form the current language uses for that count. */
export function useCounted(): (text: string, count: number) => string {
  const { locale } = useLocale();
  return (text: string, count: number) => countedText(text, count, locale);
}
