/*
 * Checks how movePayout carries a payout between its four states on a test database, and how
 * businessDaysAfter counts working days. The lifecycle tests share one server: payoutIn gives a
 * fresh user one payout in the wanted state, a move is tried, and facts reads back what was
 * stored. A matrix covers each pair of states, with PAYOUT_MOVES deciding the expected outcome;
 * further tests cover an unknown id, the audit log and the expected day after a release. The
 * working-day table needs no server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ledgerSumCents, readBalanceCents } from '../accounts/ledger';
import type { AuditActor } from '../audit/auditLog';
import type { WithdrawalStatus } from '../db/schema';
import { userWithPayouts } from '../testing/testPayouts';
import { rows, startTestServer, type TestServer } from '../testing/testServer';
import { businessDaysAfter } from './expectedDate';
import { movePayout, PAYOUT_MOVES, type PayoutMove } from './settlement';

const OPERATOR: AuditActor = {
  name: 'ops@example.com',
  uid: 'operator-1',
  origin: '203.0.113.7',
};

/**
 * The move that asks for each state. A hold carries a reason and a refusal a code; the two notes
 * come back in the audit log test, so a change here has to be made there too.
 */
const MOVES: Record<WithdrawalStatus, PayoutMove> = {
  pending: { to: 'pending' },
  held: { to: 'held', reason: 'operator_review', note: 'looks odd' },
  paid: { to: 'paid' },
  refused: { to: 'refused', code: 'invalid_address', note: 'bounced' },
};

// How each state is reached from a new request.
const PATHS: Record<WithdrawalStatus, WithdrawalStatus[]> = {
  pending: [],
  held: ['held'],
  paid: ['paid'],
  refused: ['refused'],
};

/**
 * MOVES is a Record over WithdrawalStatus, so a status added to the schema does not compile until
 * it has a move, and then joins the matrix by itself.
 */
const STATES = Object.keys(MOVES) as WithdrawalStatus[];

