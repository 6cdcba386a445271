import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  shippedSeed,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { MAX_BALANCE_CENTS } from '../money';
import { adjustBalance, setBalance } from '../testing/testMoney';
import { USER_SETTING_KEYS, writeUserSetting } from './userSettings';

describe('balance', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const balance = async (uid: string) => {
    const reply = await server.app.inject({
      url: '/users/balance',
      headers: {
        ...bearer(server.token(uid)),
        'content-type': 'application/json',
        'x-device-id': 'dev-1',
        'x-device-platform': 'android',
      },
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['cache-control'], 'no-store');
    return reply.json();
  };

  test('a new user gets the welcome credit and a complete reply', async () => {
    const r = await balance('newcomer');
    const cents = server.seed.welcomeBonusCents;
    assert.equal(r.localBalance, cents / 100);
    assert.equal(r.localizedBalanceString, `$${(cents / 100).toFixed(2)}`);
    assert.equal(r.gamesRateString, server.seed.gamesRateString.en);
    assert.equal(typeof r.appMinVer, 'number');
    for (const key of USER_SETTING_KEYS) {
      assert.deepEqual(r[key], server.seed.settings[key], key);
    }
    const { minimumWithdrawal, methods } = r.withdrawalOptions;
    assert.deepEqual(minimumWithdrawal, {
      amount: 10,
      currency: 'USD',
      text: '$10',
    });
    const names = methods.map((m: { name: string }) => m.name);
    assert.ok(names.includes('PayPal') && names.includes('Visa'));
    assert.ok(
      methods.some((m: { image?: string }) => m.image === 'amazon.png'),
    );
    // The pictures this server ships come from its public address.
    assert.deepEqual(
      methods
        .filter((m: { image?: string }) => m.image?.startsWith('http'))
        .map((m: { image: string }) => m.image),
      [
        'http://127.0.0.1/pictures/google-play.png',
        'http://127.0.0.1/pictures/visa.png',
      ],
    );
    for (const m of methods) {
      assert.equal(typeof m.id, 'string');
      assert.ok(m.amount > 0);
      assert.match(m.text, /^\$\d+(\.\d\d)?$/);
    }
  });

  test('a balance at the cap reads, shows and debits to the cent', async () => {
    const uid = 'at-the-cap';
    await balance(uid);
    const shown = async (cents: number) => {
      await setBalance(server.db, uid, cents);
      const r = await balance(uid);
      // The app reads dollars as a number: every cent must survive that.
      assert.equal(Math.round(r.localBalance * 100), cents);
      return [r.localBalance, r.localizedBalanceString];
    };
    assert.deepEqual(await shown(MAX_BALANCE_CENTS - 1), [
      999_999_999_999.99,
      '$999,999,999,999.99',
    ]);
    assert.deepEqual(await shown(MAX_BALANCE_CENTS - 99), [
      999_999_999_999.01,
      '$999,999,999,999.01',
    ]);
    assert.deepEqual(await shown(MAX_BALANCE_CENTS), [
      1_000_000_000_000,
      '$1,000,000,000,000.00',
    ]);
    const { methods } = (await balance(uid)).withdrawalOptions;
    const paid = await server.app.inject({
      method: 'POST',
      url: '/users/withdraw/voucher',
      headers: {
        ...bearer(server.token(uid)),
        'content-type': 'application/json',
      },
      payload: { email: 'rich@example.com', method: methods[0] },
    });
    assert.equal(paid.statusCode, 202);
    const debited = await balance(uid);
    assert.equal(
      Math.round(debited.localBalance * 100),
      MAX_BALANCE_CENTS - Math.round(methods[0].amount * 100),
    );
    assert.equal(debited.localizedBalanceString, '$999,999,999,990.00');
  });

  test('the welcome credit is given once, however many first requests arrive together', async () => {
    await Promise.all(Array.from({ length: 10 }, () => balance('eager')));
    assert.equal(
      (await balance('eager')).localBalance,
      server.seed.welcomeBonusCents / 100,
    );
  });

  test('the user’s own settings override the seed', async () => {
    await balance('tuned');
    const now = Date.now();
    await writeUserSetting(server.db, 'tuned', 'language', 'de', now);
    await writeUserSetting(server.db, 'tuned', 'gamesDisabled', true, now);
    await writeUserSetting(server.db, 'tuned', 'appMinVer', 150, now);
    const r = await balance('tuned');
    assert.equal(r.language, 'de');
    assert.equal(r.gamesDisabled, true);
    assert.equal(r.appMinVer, 150);
    assert.equal(
      (await balance('untouched')).language,
      server.seed.settings.language,
    );
  });

  /** The user's balance set to `cents`, then the methods as the reply lists them. */
  async function methodsAt(uid: string, cents: number) {
    await balance(uid);
    await setBalance(server.db, uid, cents);
    return (await balance(uid)).withdrawalOptions.methods as {
      name: string;
      missingString?: string;
    }[];
  }

  test('a method the balance does not reach says what is missing; one it reaches says nothing', async () => {
    const missing = async (cents: number) =>
      Object.fromEntries(
        (await methodsAt(`missing-${cents}`, cents)).map(m => [
          m.name,
          m.missingString,
        ]),
      );
    assert.deepEqual(await missing(850), {
      PayPal: '$1.50 to go',
      Amazon: '$6.50 to go',
      'Google Play': '$11.50 to go',
      Visa: '$16.50 to go',
    });
    assert.deepEqual(await missing(1500), {
      PayPal: undefined,
      Amazon: undefined,
      'Google Play': '$5.00 to go',
      Visa: '$10.00 to go',
    });
    assert.deepEqual(await missing(2500), {
      PayPal: undefined,
      Amazon: undefined,
      'Google Play': undefined,
      Visa: undefined,
    });
  });

  test("what is missing is said in the user's language", async () => {
    const uid = 'missing-in-german';
    await methodsAt(uid, 850);
    await writeUserSetting(server.db, uid, 'language', 'de', 0);
    const [paypal] = (await balance(uid)).withdrawalOptions.methods as {
      missingString?: string;
    }[];
    assert.equal(paypal?.missingString, 'Noch $1.50');
  });

  test('a method sent back with its "to go" text, as listed, is still taken', async () => {
    const [paypal] = await methodsAt('sends-back', 900);
    assert.equal(paypal?.missingString, '$1.00 to go');
    await adjustBalance(server.db, 'sends-back', 100);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/users/withdraw/voucher',
      headers: {
        ...bearer(server.token('sends-back')),
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ email: 'me@example.com', method: paypal }),
    });
    assert.equal(reply.statusCode, 202);
  });
});

