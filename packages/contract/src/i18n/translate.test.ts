/*
 * Checks how a source text becomes the text shown, first over the real tables and then over small
 * ones where each fallback can be followed by hand. The small tables are read along two paths,
 * directly through `createTranslator` and through a one-language table sent through JSON, and both
 * must give the same answer. The last group feeds `readLanguageFile` malformed values and awkward
 * keys. Expected texts from the real tables are written out here, so rewording such a row means
 * changing its case too.
 */
import { languages } from './languages';
import { translate } from './translate';
import {
  createTranslator,
  languageTable,
  readLanguageFile,
  tableTranslator,
  type Tables,
} from './translator';

/**
 * Matches composed Korean syllables only, from the first to the last in Unicode order; single
 * consonants or vowels do not count.
 */
const hangul = /[가-힣]/;

describe('translate', () => {
  // The columns are title, source text, locale and expected text. Blanks are part of the
  // expectation: '  저장 ' in German keeps two before and one after. A row holding only English
  // gives its first column to Japanese and Thai, while Russian and Italian use that English as a
  // key into the European table.
  test.each([
    ['blanks around a key stay', ' 저장 ', 'ja', ' 保存 '],
    ['blanks around a key stay in a European language', '  저장 ', 'de', '  Speichern '],
    ['Korean is the source', '저장', 'ko', '저장'],
    [
      'English-only row in Japanese',
      '서버 응답을 확인하지 못했습니다.',
      'ja',
      'Could not read the server response.',
    ],
    [
      'English-only row in Thai',
      '서버 응답을 확인하지 못했습니다.',
      'th',
      'Could not read the server response.',
    ],
    [
      'English-only row in Russian',
      '서버 응답을 확인하지 못했습니다.',
      'ru',
      'Не удалось прочитать ответ сервера.',
    ],
    [
      'English-only row in Italian',
      '서버 응답을 확인하지 못했습니다.',
      'it',
      'Impossibile leggere la risposta del server.',
    ],
    [
      'player row reads its own European column',
      '재생 이용 기간을 확인해 주세요.',
      'fr',
      'Vérifiez la période de lecture.',
    ],
    [
      'English key of the player table',
      'Expires in {minutes}m {seconds}s',
      'de',
      'Läuft ab in {minutes} Min. {seconds} Sek.',
    ],
    ['English key of the player table in Japanese', 'Video cache', 'ja', '動画キャッシュ'],
    ['English source text in a European language', 'ACTIVE', 'es', 'ACTIVA'],
    ['English source text outside the tables stays in Japanese', 'ACTIVE', 'ja', 'ACTIVE'],
    ['English source text in English', 'ACTIVE', 'en', 'ACTIVE'],
    ['unknown locale reads English', '저장', 'pt', 'Save'],
    ['unknown locale without a row', '없는 문장', 'pt', '없는 문장'],
    ['a piece keeps its blank', '총 ', 'en', 'Total '],
    ['a unit piece starts with a blank in English', '대', 'en', ' screens'],
  ])('%s', (_, text, locale, expected) => {
    expect(translate(text, locale)).toBe(expected);
  });

  test('a text with no row comes back unchanged in every language', () => {
    for (const { code } of languages) {
      expect(translate('Lobby playlist 2', code)).toBe('Lobby playlist 2');
      // The untouched input must come back, not its trimmed key, so the outer blanks count here as
      // well.
      expect(translate('  우리 매장 목록 ', code)).toBe('  우리 매장 목록 ');
    }
  });

  // Korean is in the list too and must keep its Hangul, which is why the expectation flips for
  // 'ko' instead of skipping it.
  test('every language but Korean shows a translated tab label', () => {
    for (const { code } of languages) {
      const shown = translate('공간', code);
      expect(hangul.test(shown)).toBe(code === 'ko');
    }
  });
});

