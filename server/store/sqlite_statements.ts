import type { Statement } from 'better-sqlite3';

import type { Db } from './sqlite_db';

const prepared = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement of `sql` on `db`, made once and kept with the connection: preparing
 * costs more than running most of these queries.
 */
export function statement(db: Db, sql: string): Statement {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let found = cache.get(sql);
  if (!found) {
    found = db.prepare(sql);
    cache.set(sql, found);
  }
  return found;
}
