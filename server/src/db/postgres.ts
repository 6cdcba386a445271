import pg from 'pg';
import {
  PostgresDialect,
  type Dialect,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import { asUnavailable, DatabaseUnavailableError } from './errors';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database?… */
  url: string;
  /** Connections this process keeps at most. */
  poolSize: number;
  /**
   * How long one step may take: waiting for a connection, connecting, or
   * one statement (lock waits included). A request that hits it is
   * answered 503, well within the request time limit.
   */
  timeoutMs: number;
  /** A schema of its own (tests); otherwise the URL's or the server's default. */
  searchPath?: string;
  /** Told once per connection lost while idle. */
  onIdleError?: (cause: string) => void;
}

const INT8_OID = 20;

/**
 * BIGINT (money, times, counts) comes back as a number, exact or not at
 * all: pg's default is a string, and a float would round.
 */
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) {
    throw new RangeError(`parseInt8(): ${text} is not an exact number`);
  }
  return n;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') {
      return parseInt8;
    }
    return pg.types.getTypeParser(oid, format);
  },
};

/** A pool of this process's connections, and Kysely's dialect over it. */
export function postgresDialect(options: PostgresOptions): {
  dialect: Dialect;
  pool: pg.Pool;
} {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    connectionTimeoutMillis: options.timeoutMs,
    statement_timeout: options.timeoutMs,
    // The server gives up on a statement first; this catches a server that
    // no longer answers at all, still within DATABASE_TIMEOUT_MS + 1 s of
    // the request's start.
    query_timeout: options.timeoutMs + 500,
    // A process stopped in the middle of a transaction must not hold the
    // user's row for ever.
    idle_in_transaction_session_timeout: 60_000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    application_name: 'quorvex-server',
    types,
    ...(options.searchPath
      ? { options: `-c search_path=${options.searchPath}` }
      : {}),
  });
  // A connection lost while idle is dropped by the pool; one lost while in
  // use fails its query. Either way the next request connects afresh.
  pool.on('error', error => {
    options.onIdleError?.(
      String((asUnavailable(error) as Error).message ?? 'unknown'),
    );
  });
  pool.on('connect', client => {
    client.on('error', () => undefined);
  });

  const kyselyPool: PostgresPool = {
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw asUnavailable(error);
      }
      // Set once a query failed because the database is gone or too slow:
      // the connection is then destroyed at once and nothing more is sent
      // on it. pg would queue the next query (Kysely's ROLLBACK) behind the
      // one that timed out, where it would wait a full timeout of its own;
      // PostgreSQL rolls the transaction back when the connection drops.
      let destroyed: DatabaseUnavailableError | undefined;
      const wrapped = {
        async query(text: string, values: readonly unknown[]) {
          if (destroyed) {
            if (/^rollback$/i.test(text)) {
              return { command: 'ROLLBACK', rowCount: null, rows: [] };
            }
            throw destroyed;
          }
          try {
            return await client.query(text, values as unknown[]);
          } catch (error) {
            const unavailable = asUnavailable(error);
            if (unavailable instanceof DatabaseUnavailableError) {
              destroyed = unavailable;
              client.release(unavailable);
            }
            throw unavailable;
          }
        },
        release() {
          if (!destroyed) {
            client.release();
          }
        },
      };
      return wrapped as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
  return { dialect: new PostgresDialect({ pool: kyselyPool }), pool };
}

/** "postgres://host:port/db" with the password left out, for logs and messages. */
export function describePostgresUrl(url: string): string {
  try {
    const u = new URL(url);
    const database = u.pathname.replace(/^\//, '') || '(default database)';
    return `${u.protocol}//${u.hostname || 'localhost'}${u.port ? `:${u.port}` : ''}/${database}`;
  } catch {
    return 'postgres://(unreadable address)';
  }
}
