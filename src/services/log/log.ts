/**
 * The app's diagnostic console. Every line starts with the operation's name
 * ("updateBalance() called."). Anything that looks like a credential is
 * masked before it is written, as a last line of defence: callers must still
 * never pass tokens or passwords in.
 */

type Level = 'log' | 'warn' | 'error';

export type LogSink = (level: Level, line: string) => void;

const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/g;
const BEARER = /(Bearer\s+)[^\s"',]+/gi;

export function redact(text: string): string {
  return text.replace(BEARER, '$1[redacted]').replace(JWT, '[redacted-jwt]');
}

function describe(value: unknown): string {
  if (value instanceof Error) {
    return value.message;
  }
  if (typeof value === 'string') {
    return value;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const consoleSink: LogSink = (level, line) => {
  console[level](line);
};

let sink: LogSink = consoleSink;
let redacting = true;

/**
 * Routes log lines elsewhere and returns the previous sink. Tests that prove
 * no caller passes a credential in read the lines before masking.
 */
export function setLogSink(
  next: LogSink,
  options: { unredacted?: boolean } = {},
): LogSink {
  const previous = sink;
  sink = next;
  redacting = !options.unredacted;
  return previous;
}

function write(level: Level, operation: string, details: unknown[]) {
  const line = [operation, ...details.map(describe)].join(' ');
  sink(level, redacting ? redact(line) : line);
}

export const log = {
  info: (operation: string, ...details: unknown[]) =>
    write('log', operation, details),
  warn: (operation: string, ...details: unknown[]) =>
    write('warn', operation, details),
  error: (operation: string, ...details: unknown[]) =>
    write('error', operation, details),
};
