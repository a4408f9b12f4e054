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
