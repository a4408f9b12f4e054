// The lint rule that keeps every text of our screens translated, over the real tables.
import { RuleTester } from 'eslint';
import fs from 'fs';
import path from 'path';

import { createTranslatedTextRule } from '../../../../../eslint-rules/translatedText';
import { languages } from '../locale/languages';
import * as allTables from './allTables';
import * as translation from './translate';

/**
 * The real tables decide the results below: '저장' passes as valid only while its rows exist, and a
 * text expected as missing stops being reported once someone adds its rows.
 */
const rule = createTranslatedTextRule(() => ({ ...allTables, ...translation, languages }));
/**
 * The snippets mix type aliases and JSX tags, which the default parser cannot read together.
 */
const tester = new RuleTester({
  languageOptions: {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    parser: require('@typescript-eslint/parser'),
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const fixture = path.join(__dirname, '__fixtures__/untranslated.tsx');
/**
 * Order and separators count, because this string becomes part of the expected message. A Korean
 * text without rows lacks all twelve languages, while the English ones below lack just the last
 * five.
 */
const everyLanguage = 'en, ja, zh-CN, zh-TW, vi, th, fil, ru, es, de, fr, it';
/**
 * The text is expected in its quoted form, so 'Brand new label' is compared with its double quotes
 * included.
 */
const missing = (line: number, text: string, languages: string) => ({
  line,
  messageId: 'missing',
  data: { text: JSON.stringify(text), languages },
});
/**
 * For a template literal the expected text is its source, backticks and placeholder included, as
 * in the search label below.
 */
const asWritten = (line: number, text: string) => ({
  line,
  messageId: 'asWritten',
  data: { text: JSON.stringify(text) },
});
/**
 * The file need not exist: the tester lints the string and passes the name on to the rule.
 */
const screen = (body: string) => ({ code: body, filename: path.join(__dirname, 'screen.tsx') });

// An invalid case passes only when its errors match in number and order. The line numbers of the
// fixture's errors refer to the fixture file, so adding a line there shifts the numbers below it.
tester.run('translated-text', rule, {
  valid: [
    // Texts with rows, names that read the same everywhere, and Korean kept as data.
    screen(`const a = <T>저장</T>; const b = <Text>VUNA</Text>; const c = <T literal>리터럴 이름</T>;`),
    screen(`const t = useTranslate(); const d = <Text>{t('저장')}</Text>;`),
    screen(
      `const rows = { '아직 번역이 없는 문장': 1 }; type K = '또 하나의 새 문장'; import x from './한글';`,
    ),
    // A branch for the Korean locale, and a line marked by hand.
    screen(`const e = locale === 'ko' ? '곧 만료' : 'soon';`),
    screen(`if (locale === 'ko') f('곧 만료');`),
    screen(`// Korean only. i18n-ignore\nconst g = '곧 만료';`),
  ],
  invalid: [
    {
      name: 'the untranslated screen fixture',
      code: fs.readFileSync(fixture, 'utf8'),
      filename: fixture,
      errors: [
        missing(11, '아직 번역이 없는 문장', everyLanguage),
        missing(12, 'Brand new label', 'ru, es, de, fr, it'),
        missing(15, '또 하나의 새 문장', everyLanguage),
        { line: 16, messageId: 'koreanTemplate' },
        asWritten(38, 'Close menu'),
        asWritten(39, 'Plain words'),
        asWritten(42, '`Search ${count} works`'),
        asWritten(43, 'Artwork frame'),
      ],
    },
    // Korean in plain code, in a conditional's English branch, and through a named translator.
    {
      ...screen(`const h = '새 오류 문장'; const i = locale === 'en' ? '새 오류 문장 둘' : 'x';`),
      errors: [missing(1, '새 오류 문장', everyLanguage), missing(1, '새 오류 문장 둘', everyLanguage)],
    },
    {
      ...screen(`const say = useTranslate();\nconst j = say(ok ? 'No row here' : '저장');`),
      errors: [missing(2, 'No row here', 'ru, es, de, fr, it')],
    },
    {
      ...screen(
        `const k = <Heading>{'새 제목 문장'}</Heading>;\nconst l = <Chip label={done && 'Another new label'} />;`,
      ),
      errors: [
        missing(1, '새 제목 문장', everyLanguage),
        missing(2, 'Another new label', 'ru, es, de, fr, it'),
      ],
    },
  ],
});
