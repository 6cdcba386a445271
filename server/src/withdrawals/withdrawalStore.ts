import crypto from 'node:crypto';
import { applyMoneyChange } from '../accounts/ledger';
import { lockUserRow, type Database } from '../db/database';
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
 * withdrawal or does not reach the method's amount. The user's row stays
 * locked from the check to the debit (PostgreSQL; SQLite's transactions
 * hold the write lock), so parallel requests, in one process or several,
 * are decided one after the other on the balance the one before left.
 */
export async function requestWithdrawal(
  db: Database,
  uid: string,
  method: WithdrawalMethodDefinition,
  minimumCents: number,
  email: string,
  now: number,
): Promise<WithdrawalOutcome> {
  return db.transaction(async (tx): Promise<WithdrawalOutcome> => {
    const current = (await lockUserRow(tx, uid))?.balance_cents ?? 0;
    // A balance short of the method's amount is told so first.
    if (current >= method.amountCents && current < minimumCents) {
      return { accepted: false, reason: 'minimum', balanceCents: current };
    }
    const id = crypto.randomUUID();
    const debit = await applyMoneyChange(tx, {
      uid,
      amountCents: -method.amountCents,
      kind: 'withdrawal',
      ref: id,
      // The operator's records name it in English.
      note: method.name.en,
      now,
    });
    if (debit.kind !== 'applied') {
      return { accepted: false, reason: 'amount', balanceCents: current };
    }
    await tx.kysely
      .insertInto('withdrawals')
      .values({
        id,
        uid,
        method_id: method.id,
        method_name: method.name.en,
        amount_cents: method.amountCents,
        email,
        created_at: now,
      })
      .execute();
    return { accepted: true, id, balanceCents: debit.balanceCents };
  });
}
