import type { JsonValue } from './json';
import {
  balanceSettingNames,
  parseBalanceResponse,
  parseLocationReply,
  parseSurveysReply,
  parseVoucherReply,
  parseWithdrawalOptions,
} from './replies';

describe('parseBalanceResponse', () => {
  test('a complete reply is read field by field', () => {
    const parsed = parseBalanceResponse({
      appMinVer: '120',
      localBalance: 12.5,
      localizedBalanceString: '$12.50',
      gamesRateString: '100 coins = $0.10',
      withdrawalOptions: {
        minimumWithdrawal: { amount: 5, currency: 'USD', text: '$5' },
        methods: [
          { name: 'PayPal', amount: 5, text: '$5', image: 'paypal.png' },
        ],
      },
      gamesDisabled: true,
      primeGamesUrl: 'https://games.example',
      limited: false,
      language: 'fr',
      unknownField: 1,
    });
    expect(parsed).toMatchObject({
      appMinVer: '120',
      localBalance: 12.5,
      localizedBalanceString: '$12.50',
      gamesRateString: '100 coins = $0.10',
      gamesDisabled: true,
      adjoeDisabled: false,
      primeGamesUrl: 'https://games.example',
      limited: false,
      language: 'fr',
    });
    expect(parsed.withdrawalOptions?.methods[0]).toMatchObject({
      name: 'PayPal',
      amount: 5,
      image: 'paypal.png',
      strValueUSD: undefined,
    });
  });

  test.each([false, null, 0, ''])(
    'the false-like value %p counts as absent for defaulted fields',
    value => {
      const parsed = parseBalanceResponse({
        appMinVer: value,
        inbrainButtonHidden: value,
        primeGamesNoticeText: value,
        language: value,
      });
      expect(parsed).toMatchObject({
        appMinVer: '',
        inbrainButtonHidden: false,
        primeGamesNoticeText: '',
        language: '',
      });
    },
  );

  test.each([
    ['a number', 120, 120],
    ['numeric text', '120', '120'],
    ['absent', undefined, ''],
  ])('appMinVer as %s', (_, given, expected) => {
    expect(parseBalanceResponse({ appMinVer: given }).appMinVer).toBe(expected);
  });

  test.each(balanceSettingNames)(
    'the setting %s is read from the field of its name',
    name => {
      expect(parseBalanceResponse({ [name]: 'on' })[name]).not.toEqual(
        parseBalanceResponse({})[name],
      );
    },
  );

  test('a body that is not an object takes every fallback', () => {
    expect(parseBalanceResponse([1, 2])).toEqual(parseBalanceResponse({}));
  });
});

test('withdrawal options keep every method field and skip non-records', () => {
  const options = parseWithdrawalOptions({
    minimumWithdrawal: { amount: 10, currency: 'USD', text: '$10' },
    methods: [{ name: 'Visa', text: '$25', bankCode: 'X' }, 'junk', null],
  });
  expect(options.methods).toHaveLength(1);
  expect(options.methods[0]).toMatchObject({ name: 'Visa', amount: undefined });
  expect(options.methods[0]!.source).toEqual({
    name: 'Visa',
    text: '$25',
    bankCode: 'X',
  });
});

test.each([
  ['$3.10 to go', '$3.10 to go'],
  ['', undefined],
  [undefined, undefined],
])('a method with missingString %j holds %j', (given, expected) => {
  const [method] = parseWithdrawalOptions({
    methods: [{ name: 'PayPal', missingString: given }],
  }).methods;
  expect(method?.missingString).toBe(expected);
});

test.each<[unknown, number | undefined]>([
  ['2025-01-08', new Date(2025, 0, 8).getTime()],
  ['2025-02-30', undefined],
  ['soon', undefined],
  [1736294400000, undefined],
  [null, undefined],
])('a voucher reply with expectedBy %j', (expectedBy, expected) => {
  expect(
    parseVoucherReply({
      messageCode: 'SUCCESS_PENDING',
      messageText: 'Sent.',
      expectedBy,
    }).expectedBy,
  ).toBe(expected);
});

test('surveys keep their reply position when an element is not a record', () => {
  const offers = parseSurveysReply({
    surveys: [{ id: 'a' }, 42, { id: 'a', top: true }],
  });
  expect(
    offers?.map(({ position, offer }) => [position, offer.id, offer.top]),
  ).toEqual([
    [0, 'a', false],
    [2, 'a', true],
  ]);
});

// Values a text field may arrive as that are not text.
const notText: JsonValue[] = [{}, { a: 'x' }, [1, 2], ['de'], 12, true, null];

