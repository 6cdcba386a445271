import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { DatabaseUnavailableError, isRetryableConflict } from './errors';
import { migratePostgres, migrateSqlite } from './migrate';
import { postgresDialect } from './postgres';
import type { Schema } from './schema';
import { sqliteDialect } from './sqliteDialect';

export const DATABASE_FILE = 'quorvex.sqlite';

export type Engine = 'sqlite' | 'postgres';

/**
 * The stores' way in: typed queries through Kysely on either engine, and
 * transactions. Inside `transaction`, the work gets a Database of its own
 * whose queries run in that transaction, and whose `transaction` joins it.
 */
export interface Database {
  readonly engine: Engine;
  readonly kysely: Kysely<Schema>;
  readonly inTransaction: boolean;
  /**
   * Runs `work` in one transaction. SQLite's take the file's write lock at
   * once; PostgreSQL's run at READ COMMITTED, with the rows they change
   * locked by the stores, and a deadlock or serialization failure is retried
   * a few times before the request is answered 503. `work` may run again,
   * so it must not have effects outside the database.
   */
  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T>;
  /** The better-sqlite3 handle (SQLite only): pragmas, checkpoints, tests. */
  readonly sqlite: BetterSqlite3.Database | undefined;
  close(): Promise<void>;
}

export type DatabaseLocation =
  | { engine: 'sqlite'; dataDir: string }
  | {
      engine: 'postgres';
      url: string;
      poolSize?: number;
      timeoutMs?: number;
      /** A schema of its own, as tests use. */
      searchPath?: string;
      onIdleError?: (cause: string) => void;
    };

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_DATABASE_TIMEOUT_MS = 4000;

/** How often one transaction is tried when PostgreSQL reports a conflict. */
const TRANSACTION_ATTEMPTS = 4;

function database(
  engine: Engine,
  kysely: Kysely<Schema>,
  sqlite: BetterSqlite3.Database | undefined,
): Database {
  const joined = (tx: Kysely<Schema>): Database => {
    const inner: Database = {
      engine,
      kysely: tx,
      inTransaction: true,
      transaction: work => work(inner),
      sqlite,
      close: () => Promise.reject(new Error('close(): inside a transaction')),
    };
    return inner;
  };
  return {
    engine,
    kysely,
    inTransaction: false,
    sqlite,
    async transaction(work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await kysely.transaction().execute(tx => work(joined(tx)));
        } catch (error) {
          if (!isRetryableConflict(error)) {
            throw error;
          }
          if (attempt >= TRANSACTION_ATTEMPTS) {
            throw new DatabaseUnavailableError(
              `conflict ${(error as { code: string }).code} after ${attempt} attempts`,
              { cause: error },
            );
          }
          // The other transaction usually needs a millisecond or two.
          await sleep(attempt * (2 + Math.random() * 8));
        }
      }
    },
    close: () => kysely.destroy(),
  };
}

/**
 * Opens the SQLite file in `dataDir` (creating the folder on first start)
 * and brings its schema up to date. `":memory:"` gives a private database.
 */
export function openSqlite(dataDir: string): Promise<Database> {
  if (dataDir === ':memory:') {
    return openSqliteFile(dataDir);
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return openSqliteFile(path.join(dataDir, DATABASE_FILE));
}

/** Opens (or creates) the SQLite database in `file` and brings its schema up to date. */
export async function openSqliteFile(file: string): Promise<Database> {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // The operator tool may write while the server runs.
  sqlite.pragma('busy_timeout = 5000');
  // Freed pages and cells are zeroed: a removed account's device facts
  // must not stay readable in the file.
  sqlite.pragma('secure_delete = ON');
  const kysely = new Kysely<Schema>({ dialect: sqliteDialect(sqlite) });
  try {
    await migrateSqlite(kysely as Kysely<unknown>, sqlite);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return database('sqlite', kysely, sqlite);
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Connects to PostgreSQL and brings the schema up to date; fails when it cannot be reached. */
export async function openPostgres(
  location: Extract<DatabaseLocation, { engine: 'postgres' }>,
): Promise<Database> {
  if (location.searchPath && !SCHEMA_NAME.test(location.searchPath)) {
    throw new Error('openPostgres(): the schema name must be a plain name');
  }
  const { dialect } = postgresDialect({
    url: location.url,
    poolSize: location.poolSize ?? DEFAULT_POOL_SIZE,
    timeoutMs: location.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS,
    searchPath: location.searchPath,
    onIdleError: location.onIdleError,
  });
  const kysely = new Kysely<Schema>({ dialect });
  try {
    await migratePostgres(kysely as Kysely<unknown>);
  } catch (error) {
    await kysely.destroy();
    throw error;
  }
  return database('postgres', kysely, undefined);
}

export function openDatabase(location: DatabaseLocation): Promise<Database> {
  return location.engine === 'sqlite'
    ? openSqlite(location.dataDir)
    : openPostgres(location);
}

// First key of the advisory locks that serialize one user's account
// creation and removal.
const USER_LOCK = 0x51767202;

/**
 * Serializes this transaction with every other one that locks the same
 * user, whether or not the user's row exists yet (creation, removal).
 * SQLite's transactions hold the file's write lock already.
 */
export async function lockUser(tx: Database, uid: string): Promise<void> {
  if (!tx.inTransaction) {
    throw new Error('lockUser(): must run inside a transaction');
  }
  if (tx.engine === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(${sql.lit(USER_LOCK)}, hashtext(${uid}))`.execute(
      tx.kysely,
    );
  }
}

/**
 * The user's balance, with the user's row locked until the transaction
 * ends (PostgreSQL): a withdrawal, a credit or a report of the same user in
 * another process waits here, so a check and the write after it cannot
 * interleave with theirs. Undefined when the user has no row.
 */
export async function lockUserRow(
  tx: Database,
  uid: string,
): Promise<{ balance_cents: number } | undefined> {
  if (!tx.inTransaction) {
    throw new Error('lockUserRow(): must run inside a transaction');
  }
  return tx.kysely
    .selectFrom('users')
    .select('balance_cents')
    .where('uid', '=', uid)
    .$if(tx.engine === 'postgres', q => q.forNoKeyUpdate())
    .executeTakeFirst();
}
