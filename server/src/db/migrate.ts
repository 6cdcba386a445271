import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { MIGRATIONS } from './migrations';

/** The database was made by a newer server: this one must not touch it. */
export class SchemaTooNewError extends Error {
  constructor(found: number) {
    super(
      `migrate(): database schema ${found} is newer than this server (${MIGRATIONS.length})`,
    );
  }
}

/**
 * Applies each migration newer than the file's `user_version`, one
 * IMMEDIATE transaction each. The version is read again under the write
 * lock, so processes that open the same file at once apply every
 * migration exactly once between them.
 */
export function migrateSqlite(sqlite: BetterSqlite3.Database): void {
  const version = () =>
    sqlite.pragma('user_version', { simple: true }) as number;
  const step = sqlite.transaction((): boolean => {
    const current = version();
    if (current > MIGRATIONS.length) {
      throw new SchemaTooNewError(current);
    }
    const next = MIGRATIONS[current];
    if (!next) {
      return false;
    }
    sqlite.exec(next.sqlite);
    sqlite.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // One migration per transaction, until none is left.
  }
}

// Keys of pg_advisory_xact_lock(int, int): ours, then the schema's hash,
// so that databases sharing a cluster (or schemas sharing a database) do
// not wait for each other.
const MIGRATION_LOCK = 0x51767201;

/**
 * Brings a PostgreSQL schema up to date in one transaction under an
 * advisory lock: processes starting at once wait for the first, then find
 * nothing left to do. DDL is transactional there, so a failed migration
 * leaves the schema as it was.
 */
export async function migratePostgres(db: Kysely<unknown>): Promise<void> {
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
    if (current > MIGRATIONS.length) {
      throw new SchemaTooNewError(current);
    }
    for (const migration of MIGRATIONS.slice(current)) {
      await sql.raw(migration.postgres).execute(tx);
    }
    if (current < MIGRATIONS.length) {
      await sql`UPDATE schema_version SET version = ${MIGRATIONS.length}`.execute(
        tx,
      );
    }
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