const offerWith = (value: JsonValue) =>
  parseSurveysReply({
    surveys: [
      {
        id: 1,
        url: value,
        localizedReward: value,
        oldRewardBeforeOffer: value,
      },
    ],
  })![0]!.offer;
const methodWith = (value: JsonValue) =>
  parseWithdrawalOptions({
    methods: [
      {
        name: value,
        text: value,
        image: value,
        strValueUSD: value,
        missingString: value,
      },
    ],
  }).methods[0]!;

test.each(
  notText.flatMap(value => [
    [
      'primeGamesUrl',
      value,
      parseBalanceResponse({ primeGamesUrl: value }).primeGamesUrl,
      '',
    ],
    [
      'primeGamesNoticeText',
      value,
      parseBalanceResponse({ primeGamesNoticeText: value })
        .primeGamesNoticeText,
      '',
    ],
    ['language', value, parseBalanceResponse({ language: value }).language, ''],
    [
      'localizedBalanceString',
      value,
      parseBalanceResponse({ localizedBalanceString: value })
        .localizedBalanceString,
      undefined,
    ],
    [
      'gamesRateString',
      value,
      parseBalanceResponse({ gamesRateString: value }).gamesRateString,
      undefined,
    ],
    [
      'minimumWithdrawal.currency',
      value,
      parseWithdrawalOptions({ minimumWithdrawal: { currency: value } })
        .minimumWithdrawal.currency,
      '',
    ],
    [
      'minimumWithdrawal.text',
      value,
      parseWithdrawalOptions({ minimumWithdrawal: { text: value } })
        .minimumWithdrawal.text,
      '',
    ],
    ['method.name', value, methodWith(value).name, ''],
    ['method.text', value, methodWith(value).text, ''],
    ['method.image', value, methodWith(value).image, undefined],
    ['method.strValueUSD', value, methodWith(value).strValueUSD, undefined],
    ['method.missingString', value, methodWith(value).missingString, undefined],
    ['survey.url', value, offerWith(value).url, ''],
    ['survey.localizedReward', value, offerWith(value).localizedReward, ''],
    [
      'survey.oldRewardBeforeOffer',
      value,
      offerWith(value).oldRewardBeforeOffer,
      undefined,
    ],
    [
      'messageCode',
      value,
      parseVoucherReply({ messageCode: value }).messageCode,
      '',
    ],
    [
      'messageText',
      value,
      parseVoucherReply({ messageText: value }).messageText,
      '',
    ],
  ]),
)(
  'text field %s given %j takes its fallback',
  (_field, _given, actual, fallback) => {
    expect(actual).toBe(fallback);
  },
);

