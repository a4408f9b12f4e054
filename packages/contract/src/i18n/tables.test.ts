// The translation tables: every row has its columns, in its languages' scripts, with the
// placeholders of its source, and no key is written twice.
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

import { european, europeanSource, extra, messages, operationMessages, playerMessages } from './allTables';
import { languages } from './languages';
import { europeanLanguages } from './translator';

/**
 * Matches whole syllable blocks only; a lone consonant or vowel letter is not found.
 */
const hangul = /[가-힣]/;
/**
 * Asks for own keys, so a text such as 'constructor' is not found through the object's prototype.
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

// The script each column must be written in. A row's columns are positional, so a missing or
// doubled column shifts every later one into a language of another script.
const scripts = {
  latin: { name: 'Latin', letter: /[\p{Script=Latin}\p{Script=Inherited}]/u },
  japanese: {
    name: 'kana or kanji',
    letter: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}\p{Script=Inherited}ー]/u,
  },
  han: { name: 'Han', letter: /[\p{Script=Han}\p{Script=Inherited}]/u },
  thai: { name: 'Thai', letter: /[\p{Script=Thai}\p{Script=Inherited}]/u },
  cyrillic: { name: 'Cyrillic', letter: /[\p{Script=Cyrillic}\p{Script=Inherited}]/u },
} as const;
/**
 * Has no 'ko', because rows carry no Korean column. A new language needs its entry here, or its
 * column has no script to be tested against.
 */
const scriptOf: Record<string, keyof typeof scripts> = {
  en: 'latin',
  ja: 'japanese',
  'zh-CN': 'han',
  'zh-TW': 'han',
  vi: 'latin',
  th: 'thai',
  fil: 'latin',
  ru: 'cyrillic',
  es: 'latin',
  de: 'latin',
  fr: 'latin',
  it: 'latin',
};

// What any column may hold besides its script: placeholders, links, codes written in capitals
// (VUNA, PIN, QR, CSV, 4K), and in the other scripts, Latin words the row's English has too (a
// name kept as it stands, in any case or number, or the English left as English).
const placeholder = /\{[^{}]+\}/g;
/**
 * Runs to the next white space, so words joined to a link without a space are left out with it.
 */
const link = /\b(?:https?:\/\/|www\.)\S+/g;
/**
 * Needs two or more capitals or digits, at least one of them a capital, with no letter touching
 * either end. 4K matches; App and a lone 6 do not.
 */
const code = /(?<![\p{L}\p{M}])(?=[A-Z0-9]{2})[A-Z0-9]*[A-Z][A-Z0-9]*(?![\p{L}\p{M}])/gu;
/**
 * Makes 'App' equal to 'apps' by dropping one final s. 'Exporter' still differs from 'export',
 * because whole words are compared.
 */
const stem = (word: string) => word.toLowerCase().replace(/s$/, '');
/**
 * Hyphens and apostrophes stay inside a word, so 'I-save' is one word and is not excused by an
 * English 'Save'.
 */
