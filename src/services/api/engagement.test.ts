import type { JsonValue } from './json';
import { parseBalanceResponse } from './replies';

// The four records are optional: absent, or of the wrong kind, they are
// absent, and a record that can be read takes a fallback per field.
describe.each<[string, JsonValue | undefined]>([
  ['absent', undefined],
  ['null', null],
  ['text', 'goal'],
  ['number', 1],
  ['list', [{ text: 'x' }]],
])('a %s record reads as absent', (_kind, value) => {
  test.each(['goal', 'lastCredit', 'streak', 'invite'] as const)('%s', name => {
    const body = value === undefined ? {} : { [name]: value };
    expect(parseBalanceResponse(body)[name]).toBeUndefined();
  });
});

describe('goal', () => {
  test.each<[JsonValue, unknown]>([
    [
      {
        text: '$1.50 to your first $10 PayPal voucher',
        progress: 0.85,
        methodId: 'paypal-10',
      },
      {
        text: '$1.50 to your first $10 PayPal voucher',
        progress: 0.85,
        methodId: 'paypal-10',
      },
    ],
    // The bar never leaves its track, whatever is sent.
    [
      { text: 'g', progress: 1.7 },
      { text: 'g', progress: 1, methodId: undefined },
    ],
    [
      { text: 'g', progress: -3 },
      { text: 'g', progress: 0, methodId: undefined },
    ],
    [
      { text: 'g', progress: '0.5' },
      { text: 'g', progress: 0, methodId: undefined },
    ],
    [
      { text: 'g', progress: null, methodId: 12 },
      { text: 'g', progress: 0, methodId: '12' },
    ],
    [
      { text: 'g', methodId: {} },
      { text: 'g', progress: 0, methodId: undefined },
    ],
    // Without its words a goal says nothing: none is shown.
    [{ text: '', progress: 0.5 }, undefined],
    [{ text: 7, progress: 0.5 }, undefined],
    [{ progress: 0.5 }, undefined],
  ])('%j', (goal, expected) => {
    expect(parseBalanceResponse({ goal }).goal).toEqual(expected);
  });
});

describe('lastCredit', () => {
  test.each<[JsonValue, unknown]>([
    [
      { id: '41', amountString: '+$1.50' },
      { id: '41', amountString: '+$1.50' },
    ],
    [
      { id: 41, amountString: '+$1.50' },
      { id: '41', amountString: '+$1.50' },
    ],
    [{ id: '', amountString: '+$1.50' }, undefined],
    [{ id: true, amountString: '+$1.50' }, undefined],
    [{ id: '41', amountString: '' }, undefined],
    [{ id: '41', amountString: 150 }, undefined],
    [{ id: '41' }, undefined],
  ])('%j', (lastCredit, expected) => {
    expect(parseBalanceResponse({ lastCredit }).lastCredit).toEqual(expected);
  });
});

describe('streak', () => {
  const day = (over: Record<string, JsonValue> = {}) => ({
    dayNumber: 2,
    rewardString: '$0.05',
    claimed: false,
    today: false,
    ...over,
  });

  test('a complete streak is read field by field', () => {
    const streak = parseBalanceResponse({
      streak: {
        dayNumber: 2,
        claimedToday: false,
        rewardString: '$0.05',
        nextRewardString: '$0.10',
        days: [day({ today: true }), day({ dayNumber: 3 })],
      },
    }).streak;
    expect(streak).toEqual({
      dayNumber: 2,
      claimedToday: false,
      rewardString: '$0.05',
      nextRewardString: '$0.10',
      days: [day({ today: true }), day({ dayNumber: 3 })],
    });
  });

  test('an empty record is a card of fallbacks', () => {
    expect(parseBalanceResponse({ streak: {} }).streak).toEqual({
      dayNumber: undefined,
      claimedToday: false,
      rewardString: '',
      nextRewardString: '',
      days: [],
    });
  });

  test.each<[string, JsonValue, Record<string, unknown>]>([
    ['a day number of 0', { dayNumber: 0 }, { dayNumber: undefined }],
    ['a fractional day number', { dayNumber: 2.5 }, { dayNumber: undefined }],
    ['a day number as text', { dayNumber: '2' }, { dayNumber: undefined }],
    // Only true claims: "yes" or 1 are not a claim the card would hide Claim for.
    ['claimedToday as text', { claimedToday: 'true' }, { claimedToday: false }],
    ['claimedToday as 1', { claimedToday: 1 }, { claimedToday: false }],
    ['a reward that is no text', { rewardString: 5 }, { rewardString: '' }],
    ['days that are no list', { days: { 0: day() } }, { days: [] }],
  ])('%s', (_case, streak, expected) => {
    expect(parseBalanceResponse({ streak }).streak).toMatchObject(expected);
  });

  test('days that are not records are skipped, and a week is kept at most', () => {
    const days = [
      'day',
      null,
      ...Array.from({ length: 9 }, (_, i) => day({ dayNumber: i + 1 })),
    ];
    const parsed = parseBalanceResponse({ streak: { days } }).streak;
    expect(parsed?.days.map(d => d.dayNumber)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  test('a day takes a fallback for each field', () => {
    const parsed = parseBalanceResponse({
      streak: { days: [{ dayNumber: -1, rewardString: null, claimed: 'yes' }] },
    }).streak;
    expect(parsed?.days).toEqual([
      { dayNumber: undefined, rewardString: '', claimed: false, today: false },
    ]);
  });
});

describe('invite', () => {
  test.each<[JsonValue, unknown]>([
    [
      {
        code: 'K7P2QX9M',
        text: 'Invite a friend',
        newUserBonusString: '$0.50',
        inviterBonusString: '$1.00',
        canEnterCode: true,
      },
      {
        code: 'K7P2QX9M',
        text: 'Invite a friend',
        newUserBonusString: '$0.50',
        inviterBonusString: '$1.00',
        canEnterCode: true,
      },
    ],
    [
      { code: ' K7P2 ', text: 3, canEnterCode: 'true' },
      {
        code: 'K7P2',
        text: '',
        newUserBonusString: '',
        inviterBonusString: '',
        canEnterCode: false,
      },
    ],
    // Without a code there is nothing to invite with.
    [{ code: '', text: 'Invite a friend' }, undefined],
    [{ code: '   ' }, undefined],
    [{ code: 1234 }, undefined],
  ])('%j', (invite, expected) => {
    expect(parseBalanceResponse({ invite }).invite).toEqual(expected);
  });
});
