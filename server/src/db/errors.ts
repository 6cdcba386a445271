/**
 * The database could not answer (unreachable, restarting, out of
 * connections, too slow, or a conflict that kept coming back): the request
 * is answered 503 and may be repeated. `message` names the cause only,
 * never a query or a value.
 */
export class DatabaseUnavailableError extends Error {}

// Node's socket errors on the way to PostgreSQL.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
]);

// SQLSTATEs of a server that is going, gone, busy or gave up waiting:
// connection exceptions (08), too many connections (53300), shutdown and
// statement or lock timeouts (57014, 57P01-57P05, 55P03).
const UNAVAILABLE_STATES = /^(08...|53...|57014|57P0.|55P03)$/;

/** Retried a few times before the request gives up (serialization failure, deadlock). */
export const isRetryableConflict = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
};

/** A unique key refused the row (either engine). */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

// What pg itself says when it gave up or lost the connection.
const PG_CLIENT_MESSAGES =
  /timeout exceeded when trying to connect|Query read timeout|Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|connection error|Cannot use a pool after calling end/i;

/** The cause name of an error that means "the database is not there right now", or null. */
export function unavailableCause(error: unknown): string | null {
  if (error instanceof DatabaseUnavailableError) {
    return error.message;
  }
  if (typeof error !== 'object' || error === null) {
    return null;
  }
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.test(code)) {
      return code;
    }
    if (code === 'SQLITE_BUSY') {
      return code;
    }
  }
  const message = error instanceof Error ? error.message : '';
  if (PG_CLIENT_MESSAGES.test(message)) {
    return message.slice(0, 80);
  }
  // AggregateError of a connect that tried several addresses.
  const errors = (error as { errors?: unknown }).errors;
  if (Array.isArray(errors) && errors.some(e => unavailableCause(e))) {
    return unavailableCause(errors.find(e => unavailableCause(e)));
  }
  return null;
}

/** `error` as a DatabaseUnavailableError when it is one in effect; otherwise itself. */
export function asUnavailable(error: unknown): unknown {
  if (error instanceof DatabaseUnavailableError) {
    return error;
  }
  const cause = unavailableCause(error);
  return cause === null
    ? error
    : new DatabaseUnavailableError(cause, { cause: error });
}
