import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ledgerSumCents, readBalanceCents } from '../accounts/ledger';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import {
  bearer,
  postJson,
  rows,
  shippedSeed,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { setBalance } from '../testing/testMoney';

interface VoucherReply {
  messageCode: string;
  messageText: string;
}

describe('withdrawal requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ listen: true });
  });
  after(() => server.close());

  /** A user holding exactly `cents`, whatever the welcome credit is. */
  async function userWith(uid: string, cents: number) {
    const token = server.token(uid);
    await server.app.inject({ url: '/users/balance', headers: bearer(token) });
    await setBalance(server.db, uid, cents);
    return token;
  }

  const methods = () => withdrawalOptionsReply(server.seed).methods;
  const paypal = () => {
    const m = methods().find(x => x.name === 'PayPal');
    assert.ok(m);
    return m;
  };

  const withdraw = (token: string, email: string, method: object) =>
    postJson<VoucherReply>(server, token, '/users/withdraw/voucher', {
      email,
      method,
    });

  test('100 parallel requests: exactly as many accepted as the balance allows, never below zero', async () => {
    const method = paypal();
    const amountCents = Math.round(method.amount * 100);
    const start = amountCents * 7 + amountCents / 2;
    const token = await userWith('parallel', start);

    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        withdraw(token, 'me@example.com', method),
      ),
    );

    const accepted = replies.filter(
      r => r.body.messageCode === 'SUCCESS_PENDING',
    );
    const refused = replies.filter(
      r => r.body.messageCode === 'INSUFFICIENT_BALANCE',
    );
    assert.equal(accepted.length, 7);
    assert.equal(refused.length, 93);
    assert.ok(
      replies.every(
        r => typeof r.body.messageText === 'string' && r.body.messageText,
      ),
    );
    const balance = await readBalanceCents(server.db, 'parallel');
    assert.equal(balance, amountCents / 2);
    assert.equal(await ledgerSumCents(server.db, 'parallel'), balance);
    const [count] = await rows<{ n: number }>(
      server.db,
      "SELECT COUNT(*) AS n FROM withdrawals WHERE uid = 'parallel'",
    );
    assert.equal(count?.n, 7);
  });

  const refusals: [string, string, () => object, string][] = [
    ['an invalid address', 'me@example', () => paypal(), 'INVALID_EMAIL'],
    [
      'an address with a space',
      ' me@example.com',
      () => paypal(),
      'INVALID_EMAIL',
    ],
    [
      'an unknown method',
      'me@example.com',
      () => ({ ...paypal(), id: 'gold-bars' }),
      'UNKNOWN_METHOD',
    ],
    [
      'a method sent back with a lower amount',
      'me@example.com',
      () => ({ ...paypal(), amount: 0.01 }),
      'AMOUNT_NOT_OFFERED',
    ],
    [
      'a method sent back with a higher amount',
      'me@example.com',
      () => ({ ...paypal(), amount: paypal().amount + 1 }),
      'AMOUNT_NOT_OFFERED',
    ],
    // Within a cent of the amount is still not the amount.
    ...[0.001, 0.004, -0.004].map(
      (off): [string, string, () => object, string] => [
        `a method sent back with ${off} more than its amount`,
        'me@example.com',
        () => ({ ...paypal(), amount: paypal().amount + off }),
        'AMOUNT_NOT_OFFERED',
      ],
    ),
    [
      'a balance below the amount',
      'me@example.com',
      () => methods().find(m => m.name === 'Visa') ?? {},
      'INSUFFICIENT_BALANCE',
    ],
  ];

  for (const [name, email, method, code] of refusals) {
    test(`${name} is refused with ${code} and a text, and nothing is debited`, async () => {
      const uid = `refused-${name}`;
      const token = await userWith(uid, 1000);
      const reply = await withdraw(token, email, method());
      assert.equal(reply.body.messageCode, code);
      assert.ok(reply.body.messageText.length > 0);
      assert.equal(await readBalanceCents(server.db, uid), 1000);
    });
  }

  test('a balance equal to the amount is enough', async () => {
    const method = paypal();
    const token = await userWith('exact', Math.round(method.amount * 100));
    const reply = await withdraw(
      token,
      'first.last-name@mail.example.com',
      method,
    );
    assert.equal(reply.status, 202);
    assert.equal(reply.body.messageCode, 'SUCCESS_PENDING');
    assert.match(reply.body.messageText, /first\.last-name@mail\.example\.com/);
  });
});

describe('the minimum withdrawal', () => {
  let server: TestServer;
  const small = { id: 'small-5', name: { en: 'Small' }, amountCents: 500 };
  before(async () => {
    const seed = shippedSeed();
    server = await startTestServer({
      listen: true,
      seed: {
        ...seed,
        withdrawal: {
          minimumCents: 1000,
          methods: [...seed.withdrawal.methods, small],
        },
      },
    });
  });
  after(() => server.close());

  const withdrawWith = async (uid: string, cents: number) => {
    const token = server.token(uid);
    await fetch(`${server.url}/users/balance`, { headers: bearer(token) });
    await setBalance(server.db, uid, cents);
    const method = withdrawalOptionsReply(server.seed).methods.find(
      m => m.id === small.id,
    );
    return postJson<VoucherReply>(server, token, '/users/withdraw/voucher', {
      email: 'me@example.com',
      method,
    });
  };

  test('a balance that reaches the method but not the minimum is refused, and nothing is debited', async () => {
    const reply = await withdrawWith('below-minimum', 700);
    assert.equal(reply.status, 409);
    assert.equal(reply.body.messageCode, 'BELOW_MINIMUM');
    assert.match(reply.body.messageText, /\$10/);
    assert.equal(await readBalanceCents(server.db, 'below-minimum'), 700);
  });

  test('a balance at the minimum may take the smaller method', async () => {
    const reply = await withdrawWith('at-minimum', 1000);
    assert.equal(reply.body.messageCode, 'SUCCESS_PENDING');
    assert.equal(await readBalanceCents(server.db, 'at-minimum'), 500);
  });
});
