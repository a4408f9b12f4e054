import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

// Compiling a statement costs more than running a small one; the hot paths (a poll per screen
// every few seconds) keep theirs compiled, one per database and text.
const compiled = new WeakMap<Db, Map<string, Statement>>();

export function statement(db: Db, sql: string): Statement {
  let cache = compiled.get(db);
  if (!cache) {
    cache = new Map();
    compiled.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

interface RowReader {
  statement: Statement;
  names: string[];
}

const readers = new WeakMap<Db, Map<string, RowReader>>();

/**
 * The first row of a query as a plain object, read as an array and named here: for a wide row,
 * half the driver's cost of building the object itself.
 */
export function firstRow<T>(db: Db, sql: string, ...params: unknown[]): T | undefined {
  let cache = readers.get(db);
  if (!cache) {
    cache = new Map();
    readers.set(db, cache);
  }
  let reader = cache.get(sql);
  if (!reader) {
    const prepared = db.prepare(sql).raw();
    reader = { statement: prepared, names: prepared.columns().map((column) => column.name) };
    cache.set(sql, reader);
  }
  const values = reader.statement.get(...params) as unknown[] | undefined;
  if (!values) return undefined;
  // A changed table (a migration under a running statement) names its columns anew.
  if (values.length !== reader.names.length) reader.names = reader.statement.columns().map((c) => c.name);
  const row: Record<string, unknown> = {};
  for (let i = 0; i < values.length; i += 1) row[reader.names[i]] = values[i];
  return row as T;
}