const latinWord = /[\p{Script=Latin}][\p{Script=Latin}\p{M}'’-]*/gu;

/** The letters of a column that are outside its language's script and outside the exceptions. */
function foreignLetters(text: string, language: string, english: string): string[] {
  // The exceptions are cut out before letters are judged, or the Latin name inside {name} would
  // count as foreign in a Thai column. Each leaves a space so that its neighbours do not join into
  // a new word. Latin columns skip the English-word step, since their letters pass anyway.
  const script = scripts[scriptOf[language]];
  let rest = text.replace(placeholder, ' ').replace(link, ' ').replace(code, ' ');
  if (script !== scripts.latin) {
    const englishWords = new Set((english.replace(placeholder, ' ').match(latinWord) ?? []).map(stem));
    rest = rest.replace(latinWord, (word) => (englishWords.has(stem(word)) ? ' ' : word));
  }
  // Spreading walks code points, so a letter made of two UTF-16 units is tested whole. Digits,
  // punctuation and blanks are neither letters nor marks and drop out here.
  return [...rest].filter((ch) => /[\p{L}\p{M}]/u.test(ch) && !script.letter.test(ch));
}

/** Columns written in another language's script, named by table, row and language. */
function scriptSlips(
  table: string,
  rows: Readonly<Record<string, readonly string[]>>,
  columnLanguages: readonly string[],
  englishOf: (key: string, row: readonly string[]) => string,
): string[] {
  // Column i is paired with columnLanguages[i]. Values that are not strings and columns beyond the
  // language list are passed over, because the row test below reports those.
  const out: string[] = [];
  for (const [key, row] of Object.entries(rows)) {
    const english = englishOf(key, row);
    row.forEach((text, i) => {
      const language = columnLanguages[i];
      if (typeof text !== 'string' || !language) return;
      const foreign = foreignLetters(text, language, english);
      if (foreign.length)
        out.push(
          `${table}: ${JSON.stringify(key)} column ${i} (${language}) is not in ${scripts[scriptOf[language]].name}: ${JSON.stringify(text)}`,
        );
    });
  }
  return out;
}

/**
 * Twelve codes, from en to it. A seven-column row uses the first seven, en to fil, and a
 * twelve-column row goes on through the five European ones.
 */
const rowLanguages = languages.map((l) => l.code).filter((code) => code !== 'ko');

// The table checks collect their problems as strings and compare the list with an empty one, so
// one run names every bad row instead of stopping at the first.
describe('translation tables', () => {
  // Sorted, so a translation may put its placeholders in another order, but dropping, renaming or
  // repeating one still changes the result.
  const placeholders = (text: string) => (text.match(/\{[^{}]+\}/g) ?? []).sort().join(' ');
  const named = { playerMessages, operationMessages, messages, extra } as const;
  // The player and operation tables are left out because their twelve-column rows hold the
  // European texts themselves. Rows with the same English share one entry, and so one European
  // row.
  const englishOfRows = new Set(Object.values({ ...messages, ...extra }).map((row) => row[0]));

  // A loaded object keeps only the last row of a repeated key, so the doubles can be seen only by
  // parsing the source files.
  test('no key appears twice in a table, whichever file holds it', () => {
    const dup: string[] = [];
    const dir = path.join(__dirname, 'tables');
    const files = fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts'));
    // The areas' tables are spread into `extra` and `european`, so their keys share one space.
    const tableOf = (file: string, name: string) => {
      // File names are relative to the tables folder, so `base` counts here only in the top-level
      // extra.ts. accountExtra and groupSyncExtra both land in 'extra'. A table whose name has
      // neither suffix is compared only with itself.
      if (/Extra$/.test(name) || (file === 'extra.ts' && name === 'base')) return 'extra';
      if (/European$/.test(name) || (file === 'european.ts' && name === 'base')) return 'european';
      return `${file}:${name}`;
    };
    // Lives outside the file loop, so that keys from different files of one shared table meet in
    // the same set.
    const seen = new Map<string, Set<string>>();
    for (const file of files) {
      const source = ts.createSourceFile(
        file,
        fs.readFileSync(path.join(dir, file), 'utf8'),
        ts.ScriptTarget.Latest,
        true,
      );
      // `table` is a parameter, so the name set by a variable declaration holds for that
      // declaration's subtree and does not leak to its siblings.
      const walk = (node: ts.Node, table: string): void => {
        if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name))
          table = tableOf(file, node.name.text);
        if (ts.isObjectLiteralExpression(node)) {
          const keys = seen.get(table) ?? new Set<string>();
          seen.set(table, keys);
          for (const p of node.properties) {
            // A spread has no name; its rows are counted where the spread table is declared.
            if (!p.name) continue;
            // Quoted and bare keys both give their plain text, so 저장 and '저장' count as the same
            // key.
            const key =
              ts.isStringLiteral(p.name) || ts.isIdentifier(p.name) ? p.name.text : p.name.getText(source);
            if (keys.has(key)) dup.push(`${file}: ${key}`);
            keys.add(key);
          }
          // Stops at the outermost object, so keys of nested objects are not taken for rows.
          return;
        }
        ts.forEachChild(node, (child) => walk(child, table));
      };
      walk(source, file);
    }
    expect(dup).toEqual([]);
  });

  test('no key shadows another table or has blanks around it', () => {
    const bad: string[] = [];
    const seen = new Map<string, string>();
    for (const [table, rows] of Object.entries({ ...named, europeanSource })) {
      for (const key of Object.keys(rows)) {
        if (key !== key.trim() || !key) bad.push(`${table}: blanks around ${JSON.stringify(key)}`);
        // Holds the table that had this key before. One object cannot list a key twice, so a hit
        // always means two different tables.
        const other = seen.get(key);
        if (other) bad.push(`${table}: ${JSON.stringify(key)} is shadowed by ${other}`);
        seen.set(key, table);
      }
    }
    // These keys are English and are not compared with the other tables. 'Off' is a key of
    // `operationsExtra` and also the English that needs a European row, so that overlap is
    // required.
    for (const key of Object.keys(european)) {
      // A European key may keep the blank of a piece's English text, as the lookup finds it.
      if ((key !== key.trim() || !key) && !englishOfRows.has(key))
        bad.push(`european: blanks around ${JSON.stringify(key)}`);
    }
    expect(bad).toEqual([]);
  });

  test('every row has its columns, without Hangul, and keeps the placeholders of its source', () => {
    const bad: string[] = [];
    // The key is the source text: its placeholders are the ones each column must repeat. `counts`
    // lists the row lengths allowed for the table.
    const check = (table: string, key: string, row: readonly string[], counts: number[]) => {
      if (!counts.includes(row.length))
        bad.push(`${table}: ${JSON.stringify(key)} has ${row.length} columns`);
      row.forEach((text, i) => {
        // Comes first, since the later branches expect a string: the pattern would turn undefined
        // into the word 'undefined', and `placeholders` would throw.
        if (typeof text !== 'string' || !text.trim())
          bad.push(`${table}: ${JSON.stringify(key)} column ${i} is empty`);
        else if (hangul.test(text)) bad.push(`${table}: ${JSON.stringify(key)} column ${i} contains Hangul`);
        else if (placeholders(text) !== placeholders(key))
          bad.push(`${table}: ${JSON.stringify(key)} column ${i} changes the placeholders`);
      });
    };
    for (const [key, row] of Object.entries(playerMessages)) check('playerMessages', key, row, [12]);
    for (const [key, row] of Object.entries(operationMessages)) check('operationMessages', key, row, [12]);
    for (const [key, row] of Object.entries(messages)) check('messages', key, row, [7]);
    // A row here is either full, en to fil, or holds the English column alone.
    for (const [key, row] of Object.entries(extra)) check('extra', key, row, [7, 1]);
    for (const [key, row] of Object.entries(european)) check('european', key, row, [5]);
    // The value is a plain string, so it is wrapped as a one-column row to go through the same
    // check.
    for (const [key, english] of Object.entries(europeanSource)) check('europeanSource', key, [english], [1]);
    expect(bad).toEqual([]);
  });

  test('every column is written in the script of its language', () => {
    // The English that excuses Latin words is column 0 in these tables. European rows have no
    // English column, so there the key serves.
    const firstColumn = (_key: string, row: readonly string[]) => row[0];
    const slips = [
      ...scriptSlips('playerMessages', playerMessages, rowLanguages, firstColumn),
      ...scriptSlips('operationMessages', operationMessages, rowLanguages, firstColumn),
      ...scriptSlips('messages', messages, rowLanguages, firstColumn),
      ...scriptSlips('extra', extra, rowLanguages, firstColumn),
      ...scriptSlips('european', european, europeanLanguages, (key) => key),
      ...scriptSlips(
        'europeanSource',
        Object.fromEntries(Object.entries(europeanSource).map(([key, english]) => [key, [english]])),
        ['en'],
        firstColumn,
      ),
    ];
    expect(slips).toEqual([]);
  });

  test('a shifted or foreign column fails, naming its row and language', () => {
    // The Japanese column is missing, so every later column moves one place to the left.
    const shifted = {
      저장: [
        'Save',
        '保存',
        '儲存',
        'Lưu',
        'บันทึก',
        'I-save',
        'Сохранить',
        'Guardar',
        'Speichern',
        'Enregistrer',
        'Salva',
        'Salva',
      ],
    };
    // The repeated 'Salva' keeps the row at twelve columns, so a count would not notice the shift.
    // Columns 1 and 2 pass because Japanese and both Chinese columns accept Han, and from column 8
    // on every language is Latin. The five columns between give the shift away.
    expect(scriptSlips('t', shifted, rowLanguages, (_key, row) => row[0])).toEqual([
      't: "저장" column 3 (zh-TW) is not in Han: "Lưu"',
      't: "저장" column 4 (vi) is not in Latin: "บันทึก"',
      't: "저장" column 5 (th) is not in Thai: "I-save"',
      't: "저장" column 6 (fil) is not in Latin: "Сохранить"',
      't: "저장" column 7 (ru) is not in Cyrillic: "Guardar"',
    ]);
    // The last value is the foreign letters joined together, empty when the text passes. Chinese
    // text in the Japanese row passes because Han belongs to both scripts, while 'Firmware' is
    // reported because its English, 'New build', lacks that word.
    const cases: [language: string, text: string, english: string, foreign: string][] = [
      ['ja', 'VUNA アプリで {name} を開く', 'Open {name} in the VUNA app', ''],
      ['ja', 'ログインしてください', 'Please sign in', ''],
      ['ja', '登录已过期', 'Sign-in expired', ''],
      ['zh-TW', '請更新 App。https://vuna.example/help', 'Update the apps.', ''],
      ['th', 'สแกน QR แล้วป้อน PIN 6 หลัก', 'Scan the QR code and enter the 6-digit PIN', ''],
      ['th', 'Firmware ใหม่', 'New build', 'Firmware'],
      ['ru', 'Экспорт CSV', 'Export CSV', ''],
      ['ru', 'Export', 'Export', ''],
      ['ru', 'Exporter', 'Export', 'Exporter'],
      ['de', 'Größe ändern', 'Resize', ''],
      ['vi', 'Tiếng Việt', 'Vietnamese', ''],
      ['fr', 'Réglages 設定', 'Settings', '設定'],
      ['en', '화면', 'Screen', '화면'],
      ['zh-CN', '保存 화면', 'Save', '화면'],
      ['ja', 'Сохранить', 'Save', 'Сохранить'],
    ];
    // Language and text are compared along with the result so that a failure shows which case it
    // was.
    for (const [language, text, english, foreign] of cases)
      expect([language, text, foreignLetters(text, language, english).join('')]).toEqual([
        language,
        text,
        foreign,
      ]);
  });

  test('every English text of the Korean rows has its European row', () => {
    // Matched exactly, blanks included. The Korean key 동기화됨 has the English 'In step', so
    // `european` must have a row under 'In step'.
    const missing = [...englishOfRows, ...Object.values(europeanSource)].filter(
      (english) => !has(european, english),
    );
    expect(missing).toEqual([]);
  });
});
