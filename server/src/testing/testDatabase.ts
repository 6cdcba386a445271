import crypto from 'node:crypto';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import {
  openPostgres,
  openSqlite,
  type Database,
  type Engine,
} from '../db/database';

/**
 * Server tests run on SQLite in memory, or, with TEST_DATABASE_URL set
 * (postgres://…), each database in a schema of its own on that PostgreSQL,
 * dropped again on close.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || '';

export const testEngine: Engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Database;
  /** The schema on PostgreSQL. */
  schema?: string;
  close(): Promise<void>;
}

let admin: pg.Pool | undefined;

/** Creates and drops the test schemas; lets the process end when idle. */
export function adminPool(): pg.Pool {
  if (!TEST_DATABASE_URL) {
    throw new Error('adminPool(): TEST_DATABASE_URL is not set');
  }
  admin ??= new pg.Pool({
    connectionString: TEST_DATABASE_URL,
    max: 2,
    allowExitOnIdle: true,
  });
  return admin;
}

/** A fresh, empty, migrated database on the engine under test (or the one asked for). */
export async function openTestDatabase(
  engine: Engine = testEngine,
  options: { timeoutMs?: number; poolSize?: number } = {},
): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const db = await openSqlite(':memory:');
    return { db, close: () => db.close() };
  }
  const schema = await createTestSchema();
  const db = await openPostgres({
    engine: 'postgres',
    url: TEST_DATABASE_URL,
    searchPath: schema,
    poolSize: options.poolSize ?? 10,
    timeoutMs: options.timeoutMs,
  });
  return {
    db,
    schema,
    async close() {
      await db.close();
      await dropTestSchema(schema);
    },
  };
}

export async function createTestSchema(): Promise<string> {
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  await adminPool().query(`CREATE SCHEMA ${schema}`);
  return schema;
}

export async function dropTestSchema(schema: string): Promise<void> {
  await adminPool().query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
}

/** The URL of TEST_DATABASE_URL with the schema as the search path, for other processes. */
export function urlWithSchema(schema: string): string {
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.href;
}

/**
 * Rows of a query written with `?` placeholders, on either engine; for
 * tests to look at what was stored.
 */
export async function rows<T = Record<string, unknown>>(
  db: Database,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  let n = 0;
  const compiled =
    db.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await db.kysely.executeQuery<T>(
    CompiledQuery.raw(compiled, params),
  );
  return result.rows.map(r => ({ ...r }));
}

/** Row counts of every table, to show that a refused request wrote nothing. */
export async function tableCounts(
  db: Database,
): Promise<Record<string, number>> {
  const tables = await rows<{ name: string }>(
    db,
    db.engine === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY 1",
  );
  const counts: Record<string, number> = {};
  for (const t of tables) {
    const [row] = await rows<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM "${t.name}"`,
    );
    counts[t.name] = row?.n ?? 0;
  }
  return counts;
}
