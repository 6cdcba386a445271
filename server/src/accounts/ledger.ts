import { sql } from 'kysely';
import type { Database } from '../db/database';
import type { LedgerKind } from '../db/schema';

export type { LedgerKind };

export interface MoneyChange {
  uid: string;
  /** Positive credits, negative debits. */
  amountCents: number;
  kind: LedgerKind;
  /** What the change is for; at most one change per user, kind and ref. */
  ref: string | null;
  note?: string;
  now: number;
}

/**
 * Applies one change to the balance and records it in the ledger, in the
 * caller's transaction. Gives the new balance, or null when a debit would
 * take the balance below zero (then nothing is changed). The update takes
 * the user's row lock on PostgreSQL, so concurrent changes of one user
 * apply one after the other; a second change of the same kind and ref
 * fails on the ledger's unique key.
 */
export async function applyMoneyChange(
  tx: Database,
  change: MoneyChange,
): Promise<number | null> {
  if (!Number.isSafeInteger(change.amountCents) || change.amountCents === 0) {
    throw new Error(
      'applyMoneyChange(): amount must be a non-zero whole number of cents',
    );
  }
  if (!tx.inTransaction) {
    throw new Error('applyMoneyChange(): must run inside a transaction');
  }
  const row = await tx.kysely
    .updateTable('users')
    .set({ balance_cents: sql`balance_cents + ${change.amountCents}` })
    .where('uid', '=', change.uid)
    .where(sql<boolean>`balance_cents + ${change.amountCents} >= 0`)
    .returning('balance_cents')
    .executeTakeFirst();
  if (!row) {
    return null;
  }
  await tx.kysely
    .insertInto('ledger')
    .values({
      uid: change.uid,
      amount_cents: change.amountCents,
      kind: change.kind,
      ref: change.ref,
      note: change.note ?? null,
      balance_after_cents: row.balance_cents,
      created_at: change.now,
    })
    .execute();
  return row.balance_cents;
}

/**
 * The operator's credit (or debit) of a balance, in a transaction of its
 * own. Gives the new balance, or null when it would go below zero.
 */
export function applyAdjustment(
  db: Database,
  adjustment: Pick<MoneyChange, 'uid' | 'amountCents' | 'note' | 'now'>,
): Promise<number | null> {
  return db.transaction(tx =>
    applyMoneyChange(tx, { ...adjustment, kind: 'adjustment', ref: null }),
  );
}

export async function readBalanceCents(
  db: Database,
  uid: string,
): Promise<number | undefined> {
  const row = await db.kysely
    .selectFrom('users')
    .select('balance_cents')
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row?.balance_cents;
}

/** The ledger's own sum, to check the running balance against. */
export async function ledgerSumCents(
  db: Database,
  uid: string,
): Promise<number> {
  const row = await db.kysely
    .selectFrom('ledger')
    .select(
      // SUM of BIGINT is NUMERIC on PostgreSQL: cast back to an exact integer.
      sql<number>`CAST(COALESCE(SUM(amount_cents), 0) AS BIGINT)`.as('total'),
    )
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row?.total ?? 0;
}
