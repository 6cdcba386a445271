import { parseWithdrawalMethod, parseWithdrawalOptions } from '../services/api';
import {
  methodAccessibilityLabel,
  methodLabel,
  missingText,
  methodPressAction,
  minimumText,
  optionsLocked,
  withdrawDisabled,
} from './methodList';
import { defaultWithdrawalOptions } from './withdrawalOptions';

const options = (amount: number, text = `$${amount}`) =>
  parseWithdrawalOptions({
    minimumWithdrawal: { amount, currency: 'USD', text },
    methods: [],
  });
const method = (record: Record<string, string | number>) =>
  parseWithdrawalMethod({ name: 'PayPal', text: '$10', ...record });

test.each([
  ['before the first reply', defaultWithdrawalOptions, -1, true],
  ['a refresh in flight', options(10), -1, true],
  ['below the minimum', options(10), 9.99, true],
  ['equal to the minimum', options(10), 10, false],
  ['above the minimum', options(10), 25, false],
  ['no options held', undefined, 25, true],
  ['no balance held', options(10), undefined, true],
  ['a balance that is no number', options(10), NaN, true],
])('locked: %s', (_case, held, balance, expected) => {
  expect(optionsLocked(held, balance)).toBe(expected);
});

test.each([
  ['amount reached exactly', { amount: 10 }, 10, false],
  ['amount not reached', { amount: 10.5 }, 10, true],
  ['below the minimum but above the amount', { amount: 5 }, 7, false],
  ['no amount', {}, 100, true],
  ['amount 0', { amount: 0 }, 100, true],
  ['no balance held', { amount: 5 }, undefined, true],
  ['a refresh in flight', { amount: 5 }, -1, true],
])('disabled: %s', (_case, record, balance, expected) => {
  const m = method(record);
  expect(withdrawDisabled(m, balance)).toBe(expected);
  expect(methodPressAction(m, balance)).toBe(
    expected ? 'collectMore' : 'openRequest',
  );
});

test('the warning names the minimum, or the starting one while none is held', () => {
  expect(minimumText(options(25, '$25'))).toBe('$25');
  expect(minimumText(undefined)).toBe('$10');
  expect(minimumText(defaultWithdrawalOptions)).toBe('$10');
  // A minimum of 25 without its text must not read as the starting $10.
  expect(minimumText(options(25, ''))).toBe('');
});

test.each([
  [{ name: 'PayPal' }, '$10', ' PayPal Voucher '],
  [{ name: 'Visa' }, '$10', ' Visa  '],
  [
    { name: 'Bank Transfer', strValueUSD: '25.00 USD' },
    '$10',
    ' Bank Transfer   (25.00 USD)',
  ],
  [{ name: 'Amazon', strValueUSD: '' }, '$10', ' Amazon Voucher '],
  [{ name: 'visa' }, '$10', ' visa Voucher '],
])('label of %j', (record, value, rest) => {
  expect(methodLabel(method(record), 'Voucher')).toEqual({ value, rest });
});

test.each([
  [
    'locked, with the text',
    { missingString: '$3.10 to go' },
    true,
    '$3.10 to go',
  ],
  ['open, with the text', { missingString: '$3.10 to go' }, false, undefined],
  ['locked, with an empty text', { missingString: '' }, true, undefined],
  ['locked, without the text', {}, true, undefined],
])('what is missing: %s', (_case, record, disabled, expected) => {
  expect(missingText(method(record), disabled)).toBe(expected);
});

test.each([
  [undefined, '$10 PayPal Voucher'],
  ['$3.10 to go', '$10 PayPal Voucher, $3.10 to go'],
])('the card read with missing %j', (missing, expected) => {
  expect(
    methodAccessibilityLabel(
      methodLabel(method({ name: 'PayPal' }), 'Voucher'),
      missing,
    ),
  ).toBe(expected);
});