describe('random replies', () => {
  // Park-Miller generator, so a failing reply can be replayed from its seed.
  function seeded(seed: number): () => number {
    let state = seed % 2147483647 || 1;
    return () => {
      state = (state * 48271) % 2147483647;
      return (state - 1) / 2147483646;
    };
  }

  const balanceFields = [
    'appMinVer',
    'localBalance',
    'localizedBalanceString',
    'gamesRateString',
    'withdrawalOptions',
    'gamesDisabled',
    'adjoeDisabled',
    'primeGamesUrl',
    'primeGamesNoticeText',
    'primeGamesInWebView',
    'surveysListHidden',
    'inbrainDisabled',
    'inbrainButtonHidden',
    'pollfishButtonHidden',
    'limited',
    'askForLocation',
    'language',
    'goal',
    'lastCredit',
    'streak',
    'invite',
  ];
  const goalFields = ['text', 'progress', 'methodId'];
  const creditFields = ['id', 'amountString'];
  const streakFields = [
    'dayNumber',
    'claimedToday',
    'rewardString',
    'nextRewardString',
    'days',
  ];
  const dayFields = ['dayNumber', 'rewardString', 'claimed', 'today'];
  const inviteFields = [
    'code',
    'text',
    'newUserBonusString',
    'inviterBonusString',
    'canEnterCode',
  ];
  const offerFields = [
    'id',
    'url',
    'provider',
    'price',
    'currency',
    'lengthMinutes',
    'localizedReward',
    'oldRewardBeforeOffer',
    'top',
  ];
  const methodFields = [
    'name',
    'amount',
    'text',
    'image',
    'strValueUSD',
    'missingString',
  ];
  const otherKeys = ['__proto__', 'constructor', 'toString', 'x', ''];
  // JSON.parse gives Infinity for "1e999".
  const numbers = [0, -0, 1, -1, 2.5, 120, 1e308, Infinity, -Infinity];
  const texts = ['', 'de', '120', 'inbrain', '[object Object]', 'ü', ' '];

  function generator(random: () => number) {
    const pick = <T>(items: readonly T[]): T =>
      items[Math.floor(random() * items.length)]!;

    function value(depth: number): JsonValue {
      const kind = Math.floor(random() * (depth > 4 ? 4 : 6));
      switch (kind) {
        case 0:
          return pick(texts);
        case 1:
          return pick(numbers);
        case 2:
          return pick([true, false]);
        case 3:
          return null;
        case 4:
          return Array.from({ length: Math.floor(random() * 4) }, () =>
            value(depth + 1),
          );
        default:
          return record(pick([methodFields, offerFields, otherKeys]), depth);
      }
    }

    // Known keys with random values, built as JSON.parse builds them (own
    // properties, "__proto__" included).
    function record(keys: readonly string[], depth: number): JsonValue {
      const entries: [string, JsonValue][] = [];
      for (const key of [...keys, ...otherKeys]) {
        if (random() < 0.5) {
          entries.push([key, value(depth + 1)]);
        }
      }
      return Object.fromEntries(entries);
    }

    function list(keys: readonly string[], depth: number): JsonValue {
      return Array.from({ length: Math.floor(random() * 5) }, () =>
        random() < 0.7 ? record(keys, depth + 1) : value(depth + 1),
      );
    }

    function withdrawalOptions(): JsonValue {
      return random() < 0.3
        ? value(1)
        : Object.fromEntries([
            [
              'minimumWithdrawal',
              random() < 0.7
                ? record(['amount', 'currency', 'text'], 2)
                : value(2),
            ],
            ['methods', random() < 0.7 ? list(methodFields, 2) : value(2)],
          ]);
    }

    return {
      balance(): JsonValue {
        if (random() < 0.1) {
          return value(0);
        }
        const body = record(balanceFields, 0) as Record<string, JsonValue>;
        if ('withdrawalOptions' in body) {
          body.withdrawalOptions = withdrawalOptions();
        }
        // The optional records, mostly as records of their own fields.
        const records: [string, () => JsonValue][] = [
          ['goal', () => record(goalFields, 1)],
          ['lastCredit', () => record(creditFields, 1)],
          ['invite', () => record(inviteFields, 1)],
          [
            'streak',
            () => {
              const streak = record(streakFields, 1) as Record<
                string,
                JsonValue
              >;
              if ('days' in streak && random() < 0.7) {
                streak.days = list(dayFields, 2);
              }
              return streak;
            },
          ],
        ];
        for (const [name, make] of records) {
          if (name in body && random() < 0.7) {
            body[name] = make();
          }
        }
        return body;
      },
      surveys(): JsonValue {
        if (random() < 0.1) {
          return value(0);
        }
        return Object.fromEntries([
          ['surveys', random() < 0.8 ? list(offerFields, 1) : value(1)],
        ]);
      },
      any: () => value(0),
    };
  }

  // A small validator of the readers' result types.
  type Shape =
    | 'string'
    | 'finite'
    | 'number'
    | 'boolean'
    | 'scalar'
    | 'object'
    | 'undefined'
    | Shape[]
    | { list: Shape }
    | { fields: Record<string, Shape> };

  function mismatch(value: unknown, shape: Shape, at: string): string | null {
    if (Array.isArray(shape)) {
      return shape.some(one => mismatch(value, one, at) === null)
        ? null
        : `${at}: ${JSON.stringify(value) ?? String(value)}`;
    }
    if (typeof shape === 'object') {
      if ('list' in shape) {
        if (!Array.isArray(value)) {
          return `${at}: not a list`;
        }
        for (let i = 0; i < value.length; i++) {
          const found = mismatch(value[i], shape.list, `${at}[${i}]`);
          if (found !== null) {
            return found;
          }
        }
        return null;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return `${at}: not a record`;
      }
      const keys = Object.keys(value).sort();
      const expected = Object.keys(shape.fields).sort();
      if (keys.join() !== expected.join()) {
        return `${at}: keys ${keys.join()}`;
      }
      for (const key of expected) {
        const found = mismatch(
          (value as Record<string, unknown>)[key],
          shape.fields[key]!,
          `${at}.${key}`,
        );
        if (found !== null) {
          return found;
        }
      }
      return null;
    }
    const ok = {
      string: typeof value === 'string',
      finite: typeof value === 'number' && Number.isFinite(value),
      number: typeof value === 'number',
      boolean: typeof value === 'boolean',
      scalar:
        value === null ||
        ['string', 'number', 'boolean'].includes(typeof value),
      object:
        typeof value === 'object' && value !== null && !Array.isArray(value),
      undefined: value === undefined,
    }[shape];
    return ok
      ? null
      : `${at}: ${JSON.stringify(value) ?? String(value)} is not ${shape}`;
  }

  const methodShape: Shape = {
    fields: {
      name: 'string',
      amount: ['finite', 'undefined'],
      text: 'string',
      image: ['string', 'undefined'],
      strValueUSD: ['string', 'undefined'],
      missingString: ['string', 'undefined'],
      source: 'object',
    },
  };
  const optionsShape: Shape = {
    fields: {
      minimumWithdrawal: {
        fields: { amount: 'finite', currency: 'string', text: 'string' },
      },
      methods: { list: methodShape },
    },
  };
  const goalShape: Shape = {
    fields: {
      text: 'string',
      progress: 'finite',
      methodId: ['string', 'undefined'],
    },
  };
  const creditShape: Shape = {
    fields: { id: 'string', amountString: 'string' },
  };
  const dayShape: Shape = {
    fields: {
      dayNumber: ['finite', 'undefined'],
      rewardString: 'string',
      claimed: 'boolean',
      today: 'boolean',
    },
  };
  const streakShape: Shape = {
    fields: {
      dayNumber: ['finite', 'undefined'],
      claimedToday: 'boolean',
      rewardString: 'string',
      nextRewardString: 'string',
      days: { list: dayShape },
    },
  };
  const inviteShape: Shape = {
    fields: {
      code: 'string',
      text: 'string',
      newUserBonusString: 'string',
      inviterBonusString: 'string',
      canEnterCode: 'boolean',
    },
  };
  const balanceShape: Shape = {
    fields: {
      appMinVer: ['string', 'finite'],
      localBalance: ['finite', 'undefined'],
      localizedBalanceString: ['string', 'undefined'],
      gamesRateString: ['string', 'undefined'],
      withdrawalOptions: [optionsShape, 'undefined'],
      gamesDisabled: 'boolean',
      adjoeDisabled: 'boolean',
      primeGamesUrl: 'string',
      primeGamesNoticeText: 'string',
      primeGamesInWebView: 'boolean',
      surveysListHidden: 'boolean',
      inbrainDisabled: 'boolean',
      inbrainButtonHidden: 'boolean',
      pollfishButtonHidden: 'boolean',
      limited: ['boolean', 'undefined'],
      askForLocation: 'boolean',
      language: 'string',
      goal: [goalShape, 'undefined'],
      lastCredit: [creditShape, 'undefined'],
      streak: [streakShape, 'undefined'],
      invite: [inviteShape, 'undefined'],
    },
  };
  const offerShape: Shape = {
    fields: {
      id: ['string', 'number'],
      url: 'string',
      provider: ['scalar', 'undefined'],
      price: ['scalar', 'undefined'],
      currency: ['scalar', 'undefined'],
      lengthMinutes: ['finite', 'undefined'],
      localizedReward: 'string',
      oldRewardBeforeOffer: ['string', 'undefined'],
      top: 'boolean',
      source: 'object',
    },
  };
  const surveysShape: Shape = {
    list: { fields: { position: 'finite', offer: offerShape } },
  };

  test('10^4 random replies: the readers never throw and give their types', () => {
    const random = seeded(424242);
    const make = generator(random);
    const problems: string[] = [];
    const expectShape = (value: unknown, shape: Shape, input: JsonValue) => {
      const found = mismatch(value, shape, 'reply');
      if (found !== null) {
        problems.push(`${found} from ${JSON.stringify(input)}`);
      }
    };
    for (let n = 0; n < 10_000; n++) {
      const balance = make.balance();
      const parsed = parseBalanceResponse(balance);
      expectShape(parsed, balanceShape, balance);
      const { goal, streak } = parsed;
      if (goal && !(goal.progress >= 0 && goal.progress <= 1)) {
        problems.push(
          `goal progress ${goal.progress} from ${JSON.stringify(balance)}`,
        );
      }
      if (streak && streak.days.length > 7) {
        problems.push(
          `${streak.days.length} days from ${JSON.stringify(balance)}`,
        );
      }
      const surveys = make.surveys();
      const offers = parseSurveysReply(surveys);
      if (offers !== null) {
        expectShape(offers, surveysShape, surveys);
      }
      const other = make.any();
      expectShape(
        parseVoucherReply(other),
        {
          fields: {
            messageCode: 'string',
            messageText: 'string',
            expectedBy: ['finite', 'undefined'],
          },
        },
        other,
      );
      expectShape(
        parseLocationReply(other),
        { fields: { success: 'boolean' } },
        other,
      );
      expectShape(parseWithdrawalOptions(other), optionsShape, other);
    }
    expect(problems.slice(0, 5)).toEqual([]);
  });
});