describe('balance: what is missing below the minimum withdrawal', () => {
  test('what is missing counts up to the minimum when a method is cheaper', async () => {
    const seed = shippedSeed();
    const server = await startTestServer({
      seed: {
        ...seed,
        withdrawal: {
          minimumCents: 1000,
          methods: [{ id: 'small-5', name: { en: 'Small' }, amountCents: 500 }],
        },
      },
    });
    try {
      const uid = 'small-saver';
      const headers = bearer(server.token(uid));
      await server.app.inject({ url: '/users/balance', headers });
      await adjustBalance(server.db, uid, 400 - seed.welcomeBonusCents);
      const r = await server.app.inject({ url: '/users/balance', headers });
      assert.equal(
        r.json().withdrawalOptions.methods[0].missingString,
        '$6.00 to go',
      );
    } finally {
      await server.close();
    }
  });

  test('an absolute picture address in the seed is sent as it is', async () => {
    const seed = shippedSeed();
    const image = 'https://cards.example.com/gift.png';
    const server = await startTestServer({
      seed: {
        ...seed,
        withdrawal: {
          ...seed.withdrawal,
          methods: [
            { id: 'gift', name: { en: 'Gift' }, amountCents: 1000, image },
          ],
        },
      },
    });
    try {
      const r = await server.app.inject({
        url: '/users/balance',
        headers: bearer(server.token('u')),
      });
      assert.equal(r.json().withdrawalOptions.methods[0].image, image);
    } finally {
      await server.close();
    }
  });
});
