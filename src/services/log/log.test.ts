import { log, redact, setLogSink } from './log';

test.each([
  ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
  [
    'token eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1In0. sent',
    'token [redacted-jwt] sent',
  ],
  ['updateBalance() called.', 'updateBalance() called.'],
])('redact(%p)', (given, expected) => {
  expect(redact(given)).toBe(expected);
});

test('lines start with the operation and are masked on the way out', () => {
  const lines: string[] = [];
  const previous = setLogSink((level, line) => lines.push(`${level} ${line}`));
  try {
    log.warn('updateUserData()', 'reply:', { echoed: 'Bearer leaked-value' });
    log.error('updateBalance()', new Error('timed out'));
  } finally {
    setLogSink(previous);
  }
  expect(lines).toEqual([
    'warn updateUserData() reply: {"echoed":"Bearer [redacted]"}',
    'error updateBalance() timed out',
  ]);
});
