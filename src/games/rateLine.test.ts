import { isolate } from '../localization/bidi';
import { rateTexts } from './rateLine';

test.each([
  ['ltr', { coins: '100 ', worth: `= ${isolate('$0.10')}` }],
  ['rtl', { coins: '\u200f100 ', worth: `\u200f= ${isolate('$0.10')}` }],
] as const)('the rate texts in a %s language', (direction, texts) => {
  expect(rateTexts('$0.10', direction)).toEqual(texts);
});

test('no rate yet: the equals sign alone', () => {
  expect(rateTexts('', 'ltr')).toEqual({ coins: '100 ', worth: '= ' });
});
