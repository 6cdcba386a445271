import { parseActivityEntry, type ActivityEntry } from '../services/api';
import {
  createBalanceCatchUp,
  latestChange,
  type BalanceReplySeen,
} from './balanceCatchUp';

const at = (iso: string) => Date.parse(iso);

const entry = (createdAt?: string, settledAt?: string): ActivityEntry =>
  parseActivityEntry({
    id: 'e',
    kind: 'refund',
    createdAt: createdAt ?? null,
    settledAt: settledAt ?? null,
  });

const REPLY = '2027-01-03T10:00:00.000Z';
const replied: BalanceReplySeen = { repliedAt: at(REPLY), refreshing: false };

test.each([
  ['no entries', [], undefined],
  ['entries without a readable time', [entry(), entry('soon')], undefined],
  [
    'the latest of made and settled, over all entries',
    [
      entry('2027-01-02T09:00:00Z'),
      entry('2027-01-01T09:00:00Z', '2027-01-03T08:00:00Z'),
      entry(),
    ],
    at('2027-01-03T08:00:00Z'),
  ],
])('latestChange: %s', (_, entries, expected) => {
  expect(latestChange(entries)).toBe(expected);
});

describe('whether a page asks for the balance again', () => {
  test.each<[string, ActivityEntry[], BalanceReplySeen, boolean]>([
    [
      'a refund after the reply',
      [entry('2027-01-03T10:00:00.001Z')],
      replied,
      true,
    ],
    [
      'a payout settled after the reply',
      [entry('2027-01-01T09:00:00Z', '2027-01-03T10:05:00Z')],
      replied,
      true,
    ],
    ['an entry made as the reply came', [entry(REPLY)], replied, false],
    [
      'entries before the reply',
      [entry('2027-01-03T09:59:59Z')],
      replied,
      false,
    ],
    ['entries without a time', [entry()], replied, false],
    [
      'before the first reply: the first load is owed',
      [entry('2027-01-03T11:00:00Z')],
      { repliedAt: null, refreshing: false },
      false,
    ],
    [
      'a balance request on its way: its reply brings the page again',
      [entry('2027-01-03T11:00:00Z')],
      { ...replied, refreshing: true },
      false,
    ],
  ])('%s', (_, entries, balance, due) => {
    expect(createBalanceCatchUp().due(entries, balance)).toBe(due);
  });

  test('once per change, however often the page comes with it', () => {
    const catchUp = createBalanceCatchUp();
    // A device clock behind the backend's: the refund stays newer than
    // every reply, and the refresh it asked for brings it again.
    const refund = [entry('2027-01-03T12:00:00Z')];
    const later = (minutes: number): BalanceReplySeen => ({
      repliedAt: at(REPLY) + minutes * 60_000,
      refreshing: false,
    });
    expect(catchUp.due(refund, replied)).toBe(true);
    expect(catchUp.due(refund, later(1))).toBe(false);
    expect(catchUp.due(refund, later(2))).toBe(false);
    // A change newer still asks once more.
    const credit = [entry('2027-01-03T12:30:00Z'), ...refund];
    expect(catchUp.due(credit, later(3))).toBe(true);
    expect(catchUp.due(credit, later(4))).toBe(false);
  });

  test.each([
    ['after the refund: it counted it', '2027-01-03T10:31:00Z', false],
    ['before it, by a clock behind', '2027-01-03T10:20:00Z', true],
  ])(
    'a page seen while a request was on its way is judged by its reply, %s',
    (_, reply, due) => {
      const catchUp = createBalanceCatchUp();
      const refund = [entry('2027-01-03T10:30:00Z')];
      expect(catchUp.due(refund, { ...replied, refreshing: true })).toBe(false);
      const next = { repliedAt: at(reply), refreshing: false };
      expect(catchUp.due(refund, next)).toBe(due);
      expect(catchUp.due(refund, next)).toBe(false);
    },
  );
});
