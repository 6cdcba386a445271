import path from 'node:path';
import {
  DATABASE_FILE,
  DEFAULT_DATABASE_TIMEOUT_MS,
  type DatabaseLocation,
} from '../db/database';
import { unavailableCause } from '../db/errors';
import { SchemaTooNewError } from '../db/migrate';
import { describePostgresUrl } from '../db/postgres';
import { SeedError } from '../seed';
import { SettingsError } from '../settings';

/** 4000 → "4 s", 1500 → "1.5 s". */
const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;

// What pg says when a statement or a connection attempt ran out of time.
const STATEMENT_TIMEOUT = /^(57014|55P03)$|Query read timeout/;
const CONNECT_TIMEOUT = /timeout exceeded when trying to connect/;
const NETWORK = /^(ECONN|EHOST|ENET|ENOTFOUND|EAI_AGAIN|EPIPE|ETIMEDOUT|08)/;

/**
 * A failure of the operator tool said in words, for its one line on
 * stderr: what happened and where, never a password or a bare code alone.
 */
export function describeFailure(
  error: unknown,
  database: DatabaseLocation,
): string {
  const where =
    database.engine === 'postgres'
      ? describePostgresUrl(database.url)
      : path.join(database.dataDir, DATABASE_FILE);
  if (
    error instanceof SettingsError ||
    error instanceof SeedError ||
    error instanceof SchemaTooNewError
  ) {
    return error.message;
  }
  const cause = unavailableCause(error);
  if (cause !== null) {
    if (cause === 'SQLITE_BUSY') {
      return `the database file ${where} stayed locked by another process (the server?) for over 5 s`;
    }
    if (STATEMENT_TIMEOUT.test(cause)) {
      const timeout =
        database.engine === 'postgres'
          ? (database.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS)
          : DEFAULT_DATABASE_TIMEOUT_MS;
      return `the database at ${where} did not answer within ${seconds(timeout)} (DATABASE_TIMEOUT_MS)`;
    }
    if (CONNECT_TIMEOUT.test(cause) || NETWORK.test(cause)) {
      return `cannot reach the database at ${where} (${cause})`;
    }
    if (/^53/.test(cause)) {
      return `the database at ${where} takes no more connections (${cause})`;
    }
    if (/^57P0/.test(cause)) {
      return `the database at ${where} is shutting down or restarting (${cause})`;
    }
    if (/^conflict/.test(cause)) {
      return `the database at ${where} kept reporting a conflict with other work (${cause})`;
    }
    return `the database at ${where} is not available (${cause})`;
  }
  // PostgreSQL's own refusals: a wrong password, no such database.
  const { code, severity } = (error ?? {}) as {
    code?: unknown;
    severity?: unknown;
  };
  if (typeof code === 'string' && typeof severity === 'string') {
    return `the database at ${where} refused: ${(error as Error).message} (${code})`;
  }
  return error instanceof Error ? error.message : String(error);
}
