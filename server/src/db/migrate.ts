import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Migration } from './migration';
import { MIGRATIONS } from './migrations';

/** The database was made by a newer server: this one must not touch it. */
export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(
      `migrate(): database schema ${found} is newer than this server (${known})`,
    );
  }
}

/**
 * Applies each step newer than the file's `user_version`, one IMMEDIATE
 * transaction each. The version is read again under the write lock, so
 * processes that open the same file at once apply every step exactly once
 * between them. Foreign keys are not enforced while a step runs (a table
 * rebuilt in place would take its children's rows with it otherwise, as
 * SQLite's own procedure for table changes says), and are checked before
 * it commits. `steps` and `target` are for tests.
 */
export async function migrateSqlite(
  db: Kysely<unknown>,
  sqlite: BetterSqlite3.Database,
  steps: readonly Migration[] = MIGRATIONS,
  target = steps.length,
): Promise<void> {
  const enforced = sqlite.pragma('foreign_keys', { simple: true }) === 1;
  // Not inside a transaction: SQLite ignores it there.
  sqlite.pragma('foreign_keys = OFF');
  try {
    for (;;) {
      const moved = await db.transaction().execute(async tx => {
        const current = await sqliteVersion(tx);
        if (current > steps.length) {
          throw new SchemaTooNewError(current, steps.length);
        }
        const step = steps[current];
        if (!step || current >= target) {
          return false;
        }
        await step.up(tx, 'sqlite');
        const { rows } = await sql`PRAGMA foreign_key_check`.execute(tx);
        if (rows.length > 0) {
          throw new Error(
            `migrateSqlite(): step ${current + 1} left ${rows.length} row(s) whose foreign key points nowhere`,
          );
        }
        await sql.raw(`PRAGMA user_version = ${current + 1}`).execute(tx);
        return true;
      });
      if (!moved) {
        return;
      }
    }
  } finally {
    sqlite.pragma(`foreign_keys = ${enforced ? 'ON' : 'OFF'}`);
  }
}

async function sqliteVersion(db: Kysely<unknown>): Promise<number> {
  const { rows } = await sql<{
    user_version: number;
  }>`PRAGMA user_version`.execute(db);
  return rows[0]?.user_version ?? 0;
}

// Keys of pg_advisory_xact_lock(int, int): ours, then the schema's hash,
// so that databases sharing a cluster (or schemas sharing a database) do
// not wait for each other.
const MIGRATION_LOCK = 0x51767201;

/**
 * Brings a PostgreSQL schema up to date in one transaction under an
 * advisory lock: processes starting at once wait for the first, then find
 * nothing left to do. DDL is transactional there, so a failed step leaves
 * the schema as it was. `steps` and `target` are for tests.
 */
export async function migratePostgres(
  db: Kysely<unknown>,
  steps: readonly Migration[] = MIGRATIONS,
  target = steps.length,
): Promise<void> {
  await db.transaction().execute(async tx => {
    await sql`SELECT pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)}, hashtext(coalesce(current_schema(), '')))`.execute(
      tx,
    );
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(
      tx,
    );
    const { rows } = await sql<{
      version: number;
    }>`SELECT version FROM schema_version`.execute(tx);
    let current = rows[0]?.version;
    if (current === undefined) {
      current = 0;
      await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(tx);
    }
    if (current > steps.length) {
      throw new SchemaTooNewError(current, steps.length);
    }
    if (current >= target) {
      return;
    }
    for (const step of steps.slice(current, target)) {
      await step.up(tx, 'postgres');
    }
    await sql`UPDATE schema_version SET version = ${target}`.execute(tx);
  });
}

/** The schema version a PostgreSQL schema is at; 0 before the first start. */
export async function postgresSchemaVersion(
  db: Kysely<unknown>,
): Promise<number> {
  const { rows } = await sql<{
    version: number;
  }>`SELECT version FROM schema_version`
    .execute(db)
    .catch((error: unknown) => {
      // No such table yet: a database this server never started on.
      if ((error as { code?: unknown }).code === '42P01') {
        return { rows: [] as { version: number }[] };
      }
      throw error;
    });
  return rows[0]?.version ?? 0;
}
