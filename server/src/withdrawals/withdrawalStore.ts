import crypto from 'node:crypto';
import { applyMoneyChange } from '../accounts/ledger';
import { lockUserRow, type Database } from '../db/database';
import type { WithdrawalMethodDefinition } from '../seed';
import { businessDaysAfter } from './expectedDate';
import type { HoldReason } from './payoutReasons';
import { reviewPayout, type ReviewRule } from './reviewRules';

export type WithdrawalOutcome =
  | {
      accepted: true;
      id: string;
      balanceCents: number;
      /** "held" when a review rule tripped (or could not be checked). */
      status: 'pending' | 'held';
      holdReason: HoldReason | null;
      /** YYYY-MM-DD, when the method says how long it takes. */
      expectedBy: string | null;
    }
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
 * The review rules run in the same transaction, under the same lock; a
 * payout one of them trips is recorded as held, with the reason.
 */
export async function requestWithdrawal(
  db: Database,
  uid: string,
  method: WithdrawalMethodDefinition,
  minimumCents: number,
  email: string,
  now: number,
  rules: readonly ReviewRule[] = [],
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
    // Addresses are ASCII: lower-casing is the same everywhere.
    const emailKey = email.toLowerCase();
    const hold = await reviewPayout(tx, { uid, emailKey, now }, rules);
    const expectedBy =
      method.settlingDays === undefined
        ? null
        : businessDaysAfter(now, method.settlingDays);
    await tx.kysely
      .insertInto('withdrawals')
      .values({
        id,
        uid,
        method_id: method.id,
        method_name: method.name.en,
        amount_cents: method.amountCents,
        email,
        email_key: emailKey,
        created_at: now,
        expected_by: expectedBy,
        ...(hold
          ? { status: 'held', hold_reason: hold.reason, hold_note: hold.note }
          : {}),
      })
      .execute();
    return {
      accepted: true,
      id,
      balanceCents: debit.balanceCents,
      status: hold ? 'held' : 'pending',
      holdReason: hold?.reason ?? null,
      expectedBy,
    };
  });
}
