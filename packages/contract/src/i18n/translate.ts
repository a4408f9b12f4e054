import { languages } from './languages';
import { european } from './tables/european';
import { europeanSource } from './tables/europeanSource';
import { extra } from './tables/extra';
import { messages } from './tables/messages';
import { operationMessages } from './tables/operationMessages';
import { playerMessages } from './tables/playerMessages';

export { european, europeanSource, extra, messages, operationMessages, playerMessages };

export type Table = Readonly<Record<string, readonly string[]>>;

export type Tables = {
  playerMessages: Table;
  operationMessages: Table;
  messages: Table;
  extra: Table;
  european: Table;
  europeanSource: Readonly<Record<string, string>>;
};

export const europeanLanguages = ['ru', 'es', 'de', 'fr', 'it'] as const;

// Column of a language in a translation row: its place in `languages` minus one.
const columns = new Map<string, number>(languages.map((l, i) => [l.code, i - 1]));
const europeanPlace = new Map<string, number>(europeanLanguages.map((code, p) => [code, p]));

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

function rowOf(tables: Tables, key: string): readonly string[] | undefined {
  for (const table of [tables.playerMessages, tables.operationMessages, tables.messages, tables.extra]) {
    if (has(table, key)) return table[key];
  }
  return undefined;
}

/** The translation of a trimmed key, or undefined when the text stays as it is. */
function lookup(tables: Tables, key: string, locale: string): string | undefined {
  const row = rowOf(tables, key);
  const p = europeanPlace.get(locale);
  if (p === undefined) {
    if (!row) return undefined;
    const column = columns.get(locale);
    return (column !== undefined && column >= 0 ? row[column] : undefined) ?? row[0];
  }
  if (has(tables.playerMessages, key)) return tables.playerMessages[key][7 + p];
  if (has(tables.operationMessages, key)) return tables.operationMessages[key][7 + p];
  const source = key.replace(/\s+/g, ' ');
  const english = row ? row[0] : has(tables.europeanSource, source) ? tables.europeanSource[source] : key;
  const found = has(tables.european, english) ? tables.european[english][p] : undefined;
  return found ?? (row ? row[0] : undefined);
}

export type Translate = (text: string, locale: string) => string;

/**
 * Builds `translate` over a set of tables. Every key any table knows is looked up once here,
 * per language, so a call is a trim and a map read.
 */
export function createTranslator(tables: Tables): Translate {
  const keys = new Set<string>();
  for (const table of [tables.playerMessages, tables.operationMessages, tables.messages, tables.extra]) {
    for (const key of Object.keys(table)) keys.add(key);
  }
  const europeanKeys = new Set<string>(keys);
  for (const key of Object.keys(tables.europeanSource)) europeanKeys.add(key);
  for (const key of Object.keys(tables.european)) europeanKeys.add(key);

  const build = (locale: string, from: Set<string>) => {
    const index = new Map<string, string>();
    for (const key of from) {
      const found = lookup(tables, key, locale);
      if (found !== undefined) index.set(key, found);
    }
    return index;
  };
  // Each language's index is built on its first use: a start-up pays for the one it shows,
  // not for all of them.
  const known = new Set<string>(languages.map((l) => l.code));
  const indexes = new Map<string, Map<string, string>>();
  const indexOf = (locale: string): Map<string, string> => {
    // A locale outside the list reads the English column.
    const code = known.has(locale) ? locale : '';
    let index = indexes.get(code);
    if (!index) {
      index = build(code, europeanPlace.has(code) ? europeanKeys : keys);
      indexes.set(code, index);
    }
    return index;
  };

  // Runs of blanks inside a key only matter for the European source lookup, done on demand.
  const spaced = /\s\s|[^\S ]/;
  return (text, locale) => {
    if (locale === 'ko' || typeof text !== 'string') return text;
    const index = indexOf(locale);
    const direct = index.get(text);
    if (direct !== undefined) return direct;
    const key = text.trim();
    let found = key === text ? undefined : index.get(key);
    if (found === undefined && europeanPlace.has(locale) && spaced.test(key))
      found = lookup(tables, key, locale);
    if (found === undefined) return text;
    const start = text.indexOf(key);
    return text.slice(0, start) + found + text.slice(start + key.length);
  };
}

/** The text to show for a source text in a locale; a text no table knows comes back unchanged. */
export const translate: Translate = createTranslator({
  playerMessages,
  operationMessages,
  messages,
  extra,
  european,
  europeanSource,
});
