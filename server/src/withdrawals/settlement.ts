import { applyMoneyChange, type MoneyOwner } from '../accounts/ledger';
import { lockUserRow, type Database } from '../db/database';
import type { WithdrawalStatus } from '../db/schema';

export type Settlement = 'paid' | 'refused';

export type SettleOutcome =
  /** Settled now; a refusal gave the amount back (to the user, or to the removed account's books). */
  | {
      kind: 'settled';
      status: Settlement;
      amountCents: number;
      uid: string | null;
      removedAccount: number | null;
      /** The user's balance after the refund. */
      balanceCents?: number;
    }
  /** It was settled this way before: nothing is done again. */
  | { kind: 'already'; status: Settlement }
  /** It was settled the other way, which cannot be undone. */
  | { kind: 'conflict'; status: WithdrawalStatus }
  /** The refund would take the balance above the cap: nothing is done. */
  | { kind: 'refundRefused'; balanceCents: number }
  | { kind: 'unknown' };

/**
 * Marks a pending withdrawal paid or refused, once. A refusal returns the
 * amount as one "refund" ledger entry in the same transaction, so running
 * it again finds the withdrawal refused and refunds nothing more; a paid one
 * cannot be refused, nor a refused one paid. The user's row is locked
 * before the withdrawal's, in the order a new withdrawal request and an
 * account removal take them, so settling while the user asks for another
 * payout keeps the balance exact. A removed account's payout is settled all
 * the same; its rows stay detached. A refund that would take the balance
 * above the cap is refused, and the payout stays pending.
 */
export async function settleWithdrawal(
  db: Database,
  id: string,
  decision: Settlement,
  reason: string | null,
  now: number,
): Promise<SettleOutcome> {
  return db.transaction(async (tx): Promise<SettleOutcome> => {
    const owner = await tx.kysely
      .selectFrom('withdrawals')
      .select('uid')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!owner) {
      return { kind: 'unknown' };
    }
    if (owner.uid !== null) {
      await lockUserRow(tx, owner.uid);
    }
    // Read again under the locks: the account may have been removed since.
    const w = await tx.kysely
      .selectFrom('withdrawals')
      .select([
        'uid',
        'removed_account',
        'status',
        'amount_cents',
        'method_name',
      ])
      .where('id', '=', id)
      .$if(tx.engine === 'postgres', q => q.forUpdate())
      .executeTakeFirstOrThrow();
    if (w.status === decision) {
      return { kind: 'already', status: decision };
    }
    if (w.status !== 'pending') {
      return { kind: 'conflict', status: w.status };
    }
    const settled = {
      kind: 'settled' as const,
      status: decision,
      amountCents: w.amount_cents,
      uid: w.uid,
      removedAccount: w.removed_account,
    };
    let balanceCents: number | undefined;
    if (decision === 'refused') {
      // The amount goes back to the user, or into a removed account's
      // detached books; first, so that a refund the balance cannot take
      // leaves the payout pending.
      const refund = await applyMoneyChange(tx, {
        ...booksOf(w),
        amountCents: w.amount_cents,
        kind: 'refund',
        ref: id,
        note: w.method_name,
        now,
      });
      if (refund.kind === 'refused') {
        return { kind: 'refundRefused', balanceCents: refund.balanceCents };
      }
      if (refund.kind === 'noAccount') {
        throw new Error('settleWithdrawal(): the refund found no books');
      }
      balanceCents = refund.balanceCents;
    }
    await tx.kysely
      .updateTable('withdrawals')
      .set({
        status: decision,
        settled_at: now,
        refusal_reason: decision === 'refused' ? reason : null,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .execute();
    return w.uid !== null && balanceCents !== undefined
      ? { ...settled, balanceCents }
      : settled;
  });
}

/** The books a withdrawal's money belongs to; the schema keeps exactly one. */
function booksOf(w: {
  uid: string | null;
  removed_account: number | null;
}): MoneyOwner {
  if (w.uid !== null) {
    return { uid: w.uid };
  }
  if (w.removed_account !== null) {
    return { removedAccount: w.removed_account };
  }
  throw new Error('booksOf(): a withdrawal without an owner');
}
