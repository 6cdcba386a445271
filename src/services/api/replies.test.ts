import {
  parseBalanceResponse,
  parseSurveysReply,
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
