/*
 * Runs the keys of five shared tables through both translate functions, in the listed languages
 * and in the unlisted code 'xx', and compares the answers.
 */
import { allTables } from '@vuna/contract/i18n/allTables';
import { languages } from '@vuna/contract/i18n/languages';
import { translate as serviceTranslate } from '@vuna/contract/i18n';
import { translate } from './translate';

// The screens' lookup and the service's share the tables: they must never disagree.
test('the app and the service translate every known text alike', () => {
  const keys = new Set<string>([
    ...Object.keys(allTables.playerMessages),
    ...Object.keys(allTables.operationMessages),
    ...Object.keys(allTables.messages),
    ...Object.keys(allTables.extra),
    ...Object.keys(allTables.europeanSource),
  ]);
  // The first 50 keys come again with outer spaces and a doubled first space ('a b' becomes '  a
  // b '), so both lookups must treat whitespace alike.
  const texts = [...keys, ...[...keys].slice(0, 50).map((k) => `  ${k.replace(' ', '  ')} `), 'no row'];
  const differ: string[] = [];
  for (const { code } of [...languages, { code: 'xx' }]) {
    for (const text of texts) {
      if (translate(text, code) !== serviceTranslate(text, code)) differ.push(`${code}: ${text}`);
    }
  }
  expect(differ).toEqual([]);
});
