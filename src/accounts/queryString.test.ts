import { queryStringToObject } from './queryString';

test.each([
  [
    'utm_source=google-play&utm_medium=organic',
    { utm_source: 'google-play', utm_medium: 'organic' },
  ],
  ['?a=1&b&c=', { a: '1', c: '' }],
  ['x=1=2', { x: '1' }],
  ['a%20b=c+d', { 'a b': 'c+d' }],
  ['', {}],
  // Only the first "?" goes, wherever it stands.
  ['a=1?&b=?2', { a: '1', b: '?2' }],
  ['a=1&a=2', { a: '2' }],
  ['name=J%C3%BCrgen', { name: 'Jürgen' }],
  // A read failure of the referrer arrives as "error=" plus its text.
  [
    'error=Service unavailable: code=3&retry',
    { error: 'Service unavailable: code' },
  ],
  // Malformed escapes stay as they came; the other pairs are unharmed.
  [
    'utm_source=100%&utm_term=a%2&x=%E2%82',
    { utm_source: '100%', utm_term: 'a%2', x: '%E2%82' },
  ],
  ['bad%zz=1&ok=2', { 'bad%zz': '1', ok: '2' }],
])('%j', (text, expected) => {
  expect(queryStringToObject(text)).toEqual(expected);
});

test('a "__proto__" key is an ordinary pair that reaches the JSON body', () => {
  const parsed = queryStringToObject('__proto__=x&a=1');
  expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  expect(JSON.stringify({ ...parsed })).toBe('{"__proto__":"x","a":"1"}');
});

test('the default argument is the empty text', () => {
  expect(queryStringToObject()).toEqual({});
});
