/*
 * Checks the audit log against a real test database: what an adjustment records, that rows resist
 * change, what an account's removal does to them, and how they are listed. The tests share one
 * server, so each works on a user of its own and finds its rows by that uid, payout or actor.
 * Times are passed in as small numbers, which makes the stored values exact.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteUser } from '../accounts/accountStore';
import { applyAdjustment } from '../accounts/ledger';
import {
  bearer,
  rows,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { readAudit, writeAudit, type AuditActor } from './auditLog';

const OPERATOR: AuditActor = {
  name: 'ops@example.com',
  uid: 'operator-1',
  origin: '198.51.100.4',
};

describe('the audit log', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // A user's first signed-in request creates the account, so the tests have someone to write
  // about. The opening balance is the 850 cents seen in the first test.
  const known = async (uid: string) => {
    await server.app.inject({
      url: '/users/balance',
      headers: bearer(server.token(uid)),
    });
  };

  test('an operator’s adjustment is written with the balance before and after, in its transaction', async () => {
    await known('adjusted');
    const outcome = await applyAdjustment(
      server.db,
      { uid: 'adjusted', amountCents: 250, note: 'goodwill', now: 42 },
      OPERATOR,
    );
    assert.equal(outcome.kind, 'applied');
    const [row] = await rows(
      server.db,
      "SELECT at, actor, action, subject_uid, before_value, after_value, note FROM audit_log WHERE subject_uid = 'adjusted'",
    );
    // 850 + 250 = 1100. The values are compared as JSON text, so the order of the keys counts as
    // well.
    assert.deepEqual(row, {
      at: 42,
      actor: 'ops@example.com',
      action: 'balance.adjust',
      subject_uid: 'adjusted',
      before_value: JSON.stringify({ balanceCents: 850 }),
      after_value: JSON.stringify({ balanceCents: 1100, amountCents: 250 }),
      note: 'goodwill',
    });
    // A refused adjustment changes nothing, and writes nothing.
    const refused = await applyAdjustment(
      server.db,
      { uid: 'adjusted', amountCents: -5000, note: 'too much', now: 43 },
      OPERATOR,
    );
    // Taking 5000 from 1100 would leave the balance below zero. The count under this stays at the
    // one row of the first adjustment.
    assert.equal(refused.kind, 'refused');
    assert.equal(
      (await readAudit(server.db, { subjectUid: 'adjusted' }, null, 10)).length,
      1,
    );
  });

  test('rows can be neither changed nor removed', async () => {
    await known('kept');
    // writeAudit takes the open transaction, so a row is kept or rolled back together with the
    // change it describes.
    await server.db.transaction(tx =>
      writeAudit(
        tx,
        OPERATOR,
        { action: 'setting.set', subjectUid: 'kept', after: { limited: true } },
        1,
      ),
    );
    // Clearing subject_uid alone is refused too, although an account's removal does clear it;
    // there removed_account is filled in at the same time.
    for (const change of [
      "UPDATE audit_log SET note = 'rewritten' WHERE subject_uid = 'kept'",
      "UPDATE audit_log SET actor = 'someone else' WHERE subject_uid = 'kept'",
      "UPDATE audit_log SET subject_uid = NULL WHERE subject_uid = 'kept'",
      "DELETE FROM audit_log WHERE subject_uid = 'kept'",
    ]) {
      await assert.rejects(rows(server.db, change), /append-only/, change);
    }
    // Finding the row by its old uid also shows that neither the delete nor the cleared uid took
    // effect.
    const [row] = await rows(
      server.db,
      "SELECT actor, note FROM audit_log WHERE subject_uid = 'kept'",
    );
    assert.deepEqual(row, { actor: 'ops@example.com', note: null });
  });

  test('an account’s removal moves its rows to the removed account, and changes nothing else', async () => {
    await known('leaving');
    await applyAdjustment(
      server.db,
      { uid: 'leaving', amountCents: 100, note: 'thanks', now: 7 },
      OPERATOR,
    );
    // Reads all columns, so the comparison below notices a change in any of them.
    const [logged] = await rows<Record<string, unknown>>(
      server.db,
      "SELECT * FROM audit_log WHERE subject_uid = 'leaving'",
    );
    assert.ok(logged);
    await deleteUser(server.db, 'leaving', 8);
    // Looked up by id, because the uid is gone from the row by now.
    const [afterwards] = await rows<Record<string, unknown>>(
      server.db,
      'SELECT * FROM audit_log WHERE id = ?',
      logged.id,
    );
    // The adjustment's ledger entry carries the number of the removed account; the audit row must
    // carry the same one, which keeps the two linked without the uid.
    const [removal] = await rows<{ removed_account: number }>(
      server.db,
      "SELECT removed_account FROM ledger WHERE note = 'thanks'",
    );
    assert.deepEqual(afterwards, {
      ...logged,
      subject_uid: null,
      removed_account: removal?.removed_account,
    });
  });

  test('lists newest first, page by page, by actor, action, payout or user', async () => {
    await known('listed');
    const other: AuditActor = { ...OPERATOR, name: 'other@example.com' };
    await server.db.transaction(async tx => {
      // Odd entries are the other operator's (1 and 3); entries 0 to 2 are payments and 3 and 4
      // holds. The times run from 100 to 104, so listed-4 is the newest.
      for (let i = 0; i < 5; i++) {
        await writeAudit(
          tx,
          i % 2 ? other : OPERATOR,
          {
            action: i < 3 ? 'payout.pay' : 'payout.hold',
            payoutId: `listed-${i}`,
            subjectUid: 'listed',
          },
          100 + i,
        );
      }
    });
    // A limit of 2 gives three rows: the extra one only tells the caller that more follow.
    const first = await readAudit(server.db, { subjectUid: 'listed' }, null, 2);
    assert.deepEqual(
      first.map(r => r.payoutId),
      ['listed-4', 'listed-3', 'listed-2'],
    );
    // Continues after the second row, the last one a page of 2 would show, so the extra row
    // listed-2 comes back as the first of this page.
    const next = await readAudit(
      server.db,
      { subjectUid: 'listed' },
      first[1]!.id,
      2,
    );
    assert.deepEqual(
      next.map(r => r.payoutId),
      ['listed-2', 'listed-1', 'listed-0'],
    );
    // Filters combine: of the other operator's entries 1 and 3, only 1 is a payment. No uid is
    // given, so no other test may write payments under this name.
    assert.deepEqual(
      (
        await readAudit(
          server.db,
          { actor: 'other@example.com', action: 'payout.pay' },
          null,
          10,
        )
      ).map(r => r.payoutId),
      ['listed-1'],
    );
    assert.deepEqual(
      (await readAudit(server.db, { payoutId: 'listed-3' }, null, 10)).map(
        r => r.action,
      ),
      ['payout.hold'],
    );
  });
});
