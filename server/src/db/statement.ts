import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './database';

const cache = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/** A prepared statement, compiled once per database and then reused. */
export function statement<P extends unknown[] = unknown[], R = unknown>(
  db: Database,
  sql: string,
): BetterSqlite3.Statement<P, R> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let s = statements.get(sql);
  if (!s) {
    s = db.prepare(sql);
    statements.set(sql, s);
  }
  return s as unknown as BetterSqlite3.Statement<P, R>;
}
