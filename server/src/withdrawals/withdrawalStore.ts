import crypto from 'node:crypto';
import { applyMoneyChange, readBalanceCents } from '../accounts/ledger';
import type { Database } from '../db/database';
import { statement } from '../db/statement';
import type { WithdrawalMethodDefinition } from '../seed';

export type WithdrawalOutcome =
  | { accepted: true; id: string; balanceCents: number }
  | {
      accepted: false;
      /** "amount": below the method's amount; "minimum": reaches it, but not the minimum withdrawal. */
      reason: 'minimum' | 'amount';
      balanceCents: number;
    };

/**
 * Debits the method's amount and records the request in one transaction;
 * refused, with nothing changed, when the balance is below the minimum
 * withdrawal or does not reach the method's amount.
 */
export function requestWithdrawal(
  db: Database,
  uid: string,
  method: WithdrawalMethodDefinition,
  minimumCents: number,
  email: string,
  now: number,
): WithdrawalOutcome {
  return db
    .transaction((): WithdrawalOutcome => {
      const current = readBalanceCents(db, uid) ?? 0;
      // A balance short of the method's amount is told so first.
      if (current >= method.amountCents && current < minimumCents) {
        return { accepted: false, reason: 'minimum', balanceCents: current };
      }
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
        return { accepted: false, reason: 'amount', balanceCents: current };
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
