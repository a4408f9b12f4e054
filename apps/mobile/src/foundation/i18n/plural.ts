import { plurals, type PluralCategory } from '@vuna/contract/i18n/plurals';
import { translate } from './translate';

const rules = new Map<string, Intl.PluralRules | null>();

/** The plural category of a count in a language, by the platform's rules ("other" without them). */
export function pluralCategory(locale: string, count: number): PluralCategory {
  let rule = rules.get(locale);
  if (rule === undefined) {
    try {
      rule = typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(locale) : null;
    } catch {
      rule = null;
    }
    rules.set(locale, rule);
  }
  return rule ? (rule.select(count) as PluralCategory) : 'other';
}

/** A text holding "{count}", in the form the language uses for that count, with the count filled in. */
export function countedText(text: string, count: number, locale: string): string {
  const form = locale === 'ko' ? undefined : plurals[text]?.[locale]?.[pluralCategory(locale, count)];
  return (form ?? translate(text, locale)).split('{count}').join(String(count));
}
