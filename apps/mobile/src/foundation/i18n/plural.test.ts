/*
 * Checks counted texts from two sides. Fixed cases run countedText and pluralCategory and compare
 * the exact result, while the last test walks the whole plurals table, so a row added there is
 * covered without a new case here.
 */
import { languages, plurals, translate } from '@vuna/contract/i18n';
import { countedText, pluralCategory } from './plural';

describe('countedText', () => {
  it.each<[string, number, string, string]>([
    ['{count} 작품', 1, 'en', '1 artwork'],
    ['{count} 작품', 0, 'en', '0 artworks'],
    ['{count} 작품', 2, 'en', '2 artworks'],
    // French counts 0 and 1 as one.
    ['{count} 작품', 0, 'fr', '0 œuvre'],
    ['{count} 작품', 2, 'fr', '2 œuvres'],
    ['{count} 작품', 1, 'de', '1 Werk'],
    ['{count} 작품', 21, 'ru', 'Произведений: 21'],
    ['{count} 작품', 1, 'ja', '1 作品'],
    ['{count} 작품', 1, 'ko', '1 작품'],
    ['{count}개 작품 · 이 기기에서 감상', 1, 'en', '1 artwork · on this device'],
    ['{count}개 작품으로 저장', 1, 'it', 'Salva con 1 opera'],
    ['{count}개 작품으로 저장', 3, 'es', 'Guardar con 3 obras'],
    ['{count}개 작품 ·', 1, 'en', '1 artwork ·'],
    ['{count}개 작품', 5, 'fil', '5 likha'],
  ])('%s × %i in %s', (text, count, locale, expected) => {
    expect(countedText(text, count, locale)).toBe(expected);
  });

  it('uses the platform rules: English one is 1 alone', () => {
    // The 1.5 catches a count cut down to a whole number before the rule is chosen: it would then
    // wrongly land in "one".
    expect([0, 1, 1.5, 2].map((n) => pluralCategory('en', n))).toEqual(['other', 'one', 'other', 'other']);
  });

  it('every counted text has its ordinary row in every language, and its forms keep the count', () => {
    for (const [text, forms] of Object.entries(plurals)) {
      // Where no plural form matches, countedText falls back to translate, so an ordinary row
      // without the placeholder would show a text that has lost its number. Korean is left out
      // because it is the source text itself.
      for (const { code } of languages.filter((l) => l.code !== 'ko'))
        expect([text, code, translate(text, code).includes('{count}')]).toEqual([text, code, true]);
      for (const [code, byCategory] of Object.entries(forms))
        for (const form of Object.values(byCategory))
          expect([text, code, form]).toEqual([text, code, expect.stringContaining('{count}')]);
    }
  });
});
