import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import { writeUserSetting } from '../balance/userSettings';
import {
  bearer,
  postJson,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { adjustBalance, setBalance } from '../testing/testMoney';

describe('the goal and the newest credit in the balance reply', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ listen: true });
  });
  after(() => server.close());

  const balance = async (uid: string, language?: string) => {
    const r = await server.app.inject({
      url: '/users/balance',
      headers: {
        ...bearer(server.token(uid)),
        ...(language ? { 'accept-language': language } : {}),
      },
    });
    return r.json() as {
      goal?: { text: string; progress: number; methodId: string };
      lastCredit?: { id: string; amountString: string };
    };
  };

  test('a newcomer: the cheapest method still out of reach, and the welcome credit as the newest', async () => {
    const r = await balance('newcomer');
    assert.deepEqual(r.goal, {
      text: '$1.50 to your first $10 PayPal voucher',
      progress: 0.85,
      methodId: 'paypal-10',
    });
    assert.equal(r.lastCredit?.amountString, '+$8.50');
    assert.match(r.lastCredit?.id ?? '', /^\d+$/);
    const german = await balance('newcomer', 'de');
    assert.equal(
      german.goal?.text,
      'Noch $1.50 bis zu deinem ersten PayPal-Gutschein über $10',
    );
  });

  for (const [cents, text, progress, methodId] of [
    [1200, '$3.00 to your first $15 Amazon voucher', 0.8, 'amazon-15'],
    [
      1999,
      '$0.01 to your first $20 Google Play voucher',
      0.99,
      'google-play-20',
    ],
    [0, '$10.00 to your first $10 PayPal voucher', 0, 'paypal-10'],
  ] as const) {
    test(`at ${cents} cents: ${text}`, async () => {
      const uid = `goal-${cents}`;
      await balance(uid);
      await setBalance(server.db, uid, cents);
      assert.deepEqual((await balance(uid)).goal, { text, progress, methodId });
    });
  }

  test('every method reached: no goal', async () => {
    await balance('rich');
    await setBalance(server.db, 'rich', 2500);
    assert.equal((await balance('rich')).goal, undefined);
  });

  test('after a cashout the goal is the next one; a payout is no credit', async () => {
    const uid = 'cashed-out';
    await balance(uid);
    await setBalance(server.db, uid, 1200);
    const credited = (await balance(uid)).lastCredit;
    const paypal = withdrawalOptionsReply(server.seed).methods.find(
      m => m.name === 'PayPal',
    );
    const sent = await postJson(
      server,
      server.token(uid),
      '/users/withdraw/voucher',
      {
        email: 'me@example.com',
        method: paypal,
      },
    );
    assert.equal(
      (sent.body as { messageCode: string }).messageCode,
      'SUCCESS_PENDING',
    );
    const r = await balance(uid);
    assert.deepEqual(r.goal, {
      text: '$8.00 to your next $10 PayPal voucher',
      progress: 0.2,
      methodId: 'paypal-10',
    });
    assert.deepEqual(r.lastCredit, credited);
    await adjustBalance(server.db, uid, 150);
    const later = (await balance(uid)).lastCredit;
    assert.equal(later?.amountString, '+$1.50');
    assert.ok(Number(later?.id) > Number(credited?.id));
  });

  test('switched off: neither goal nor newest credit', async () => {
    await balance('goal-off');
    await writeUserSetting(
      server.db,
      'goal-off',
      'goalDisabled',
      true,
      Date.now(),
    );
    const r = await balance('goal-off');
    assert.equal(r.goal, undefined);
    assert.equal(r.lastCredit, undefined);
  });
});
