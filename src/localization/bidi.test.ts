import {
  balancedDirectionControls,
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

const LRE = '\u202a';
const RLE = '\u202b';
const PDF = '\u202c';
const RLO = '\u202e';
const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

test.each([
  [
    'a value that closes the isolate early',
    `PayPal${PDI}${RLO}`,
    `PayPal${RLO}`,
  ],
  // The isolate around it closes an override.
  ['an override left open', `$10${RLO}`, `$10${RLO}`],
  ['an isolate left open', `${RLI}x${LRI}y`, `${RLI}x${LRI}y${PDI}${PDI}`],
  ['stray closers', `${PDF}${PDI}Visa${PDF}`, 'Visa'],
  [
    'pairs that are whole already',
    `a${RLE}b${PDF}${LRI}c${PDI}`,
    `a${RLE}b${PDF}${LRI}c${PDI}`,
  ],
  [
    'an isolate that closes the embedding inside it',
    `${RLI}a${RLO}b${PDI}c`,
    `${RLI}a${RLO}b${PDI}c`,
  ],
  [
    'an embedding pop inside an isolate of its own',
    `${LRE}a${FSI}b${PDF}c`,
    `${LRE}a${FSI}bc${PDI}`,
  ],
  ['nothing to balance', 'Amazon', 'Amazon'],
])('%s: %j balances as %j', (_, text, expected) => {
  expect(balancedDirectionControls(text)).toBe(expected);
});

/**
 * What is still open after `text`, as a reader's software keeps track: an
 * embedding's pop closes an embedding of the same isolate only, and an
 * isolate's pop closes that isolate with whatever was opened inside it.
 */
function openAfter(text: string): string[] {
  const open: string[] = [];
  for (const character of text) {
    if ([LRE, RLE, '\u202d', RLO].includes(character)) {
      open.push('embedding');
    } else if ([LRI, RLI, FSI].includes(character)) {
      open.push('isolate');
    } else if (character === PDF && open[open.length - 1] === 'embedding') {
      open.pop();
    } else if (character === PDI && open.includes('isolate')) {
      open.length = open.lastIndexOf('isolate');
    }
  }
  return open;
}

test('whatever a value holds, its isolate stays open to its end and nothing is left open after it', () => {
  const controls = [LRE, RLE, PDF, '\u202d', RLO, LRI, RLI, FSI, PDI];
  // Every pair and triple of controls around a word.
  for (const a of controls) {
    for (const b of controls) {
      for (const c of ['', ...controls]) {
        const wrapped = isolate(`${a}x${b}${c}`);
        const inside = wrapped.slice(0, -1);
        expect(openAfter(inside)[0]).toBe('isolate');
        expect(openAfter(`${wrapped} Voucher`)).toEqual([]);
      }
    }
  }
});
