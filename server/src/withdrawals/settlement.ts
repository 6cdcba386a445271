import { applyMoneyChange } from '../accounts/ledger';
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
  | { kind: 'unknown' };

/**
 * Marks a pending withdrawal paid or refused, once. A refusal returns the
 * amount as one "refund" ledger entry in the same transaction, so running
 * it again finds the withdrawal refused and refunds nothing more; a paid one
 * cannot be refused, nor a refused one paid. The user's row is locked
 * before the withdrawal's, in the order a new withdrawal request and an
 * account removal take them, so settling while the user asks for another
 * payout keeps the balance exact. A removed account's payout is settled all
 * the same; its rows stay detached.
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
    const settled = {
      kind: 'settled' as const,
      status: decision,
      amountCents: w.amount_cents,
      uid: w.uid,
      removedAccount: w.removed_account,
    };
    if (decision === 'paid') {
      return settled;
    }
    if (w.uid !== null) {
      const balanceCents = await applyMoneyChange(tx, {
        uid: w.uid,
        amountCents: w.amount_cents,
        kind: 'refund',
        ref: id,
        note: w.method_name,
        now,
      });
      if (balanceCents === null) {
        throw new Error('settleWithdrawal(): the refund could not be credited');
      }
      return { ...settled, balanceCents };
    }
    // A removed account: the refund goes into its detached books.
    const last = await tx.kysely
      .selectFrom('ledger')
      .select('balance_after_cents')
      .where('removed_account', '=', w.removed_account)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    await tx.kysely
      .insertInto('ledger')
      .values({
        uid: null,
        removed_account: w.removed_account,
        amount_cents: w.amount_cents,
        kind: 'refund',
        ref: id,
        note: w.method_name,
        balance_after_cents: (last?.balance_after_cents ?? 0) + w.amount_cents,
        created_at: now,
      })
      .execute();
    return settled;
  });
}
