import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_BALANCE_CENTS } from '../money';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { rows } from '../testing/testServer';
import { setBalance } from '../testing/testMoney';
import { applyAdjustment, ledgerSumCents, readBalanceCents } from './ledger';

describe('the balance cap', () => {
  let database: TestDatabase;
  before(async () => {
    database = await openTestDatabase();
  });
  after(() => database.close());

  const CAP = MAX_BALANCE_CENTS;
  const cases: [string, number, number, string | number][] = [
    ['a credit up to the cap', CAP - 5, 5, CAP],
    ['a credit one cent past it', CAP - 5, 6, 'overCap'],
    ['a credit far past it', CAP, Number.MAX_SAFE_INTEGER, 'overCap'],
    ['a credit from zero past it', 0, CAP + 1, 'overCap'],
    ['a debit of one cent from the cap', CAP, -1, CAP - 1],
    ['a debit of the whole cap', CAP, -CAP, 0],
    ['a debit below zero from the cap', CAP, -CAP - 1, 'belowZero'],
  ];
  for (const [name, start, amount, expected] of cases) {
    test(`${name}: ${typeof expected === 'number' ? 'applied to the cent' : 'refused, nothing changed'}`, async () => {
      const { db } = database;
      const uid = `cap-${name.replace(/\W+/g, '-')}`;
      await rows(
        db,
        'INSERT INTO users (uid, created_at) VALUES (?, ?)',
        uid,
        1,
      );
      await setBalance(db, uid, start, 1);
      const entries = await rows(
        db,
        'SELECT id FROM ledger WHERE uid = ?',
        uid,
      );
      const outcome = await applyAdjustment(db, {
        uid,
        amountCents: amount,
        now: 2,
      });
      if (typeof expected === 'number') {
        assert.deepEqual(outcome, { kind: 'applied', balanceCents: expected });
      } else {
        assert.deepEqual(outcome, {
          kind: 'refused',
          reason: expected,
          balanceCents: start,
        });
        assert.deepEqual(
          await rows(db, 'SELECT id FROM ledger WHERE uid = ?', uid),
          entries,
        );
      }
      const balance = await readBalanceCents(db, uid);
      assert.equal(balance, typeof expected === 'number' ? expected : start);
      assert.equal(await ledgerSumCents(db, uid), balance);
    });
  }

  test('the database refuses a balance past the cap, even by a direct write', async () => {
    const { db } = database;
    await rows(
      db,
      'INSERT INTO users (uid, created_at) VALUES (?, ?)',
      'cap-direct',
      1,
    );
    await rows(
      db,
      'UPDATE users SET balance_cents = ? WHERE uid = ?',
      CAP,
      'cap-direct',
    );
    await assert.rejects(
      rows(
        db,
        'UPDATE users SET balance_cents = balance_cents + 1 WHERE uid = ?',
        'cap-direct',
      ),
      /CHECK constraint failed|violates check constraint/,
    );
    assert.equal(await readBalanceCents(db, 'cap-direct'), CAP);
  });
});
