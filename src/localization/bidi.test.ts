import {
  firstStrongDirection,
  inDirection,
  isolate,
  withoutBidiMarks,
} from './bidi';

test.each([
  ['Pelmora: استطلاعات', 'ltr'],
  ['استطلاعات Pelmora', 'rtl'],
  ['$10 PayPal', 'ltr'],
  ['10$ قسيمة', 'rtl'],
  ['שלום', 'rtl'],
  ['12, 34.', null],
  ['', null],
  // What lies inside an isolate does not count.
  [`${isolate('PayPal')} قسيمة`, 'rtl'],
  [`${isolate('قسيمة')}-Gutschein`, 'ltr'],
  [isolate('PayPal'), null],
  // Nor does a stray closer outside one.
  ['\u2069Voucher', 'ltr'],
  ['\u200fPelmora', 'rtl'],
])('%j starts %s', (text, direction) => {
  expect(firstStrongDirection(text)).toBe(direction);
});

test.each([
  ['Pelmora: استطلاعات', 'rtl', '\u200fPelmora: استطلاعات'],
  ['استطلاعات', 'rtl', 'استطلاعات'],
  ['، ', 'rtl', '، '],
  [`${isolate('$1')} د`, 'rtl', `${isolate('$1')} د`],
  ['Willkommen', 'ltr', 'Willkommen'],
  ['שלום Pelmora', 'ltr', '\u200eשלום Pelmora'],
] as const)('%j in %s reads %j', (text, direction, expected) => {
  expect(inDirection(text, direction)).toBe(expected);
});

test('an isolate closes what a value opens inside it', () => {
  // "PayPal", a right-to-left override, and "Voucher": without the isolate
  // the override would run on over the words after the value.
  const text = `${isolate('PayPal\u202e')} Voucher`;
  const closing = text.indexOf('\u2069');
  expect(text.indexOf('\u202e')).toBeLessThan(closing);
  expect(text.slice(closing + 1)).toBe(' Voucher');
  expect(isolate('')).toBe('');
});

test('a reader sees the text without the marks', () => {
  expect(withoutBidiMarks(`\u200f${isolate('PayPal')} قسيمة`)).toBe(
    'PayPal قسيمة',
  );
});
