import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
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
    assert.equal(r.gamesRateString, server.seed.gamesRateString);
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
    assert.ok(
      methods.some((m: { image?: string }) => m.image?.startsWith('https://')),
    );
    for (const m of methods) {
      assert.equal(typeof m.id, 'string');
      assert.ok(m.amount > 0);
      assert.match(m.text, /^\$\d+(\.\d\d)?$/);
    }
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
});
