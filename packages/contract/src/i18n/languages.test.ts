/*
 * Pins how platform locale names and stored values come down to one listed code, and the order of
 * that list. Both matter beyond this module, since translation rows are positional.
 */
import { languages, normalizeLocale } from './languages';

describe('normalizeLocale', () => {
  it.each([
    ['zh_HK', 'zh-TW'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh-TW', 'zh-TW'],
    ['zh-hant', 'zh-TW'],
    ['zh-Hans-CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['tl-PH', 'fil'],
    ['fil', 'fil'],
    ['fil-PH', 'fil'],
    ['pt-BR', 'en'],
    ['en_US', 'en'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['ko', 'ko'],
    ['vi-VN', 'vi'],
    ['th-TH-u-nu-thai', 'th'],
    ['ru', 'ru'],
    ['es-419', 'es'],
    ['de-CH', 'de'],
    ['fr_CA', 'fr'],
    ['it-IT', 'it'],
    ['KO-kr', 'ko'],
    ['', 'en'],
    ['x', 'en'],
  ])('%j → %s', (text, code) => {
    expect(normalizeLocale(text)).toBe(code);
  });

  // A value that is not a string gives 'en' before any prefix is read, so even the array ['ko']
  // does not become 'ko'.
  it.each([null, undefined, 42, {}, ['ko']])('never fails on %j', (value) => {
    expect(normalizeLocale(value)).toBe('en');
  });

  it('gives every listed code back unchanged', () => {
    for (const { code } of languages) expect(normalizeLocale(code)).toBe(code);
    // Moving an entry would make the translation columns read as other languages.
    expect(languages.map((l) => l.code)).toEqual([
      'ko',
      'en',
      'ja',
      'zh-CN',
      'zh-TW',
      'vi',
      'th',
      'fil',
      'ru',
      'es',
      'de',
      'fr',
      'it',
    ]);
  });
});
