import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteUser } from '../accounts/accountStore';
import { ledgerSumCents, readBalanceCents } from '../accounts/ledger';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import { CliError, runCli } from '../cli';
import { openPostgres, type Database } from '../db/database';
import { holdRows } from '../testing/heldRows';
import { TEST_DATABASE_URL } from '../testing/testDatabase';
import {
  bearer,
  postJson,
  rows,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { MAX_BALANCE_CENTS } from '../money';
import { setBalance } from '../testing/testMoney';
import { settleWithdrawal, type Settlement } from './settlement';

/** A user holding exactly `cents`, and the ids of the payouts then asked for. */
async function payoutsOf(
  server: TestServer,
  uid: string,
  cents: number,
  payouts: number,
): Promise<string[]> {
  await server.app.inject({
    url: '/users/balance',
    headers: bearer(server.token(uid)),
  });
  await setBalance(server.db, uid, cents, server.clock.now);
  const method = withdrawalOptionsReply(server.seed).methods[0];
  for (let i = 0; i < payouts; i++) {
    const r = await postJson(
      server,
      server.token(uid),
      '/users/withdraw/voucher',
      {
        email: `${uid}@example.com`,
        method,
      },
    );
    assert.equal(r.status, 202);
  }
  return (
    await rows<{ id: string }>(
      server.db,
      'SELECT id FROM withdrawals WHERE uid = ? ORDER BY created_at, id',
      uid,
    )
  ).map(w => w.id);
}

describe('settling withdrawals', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ listen: true });
  });
  after(() => server.close());

  const paypal = () => withdrawalOptionsReply(server.seed).methods[0]!;
  const PAYPAL = 1000;

  const userWithPayouts = (uid: string, cents: number, payouts: number) =>
    payoutsOf(server, uid, cents, payouts);

  /** The balance, checked against the ledger's own sum. */
  async function balance(uid: string) {
    const cents = await readBalanceCents(server.db, uid);
    assert.equal(await ledgerSumCents(server.db, uid), cents);
    return cents;
  }

  const refunds = async (id: string) =>
    (
      await rows(
        server.db,
        "SELECT amount_cents FROM ledger WHERE kind = 'refund' AND ref = ?",
        id,
      )
    ).length;

  test('paying twice pays once', async () => {
    const [id] = await userWithPayouts('pay-twice', 2000, 1);
    assert.equal(
      (await settleWithdrawal(server.db, id!, 'paid', null, server.clock.now))
        .kind,
      'settled',
    );
    assert.deepEqual(
      await settleWithdrawal(server.db, id!, 'paid', null, server.clock.now),
      { kind: 'already', status: 'paid' },
    );
    assert.equal(await balance('pay-twice'), 1000);
    assert.equal(await refunds(id!), 0);
  });

  test('refusing twice refunds once', async () => {
    const [id] = await userWithPayouts('refuse-twice', 2000, 1);
    const first = await settleWithdrawal(
      server.db,
      id!,
      'refused',
      'bad address',
      server.clock.now,
    );
    assert.equal(first.kind, 'settled');
    assert.equal(first.kind === 'settled' && first.balanceCents, 2000);
    assert.deepEqual(
      await settleWithdrawal(
        server.db,
        id!,
        'refused',
        'again',
        server.clock.now,
      ),
      { kind: 'already', status: 'refused' },
    );
    assert.equal(await balance('refuse-twice'), 2000);
    assert.equal(await refunds(id!), 1);
    assert.deepEqual(
      await rows(
        server.db,
        'SELECT status, refusal_reason FROM withdrawals WHERE id = ?',
        id,
      ),
      [{ status: 'refused', refusal_reason: 'bad address' }],
    );
  });

  for (const [first, then] of [
    ['paid', 'refused'],
    ['refused', 'paid'],
  ] as [Settlement, Settlement][]) {
    test(`a ${first} withdrawal cannot then be ${then}`, async () => {
      const uid = `${first}-then-${then}`;
      const [id] = await userWithPayouts(uid, 2000, 1);
      await settleWithdrawal(server.db, id!, first, null, server.clock.now);
      const settled = await balance(uid);
      assert.deepEqual(
        await settleWithdrawal(server.db, id!, then, null, server.clock.now),
        { kind: 'conflict', status: first },
      );
      assert.equal(await balance(uid), settled);
      assert.equal(await refunds(id!), first === 'refused' ? 1 : 0);
    });
  }

  test('an unknown id is said to be unknown', async () => {
    assert.deepEqual(
      await settleWithdrawal(
        server.db,
        'no-such-id',
        'paid',
        null,
        server.clock.now,
      ),
      { kind: 'unknown' },
    );
  });

  test('a removed account’s payouts are settled all the same, and their rows stay detached', async () => {
    const [toPay, toRefuse] = await userWithPayouts('gone', 2500, 2);
    await deleteUser(server.db, 'gone', server.clock.now);
    const paid = await settleWithdrawal(
      server.db,
      toPay!,
      'paid',
      null,
      server.clock.now,
    );
    assert.equal(paid.kind === 'settled' && paid.uid, null);
    const refused = await settleWithdrawal(
      server.db,
      toRefuse!,
      'refused',
      null,
      server.clock.now,
    );
    assert.equal(refused.kind, 'settled');
    assert.deepEqual(
      await settleWithdrawal(
        server.db,
        toRefuse!,
        'refused',
        null,
        server.clock.now,
      ),
      { kind: 'already', status: 'refused' },
    );
    const ledger = await rows<{
      uid: string | null;
      kind: string;
      amount_cents: number;
      balance_after_cents: number;
    }>(
      server.db,
      'SELECT uid, kind, amount_cents, balance_after_cents FROM ledger WHERE removed_account = ? ORDER BY id',
      refused.kind === 'settled' ? refused.removedAccount : -1,
    );
    assert.ok(ledger.every(r => r.uid === null));
    assert.deepEqual(ledger.slice(-3), [
      {
        uid: null,
        kind: 'withdrawal',
        amount_cents: -PAYPAL,
        balance_after_cents: 1500,
      },
      {
        uid: null,
        kind: 'withdrawal',
        amount_cents: -PAYPAL,
        balance_after_cents: 500,
      },
      {
        uid: null,
        kind: 'refund',
        amount_cents: PAYPAL,
        balance_after_cents: 1500,
      },
    ]);
    assert.deepEqual(
      await rows(
        server.db,
        'SELECT uid, email, status FROM withdrawals WHERE id IN (?, ?) ORDER BY status',
        toPay,
        toRefuse,
      ),
      [
        { uid: null, email: null, status: 'paid' },
        { uid: null, email: null, status: 'refused' },
      ],
    );
  });

  test('settling while the user asks for more payouts keeps the balance exact', async () => {
    const uid = 'busy';
    const [first, second] = await userWithPayouts(uid, 5500, 2);
    // 35.00 left; a refusal gives 10.00 back while 8 more are asked for at once.
    const asked = Array.from({ length: 8 }, () =>
      postJson(server, server.token(uid), '/users/withdraw/voucher', {
        email: `${uid}@example.com`,
        method: paypal(),
      }),
    );
    const [replies] = await Promise.all([
      Promise.all(asked),
      settleWithdrawal(server.db, first!, 'refused', null, server.clock.now),
      settleWithdrawal(server.db, second!, 'paid', null, server.clock.now),
    ]);
    const accepted = replies.filter(r => r.status === 202).length;
    assert.ok(accepted >= 3 && accepted <= 4, `${accepted} accepted`);
    const [count] = await rows<{ n: number }>(
      server.db,
      'SELECT COUNT(*) AS n FROM withdrawals WHERE uid = ?',
      uid,
    );
    assert.equal(count?.n, 2 + accepted);
    assert.equal(await balance(uid), 5500 - (2 + accepted) * PAYPAL + PAYPAL);
    assert.equal(await refunds(first!), 1);
  });

  test('a refund the balance cannot take (past the cap) is refused, and the payout stays pending', async () => {
    const uid = 'refund-full';
    const [id] = await userWithPayouts(uid, 2000, 1);
    await setBalance(server.db, uid, MAX_BALANCE_CENTS - PAYPAL + 1);
    assert.deepEqual(
      await settleWithdrawal(server.db, id!, 'refused', null, server.clock.now),
      { kind: 'refundRefused', balanceCents: MAX_BALANCE_CENTS - PAYPAL + 1 },
    );
    await assert.rejects(
      runCli(['withdrawal', 'refuse', id!], {
        db: server.db,
        seed: server.seed,
        out: () => {},
      }),
      (e: Error) =>
        e instanceof CliError &&
        /cannot be refused: its refund/.test(e.message),
    );
    assert.equal(await balance(uid), MAX_BALANCE_CENTS - PAYPAL + 1);
    assert.equal(await refunds(id!), 0);
    assert.deepEqual(
      await rows(server.db, 'SELECT status FROM withdrawals WHERE id = ?', id),
      [{ status: 'pending' }],
    );
    // Once there is room, it goes through.
    await setBalance(server.db, uid, MAX_BALANCE_CENTS - PAYPAL);
    assert.equal(
      (
        await settleWithdrawal(
          server.db,
          id!,
          'refused',
          null,
          server.clock.now,
        )
      ).kind,
      'settled',
    );
    assert.equal(await balance(uid), MAX_BALANCE_CENTS);
  });

  test('the operator tool pays and refuses, and says what it did or why not', async () => {
    const [toPay, toRefuse] = await userWithPayouts('by-hand', 3000, 2);
    const run = async (...args: string[]) => {
      const lines: string[] = [];
      await runCli(args, {
        db: server.db,
        seed: server.seed,
        out: l => lines.push(l),
        now: () => server.clock.now,
      });
      return lines.join('\n');
    };
    assert.match(
      await run('withdrawal', 'pay', toPay!),
      /^withdrawal .* paid \(\$10\.00\)$/,
    );
    assert.match(
      await run('withdrawal', 'pay', toPay!),
      /paid already; nothing changed/,
    );
    assert.match(
      await run('withdrawal', 'refuse', toRefuse!, 'address', 'unknown'),
      /refused; \$10\.00 back to by-hand, whose balance is now \$20\.00/,
    );
    assert.match(
      await run('withdrawal', 'refuse', toRefuse!),
      /nothing was refunded again/,
    );
    await assert.rejects(
      run('withdrawal', 'refuse', toPay!),
      (e: Error) =>
        e instanceof CliError && /cannot be refused/.test(e.message),
    );
    await assert.rejects(
      run('withdrawal', 'pay', toRefuse!),
      (e: Error) => e instanceof CliError && /cannot be paid/.test(e.message),
    );
    await assert.rejects(run('withdrawal', 'pay', 'nope'), CliError);
    await assert.rejects(run('withdrawal', 'approve', toPay!), CliError);
    await assert.rejects(run('withdrawal', 'pay'), CliError);
    assert.equal(await balance('by-hand'), 2000);
    assert.deepEqual(
      await rows(
        server.db,
        'SELECT refusal_reason FROM withdrawals WHERE id = ?',
        toRefuse,
      ),
      [{ refusal_reason: 'address unknown' }],
    );
    // Settled payouts leave the pending list.
    const pending = await run('withdrawals');
    assert.doesNotMatch(pending, new RegExp(`${toPay}|${toRefuse}`));
  });
});

