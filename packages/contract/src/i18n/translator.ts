import { languages } from './languages';

export type Table = Readonly<Record<string, readonly string[]>>;

export type Tables = {
  playerMessages: Table;
  operationMessages: Table;
  messages: Table;
  extra: Table;
  european: Table;
  europeanSource: Readonly<Record<string, string>>;
};

/** One language's translations, flattened from the tables: what a build ships per language. */
export interface LanguageTable {
  /** Source text to the text shown. */
  entries: Readonly<Record<string, string>>;
  /** Korean texts that reach a European language through their English, keyed with single blanks. */
  spaced: Readonly<Record<string, string>>;
}

export type Translate = (text: string, locale: string) => string;

export const europeanLanguages = ['ru', 'es', 'de', 'fr', 'it'] as const;

// Column of a language in a translation row: its place in `languages` minus one.
const columns = new Map<string, number>(languages.map((l, i) => [l.code, i - 1]));
const europeanPlace = new Map<string, number>(europeanLanguages.map((code, p) => [code, p]));
const known = new Set<string>(languages.map((l) => l.code));

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The code whose column a locale reads: a locale outside the list reads the English column. */
export function tableCode(locale: string): string {
  return known.has(locale) ? locale : '';
}

function rowOf(tables: Tables, key: string): readonly string[] | undefined {
  for (const table of [tables.playerMessages, tables.operationMessages, tables.messages, tables.extra]) {
    if (has(table, key)) return table[key];
  }
  return undefined;
}

/** The translation of a trimmed key, or undefined when the text stays as it is. */
function lookup(tables: Tables, key: string, code: string): string | undefined {
  const row = rowOf(tables, key);
  const p = europeanPlace.get(code);
  if (p === undefined) {
    if (!row) return undefined;
    const column = columns.get(code);
    return (column !== undefined && column >= 0 ? row[column] : undefined) ?? row[0];
  }
  if (has(tables.playerMessages, key)) return tables.playerMessages[key][7 + p];
  if (has(tables.operationMessages, key)) return tables.operationMessages[key][7 + p];
  const source = key.replace(/\s+/g, ' ');
  const english = row ? row[0] : has(tables.europeanSource, source) ? tables.europeanSource[source] : key;
  const found = has(tables.european, english) ? tables.european[english][p] : undefined;
  return found ?? (row ? row[0] : undefined);
}

/** Every key any table knows, looked up once for one language. */
export function languageTable(tables: Tables, locale: string): LanguageTable {
  const code = tableCode(locale);
  const keys = new Set<string>();
  for (const table of [tables.playerMessages, tables.operationMessages, tables.messages, tables.extra]) {
    for (const key of Object.keys(table)) keys.add(key);
  }
  const p = europeanPlace.get(code);
  if (p !== undefined) {
    for (const key of Object.keys(tables.europeanSource)) keys.add(key);
    for (const key of Object.keys(tables.european)) keys.add(key);
  }
  // Without a prototype, so no key can reach one.
  const entries = Object.create(null) as Record<string, string>;
  for (const key of keys) {
    const found = lookup(tables, key, code);
    if (found !== undefined) entries[key] = found;
  }
  const spaced = Object.create(null) as Record<string, string>;
  if (p !== undefined) {
    for (const [source, english] of Object.entries(tables.europeanSource)) {
      const found = has(tables.european, english) ? tables.european[english][p] : undefined;
      if (found !== undefined) spaced[source] = found;
    }
  }
  return { entries, spaced };
}

// Runs of blanks inside a key only matter for the European source lookup.
const spacedKey = /\s\s|[^\S ]/;

/** One language's table as maps, ready for lookups. */
export interface LanguageIndex {
  index: ReadonlyMap<string, string>;
  spaced: ReadonlyMap<string, string>;
}

export function languageIndex(table: LanguageTable): LanguageIndex {
  return { index: new Map(Object.entries(table.entries)), spaced: new Map(Object.entries(table.spaced)) };
}

/** A text in one language (not Korean): a trim and a map read. */
export function translateIn(language: LanguageIndex, text: string): string {
  if (typeof text !== 'string') return text;
  const { index, spaced } = language;
  const direct = index.get(text);
  if (direct !== undefined) return direct;
  const key = text.trim();
  let found = key === text ? undefined : index.get(key);
  if (found === undefined && spaced.size > 0 && spacedKey.test(key))
    found = spaced.get(key.replace(/\s+/g, ' '));
  if (found === undefined) return text;
  const start = text.indexOf(key);
  return text.slice(0, start) + found + text.slice(start + key.length);
}

/** `translate` for one language over its table. */
export function tableTranslator(table: LanguageTable, locale: string): (text: string) => string {
  if (locale === 'ko') return (text) => text;
  const language = languageIndex(table);
  return (text) => translateIn(language, text);
}

/**
 * Builds `translate` over a set of tables. Each language's table is made on its first use, so
 * a start-up pays for the one it shows, not for all of them.
 */
export function createTranslator(tables: Tables): Translate {
  const languages = new Map<string, LanguageIndex>();
  return (text, locale) => {
    if (locale === 'ko' || typeof text !== 'string') return text;
    const code = tableCode(locale);
    let language = languages.get(code);
    if (!language) {
      language = languageIndex(languageTable(tables, code));
      languages.set(code, language);
    }
    return translateIn(language, text);
  };
}

const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((v) => typeof v === 'string');

/** A shipped language file read back into its table; anything else is refused with a reason. */
export function readLanguageFile(value: unknown): LanguageTable {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('The language file is not an object.');
  const { entries, spaced } = value as { entries?: unknown; spaced?: unknown };
  if (!isTextRecord(entries)) throw new Error('The language file has no list of texts.');
  if (spaced !== undefined && !isTextRecord(spaced))
    throw new Error('The language file has a malformed list of spaced texts.');
  return { entries, spaced: spaced ?? {} };
}
