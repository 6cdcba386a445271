import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './database';

/** What SQLite stores; anything else must be converted by the caller. */
export type SqlValue = string | number | bigint | null;

/**
 * Named values for a statement's `@name` parameters. Build the object field
 * by field: better-sqlite3 ignores names the statement does not use, and a
 * spread of outside input could replace one that it does.
 */
export type SqlParams = Readonly<Record<string, SqlValue>>;

const cache = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/** A prepared statement, compiled once per database and then reused. */
export function statement<P extends SqlParams = SqlParams, R = unknown>(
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
