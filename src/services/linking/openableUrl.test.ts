/* eslint-disable no-script-url -- refusing such addresses is the point */
import { setLogSink, type LogSink } from '../log/log';
import { openableUrl } from './openableUrl';

let lines: string[] = [];
let previous: LogSink;
beforeEach(() => {
  lines = [];
  previous = setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => setLogSink(previous));

describe('openableUrl', () => {
  test.each([
    [
      'https://surveys.example.com/s/1?x=1#a',
      'https://surveys.example.com/s/1?x=1#a',
    ],
    [
      'http://127.0.0.1:8787/survey-pages/demo-1',
      'http://127.0.0.1:8787/survey-pages/demo-1',
    ],
    ['https://example.com', 'https://example.com'],
    ['  HTTPS://Example.com/a  ', 'HTTPS://Example.com/a'],
  ])('opens %j', (text, expected) => {
    expect(openableUrl(text)).toBe(expected);
    expect(lines).toEqual([]);
  });

  test.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '/survey-pages/demo-1',
    'survey-pages/demo-1',
    '//evil.example.com/x',
    'https://',
    'https:///path',
    'http:/example.com',
    'https:\\\\evil.example.com',
    'https://example.com/a b',
    'https://exa\u0000mple.com/',
    'https://example.com\u007f/a',
    'inbrain',
    42,
    { url: 'https://example.com' },
  ])('refuses %j and logs it', text => {
    expect(openableUrl(text)).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^warn openableUrl\(\) /)]);
  });

  test.each(['', '   ', undefined, null])('reads %j as no address', text => {
    expect(openableUrl(text)).toBeNull();
    expect(lines).toEqual([]);
  });

  test('logs the scheme, never the address', () => {
    openableUrl('javascript:steal("secret-token")');
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(lines.join('\n')).toContain('"javascript"');
  });
});