describe('the lookup rules, on small tables', () => {
  // Each table holds just enough for one rule. 'Waiting' has twelve columns because player rows
  // carry their European forms from column 7 on: Italian is place 4, so it reads column 11,
  // 'Attesa'. 'Share' is left without a European row, and '요청' has English alone.
  const tables: Tables = {
    playerMessages: {
      Waiting: [
        'Waiting',
        '待機',
        '等待',
        '等待',
        'Chờ',
        'รอ',
        'Hintay',
        'Ожидание',
        'Espera',
        'Wartet',
        'Attente',
        'Attesa',
      ],
    },
    operationMessages: {},
    messages: {
      저장: ['Save', '保存', '保存', '儲存', 'Lưu', 'บันทึก', 'I-save'],
      공유: ['Share', '共有', '分享', '分享', 'Chia sẻ', 'แชร์', 'Ibahagi'],
    },
    extra: { 요청: ['Request'] },
    european: {
      Save: ['Сохранить', 'Guardar', 'Speichern', 'Enregistrer', 'Salva'],
      Total: ['Всего', 'Total', 'Insgesamt', 'Total', 'Totale'],
      Request: ['Запрос', 'Solicitud', 'Anfrage', 'Demande', 'Richiesta'],
    },
    europeanSource: { '총 합계': 'Total' },
  };
  const t = createTranslator(tables);
  // What a web build ships: one language's table, through JSON and back.
  const shipped = (locale: string) =>
    tableTranslator(readLanguageFile(JSON.parse(JSON.stringify(languageTable(tables, locale)))), locale);

  // In ' 총   합계 ' the trimmed key still has three inner blanks and misses the index; written with
  // one blank it is found in `spaced`, and the outer blanks are put back around 'Insgesamt'.
  test.each([
    ['a europeanSource piece stays Korean in Japanese', '총 합계', 'ja', '총 합계'],
    ['a europeanSource piece is translated in German', '총 합계', 'de', 'Insgesamt'],
    ['runs of blanks are one blank for europeanSource', ' 총   합계 ', 'de', ' Insgesamt '],
    ['a row without a European row shows its English', '공유', 'fr', 'Share'],
    ['an English-only row in Vietnamese', '요청', 'vi', 'Request'],
    ['an English-only row in Spanish', '요청', 'es', 'Solicitud'],
    ['player rows win over everything', 'Waiting', 'it', 'Attesa'],
    ['an English text with a European row', 'Total', 'ru', 'Всего'],
  ])('%s', (_, text, locale, expected) => {
    expect(t(text, locale)).toBe(expected);
    // The shipped table must agree with the direct lookup, or a web build would show other texts
    // than `translate` does.
    expect(shipped(locale)(text)).toBe(expected);
  });

  test('a shipped table holds one language only', () => {
    const german = JSON.stringify(languageTable(tables, 'de'));
    expect(german).toContain('Speichern');
    expect(german).not.toContain('Сохранить');
    expect(german).not.toContain('保存');
  });
});

describe('readLanguageFile', () => {
  // Every refusal has to mention the language file, as the pattern below looks for those words. A
  // list of texts needs its own check, since its values are all strings; the last case has valid
  // empty entries, so only `spaced` can cause the refusal.
  test.each<[string, unknown]>([
    ['not an object', 'text'],
    ['a list', []],
    ['null', null],
    ['no entries', { spaced: {} }],
    ['an entry that is not a text', { entries: { 저장: 1 } }],
    ['entries as a list', { entries: ['Save'] }],
    ['malformed spaced texts', { entries: {}, spaced: { a: null } }],
  ])('refuses %s', (_, value) => {
    expect(() => readLanguageFile(value)).toThrow(/language file/);
  });

  // `JSON.parse` makes '__proto__' an ordinary own key, which an object literal would not.
  // 'toString' is no own key of the entries, so it must come back as an unknown text.
  test('a key named like a prototype is only a key', () => {
    const table = readLanguageFile(JSON.parse('{"entries":{"__proto__":"x","저장":"Save"}}'));
    const t = tableTranslator(table, 'en');
    expect(t('저장')).toBe('Save');
    expect(t('__proto__')).toBe('x');
    expect(t('toString')).toBe('toString');
  });
});