describe(
  'refusing payouts of one removed account at the same moment',
  { skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
  () => {
    let server: TestServer;
    /** Three pools on the server's schema, as three operator processes would have. */
    let processes: Database[];
    before(async () => {
      server = await startTestServer({ listen: true });
      processes = await Promise.all(
        [0, 1, 2].map(() =>
          openPostgres({
            engine: 'postgres',
            url: TEST_DATABASE_URL,
            searchPath: server.database.schema,
            poolSize: 4,
          }),
        ),
      );
    });
    after(async () => {
      await Promise.all(processes.map(p => p.close()));
      await server.close();
    });

    for (const count of [2, 4]) {
      test(`${count} refusals at once keep the running balance of its detached books chained`, async () => {
        const uid = `gone-at-once-${count}`;
        const ids = await payoutsOf(server, uid, count * 1000 + 500, count);
        await deleteUser(server.db, uid, server.clock.now);

        // The payouts are held until every refusal waits for them, so that
        // all of them go at the same moment.
        const held = await holdRows(
          `SELECT id FROM ${server.database.schema}.withdrawals WHERE id = ANY($1) FOR UPDATE`,
          [ids],
        );
        try {
          const refusals = ids.map((id, i) =>
            settleWithdrawal(
              processes[i % processes.length]!,
              id,
              'refused',
              null,
              server.clock.now,
            ),
          );
          await held.waitedOnBy(count);
          await held.release();
          const outcomes = await Promise.all(refusals);
          assert.ok(outcomes.every(o => o.kind === 'settled'));
        } finally {
          await held.release();
        }

        const books = await rows<{
          amount_cents: number;
          balance_after_cents: number;
        }>(
          server.db,
          'SELECT amount_cents, balance_after_cents FROM ledger WHERE removed_account = (SELECT removed_account FROM withdrawals WHERE id = ?) ORDER BY id',
          ids[0],
        );
        let running = 0;
        for (const entry of books) {
          running += entry.amount_cents;
          assert.equal(
            entry.balance_after_cents,
            running,
            JSON.stringify(books),
          );
        }
        assert.equal(running, count * 1000 + 500);
      });
    }
  },
);
