/** A callback's query could not be read: the reason, for the log and the reply. */
export class QueryError extends Error {}

export interface QueryLimits {
  /** The whole query, in characters as sent. */
  maxLength: number;
  /** One decoded value. */
  maxValue: number;
  maxParameters: number;
}

export const QUERY_LIMITS: QueryLimits = {
  maxLength: 4096,
  maxValue: 512,
  maxParameters: 48,
};

/**
 * The parameters of a request address, each decoded once by percent
 * decoding only: "+" stays a plus, as in the providers' own examples
 * (PHP's rawurldecode). A parameter given twice, a malformed escape, NUL,
 * text that is not Unicode or a value past the limits is refused.
 */
export function parseQuery(
  rawUrl: string,
  limits: QueryLimits = QUERY_LIMITS,
): Map<string, string> {
  const mark = rawUrl.indexOf('?');
  const query = mark === -1 ? '' : rawUrl.slice(mark + 1);
  if (query.length > limits.maxLength) {
    throw new QueryError('the query is too long');
  }
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') {
      continue;
    }
    const equals = part.indexOf('=');
    const [rawName, rawValue] =
      equals === -1
        ? [part, '']
        : [part.slice(0, equals), part.slice(equals + 1)];
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName);
      value = decodeURIComponent(rawValue);
    } catch {
      throw new QueryError('a parameter is not percent-encoded UTF-8');
    }
    if (name.includes('\u0000') || value.includes('\u0000')) {
      throw new QueryError('a parameter holds NUL');
    }
    if (params.has(name)) {
      throw new QueryError(`${printable(name)} is given more than once`);
    }
    if (value.length > limits.maxValue || name.length > 64) {
      throw new QueryError(`${printable(name)} is too long`);
    }
    params.set(name, value);
    if (params.size > limits.maxParameters) {
      throw new QueryError('too many parameters');
    }
  }
  return params;
}

/** A name for a log line: short and without control characters. */
export function printable(text: string): string {
  return JSON.stringify(
    // eslint-disable-next-line no-control-regex
    text.slice(0, 32).replace(/[\u0000-\u001f\u007f-\u009f]/g, '?'),
  );
}
