import crypto from 'node:crypto';
import { applyMoneyChange } from '../accounts/ledger';
import type { Database } from '../db/database';
import { statement } from '../db/statement';
import type { WithdrawalMethodDefinition } from '../seed';

export type WithdrawalOutcome =
  | { accepted: true; id: string; balanceCents: number }
  | { accepted: false; balanceCents: number };

/**
 * Debits the method's amount and records the request in one transaction;
 * refused, with nothing changed, when the balance does not reach it.
 */
export function requestWithdrawal(
  db: Database,
  uid: string,
  method: WithdrawalMethodDefinition,
  email: string,
  now: number,
): WithdrawalOutcome {
  return db
    .transaction((): WithdrawalOutcome => {
      const id = crypto.randomUUID();
      const balance = applyMoneyChange(db, {
        uid,
        amountCents: -method.amountCents,
        kind: 'withdrawal',
        ref: id,
        note: method.name,
        now,
      });
      if (balance === null) {
        const current = statement<{ uid: string }, { balance_cents: number }>(
          db,
          'SELECT balance_cents FROM users WHERE uid = @uid',
        ).get({ uid });
        return { accepted: false, balanceCents: current?.balance_cents ?? 0 };
      }
      statement(
        db,
        `INSERT INTO withdrawals (id, uid, method_id, method_name, amount_cents, email, created_at)
         VALUES (@id, @uid, @methodId, @methodName, @amount, @email, @now)`,
      ).run({
        id,
        uid,
        methodId: method.id,
        methodName: method.name,
        amount: method.amountCents,
        email,
        now,
      });
      return { accepted: true, id, balanceCents: balance };
    })
    .immediate();
}
