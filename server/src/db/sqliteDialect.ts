import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { DatabaseUnavailableError } from './errors';

/** Prepared statements kept per connection; the stores use far fewer. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 under Kysely, like Kysely's own SQLite dialect but with two
 * changes: each SQL text is prepared once and reused (preparing costs more
 * than running the small queries of a request), and a transaction begins
 * IMMEDIATE, taking the write lock at once, so that two processes on one
 * file (the server and the operator tool) wait for each other instead of
 * failing on a lock upgrade.
 */
export function sqliteDialect(sqlite: BetterSqlite3.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteDriver(sqlite),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

class SqliteDriver implements Driver {
  readonly #connection: SqliteConnection;
  #busy = false;
  /** Those waiting for the connection, first come first served. */
  readonly #waiting: (() => void)[] = [];

  constructor(private readonly sqlite: BetterSqlite3.Database) {
    this.#connection = new SqliteConnection(sqlite);
  }

  async init(): Promise<void> {}

  // One connection, so one user at a time: a transaction keeps it until
  // it ends, and every other query waits here, in turn.
  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) {
      await new Promise<void>(resolve => this.#waiting.push(resolve));
    } else {
      this.#busy = true;
    }
    return this.#connection;
  }

  // Handed straight to the next in line, so a release wakes one waiter,
  // not all of them.
  async releaseConnection(): Promise<void> {
    const next = this.#waiting.shift();
    if (next) {
      next();
    } else {
      this.#busy = false;
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may have ended the transaction already.
    if (this.sqlite.inTransaction) {
      await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
    }
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

class SqliteConnection implements DatabaseConnection {
  readonly #statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  #prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#statements.keys().next().value;
        if (oldest !== undefined) {
          this.#statements.delete(oldest);
        }
      }
      statement = this.sqlite.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    try {
      const statement = this.#prepare(compiled.sql);
      const parameters = compiled.parameters as unknown[];
      if (statement.reader) {
        return { rows: statement.all(parameters) as R[] };
      }
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        numAffectedRows: BigInt(changes),
        insertId: BigInt(lastInsertRowid),
        rows: [],
      };
    } catch (error) {
      // Another process held the write lock for longer than busy_timeout.
      if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
        throw new DatabaseUnavailableError('SQLITE_BUSY', { cause: error });
      }
      throw error;
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamQuery(): not used by the stores');
  }
}