describe('the payout lifecycle', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // A function, because server is assigned in the before hook, after this line has run.
  const method = () => server.seed.withdrawal.methods[0]!;
  let users = 0;

  /** A payout of a new user, moved into `state`; the user keeps 500 cents beside it. */
  async function payoutIn(state: WithdrawalStatus) {
    const uid = `lifecycle-${++users}`;
    // The user is funded with the payout's amount plus 500, and the request then debits the
    // amount. With a method of 1000 cents, 1500 is set and 500 is left.
    const [id] = await userWithPayouts(server, uid, { spareCents: 500 });
    for (const step of PATHS[state]) {
      const moved = await movePayout(server.db, id!, MOVES[step], {
        now: server.clock.now,
        actor: OPERATOR,
      });
      // Fails in the setup itself, so that no test starts from a state other than the one in its
      // title.
      assert.equal(moved.kind, 'moved');
    }
    return { uid, id: id! };
  }

  // Reads the payout's row, refunds and audit rows with plain SQL instead of relying on what
  // movePayout returns, so a move that reports one thing and stores another is caught.
  const facts = async (uid: string, id: string) => {
    const [w] = await rows<{
      status: string;
      hold_reason: string | null;
      refusal_code: string | null;
      settled_at: number | null;
    }>(
      server.db,
      'SELECT status, hold_reason, refusal_code, settled_at FROM withdrawals WHERE id = ?',
      id,
    );
    const refunds = await rows(
      server.db,
      "SELECT id FROM ledger WHERE kind = 'refund' AND ref = ?",
      id,
    );
    const audit = await rows(
      server.db,
      'SELECT id FROM audit_log WHERE payout_id = ?',
      id,
    );
    const balance = await readBalanceCents(server.db, uid);
    // The stored balance must equal the sum of the ledger entries. The matrix calls facts before
    // and after the move, so this is checked on both sides of it.
    assert.equal(await ledgerSumCents(server.db, uid), balance);
    return { w: w!, refunds: refunds.length, audits: audit.length, balance };
  };

  for (const from of STATES) {
    for (const to of STATES) {
      // Worked out while the tests are registered, since the title needs it. Equal states come
      // first: asking for the state a payout already has is 'already', whatever PAYOUT_MOVES
      // lists.
      const expected =
        from === to
          ? 'already'
          : PAYOUT_MOVES[from].includes(to)
            ? 'moved'
            : 'conflict';
      test(`${from} → ${to}: ${expected}`, async () => {
        const { uid, id } = await payoutIn(from);
        // The setup may have written audit rows itself: a held payout starts with one, a pending
        // one with none. The counts are therefore compared, as in held → pending, which goes from
        // 1 to 2.
        const earlier = await facts(uid, id);
        const outcome = await movePayout(server.db, id, MOVES[to], {
          now: server.clock.now,
          actor: OPERATOR,
        });
        assert.equal(outcome.kind, expected);
        const afterwards = await facts(uid, id);
        // Only a move that succeeded changes the state. After 'already' or 'conflict' the checks
        // below expect what holds for the starting state.
        const now = expected === 'moved' ? to : from;
        assert.equal(afterwards.w.status, now);
        // The table's own checks: a reason exactly while held, a time once settled.
        assert.equal(afterwards.w.hold_reason !== null, now === 'held');
        assert.equal(
          afterwards.w.settled_at !== null,
          now === 'paid' || now === 'refused',
        );
        // One refund, only ever for a refused payout, however it got there.
        assert.equal(afterwards.refunds, now === 'refused' ? 1 : 0);
        assert.equal(
          afterwards.balance,
          now === 'refused' ? method().amountCents + 500 : 500,
        );
        // One audit row per change made, none for one refused.
        assert.equal(
          afterwards.audits,
          earlier.audits + (expected === 'moved' ? 1 : 0),
        );
      });
    }
  }

  test('an unknown payout is said to be unknown, and nothing is written', async () => {
    // Other tests in this database leave audit rows behind, so the count is compared with this one
    // and not with zero.
    const logged = await rows(server.db, 'SELECT id FROM audit_log');
    assert.deepEqual(
      await movePayout(server.db, 'no-such-payout', MOVES.paid, {
        now: server.clock.now,
        actor: OPERATOR,
      }),
      { kind: 'unknown' },
    );
    assert.equal(
      (await rows(server.db, 'SELECT id FROM audit_log')).length,
      logged.length,
    );
  });

  test('each change is in the audit log: who, from where, what, before and after', async () => {
    const { uid, id } = await payoutIn('pending');
    // The clock has not moved since the request, so this is also the time from which the payout's
    // expected day was counted.
    const at = server.clock.now;
    await movePayout(server.db, id, MOVES.held, { now: at, actor: OPERATOR });
    await movePayout(server.db, id, MOVES.pending, {
      now: at + 1,
      actor: OPERATOR,
    });
    await movePayout(server.db, id, MOVES.refused, {
      now: at + 2,
      actor: OPERATOR,
    });
    const logged = await rows<Record<string, unknown>>(
      server.db,
      'SELECT at, actor, actor_uid, origin, action, subject_uid, before_value, after_value, note FROM audit_log WHERE payout_id = ? ORDER BY id',
      id,
    );
    const who = {
      actor: 'ops@example.com',
      actor_uid: 'operator-1',
      origin: '203.0.113.7',
      subject_uid: uid,
    };
    // One value serves all three before_value entries: the release, a millisecond after the hold,
    // leaves the day unchanged.
    const expectedBy = businessDaysAfter(at, method().settlingDays!);
    // The two value columns hold JSON text. They are parsed so that the order of keys does not
    // matter, while an extra or absent key still fails.
    assert.deepEqual(
      logged.map(r => ({
        ...r,
        before_value: JSON.parse(String(r.before_value)),
        after_value: JSON.parse(String(r.after_value)),
      })),
      [
        {
          ...who,
          at,
          action: 'payout.hold',
          before_value: { status: 'pending', expectedBy },
          after_value: { status: 'held', holdReason: 'operator_review' },
          note: 'looks odd',
        },
        {
          ...who,
          at: at + 1,
          action: 'payout.release',
          before_value: {
            status: 'held',
            holdReason: 'operator_review',
            expectedBy,
          },
          after_value: { status: 'pending' },
          note: null,
        },
        {
          ...who,
          at: at + 2,
          action: 'payout.refuse',
          before_value: { status: 'pending', expectedBy },
          after_value: {
            status: 'refused',
            refusalCode: 'invalid_address',
            refundCents: method().amountCents,
          },
          note: 'bounced',
        },
      ],
    );
    const [w] = await rows(
      server.db,
      'SELECT refusal_code, refusal_reason FROM withdrawals WHERE id = ?',
      id,
    );
    assert.deepEqual(w, {
      refusal_code: 'invalid_address',
      refusal_reason: 'bounced',
    });
  });

  test('a payout released after its day is expected its method’s time after the release', async () => {
    const { id } = await payoutIn('held');
    const days = method().settlingDays!;
    // Far enough ahead that the day given at the request has gone by, so keeping it would fail the
    // check below.
    const later = server.clock.now + 20 * 24 * 3600 * 1000;
    await movePayout(server.db, id, MOVES.pending, {
      now: later,
      actor: OPERATOR,
      settlingDays: methodId =>
        server.seed.withdrawal.methods.find(m => m.id === methodId)
          ?.settlingDays,
    });
    const [w] = await rows<{ expected_by: string }>(
      server.db,
      'SELECT expected_by FROM withdrawals WHERE id = ?',
      id,
    );
    assert.equal(w?.expected_by, businessDaysAfter(later, days));
  });
});

describe('expected days', () => {
  // 2025-01-03 is a Friday.
  const friday = Date.parse('2025-01-03T17:30:00Z');
  const day = 24 * 3600 * 1000;
  // Friday + 1 passes Saturday and Sunday uncounted and ends on Monday the 6th. Saturday + 2 skips
  // Sunday and counts Monday and Tuesday, the 7th. Wednesday the 1st + 5 counts the 2nd, 3rd, 6th,
  // 7th and 8th.
  for (const [from, days, expected] of [
    [friday, 0, '2025-01-03'],
    [friday, 1, '2025-01-06'],
    [friday, 2, '2025-01-07'],
    [friday + day, 2, '2025-01-07'],
    [friday + 2 * day, 1, '2025-01-06'],
    [friday - 2 * day, 5, '2025-01-08'],
    [friday, 10, '2025-01-17'],
  ] as const) {
    test(`${new Date(from).toISOString().slice(0, 10)} + ${days} working day(s) is ${expected}`, () => {
      assert.equal(businessDaysAfter(from, days), expected);
    });
  }
});
