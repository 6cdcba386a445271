import type { Database } from '../db/database';
import { statement } from '../db/statement';

export type LedgerKind = 'welcome' | 'survey' | 'withdrawal' | 'adjustment';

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
 * take the balance below zero (then nothing is changed).
 */
export function applyMoneyChange(
  db: Database,
  change: MoneyChange,
): number | null {
  if (!Number.isSafeInteger(change.amountCents) || change.amountCents === 0) {
    throw new Error(
      'applyMoneyChange(): amount must be a non-zero whole number of cents',
    );
  }
  if (!db.inTransaction) {
    throw new Error('applyMoneyChange(): must run inside a transaction');
  }
  const row = statement<
    { amount: number; uid: string },
    { balance_cents: number }
  >(
    db,
    `UPDATE users SET balance_cents = balance_cents + @amount
     WHERE uid = @uid AND balance_cents + @amount >= 0
     RETURNING balance_cents`,
  ).get({ amount: change.amountCents, uid: change.uid });
  if (!row) {
    return null;
  }
  statement(
    db,
    `INSERT INTO ledger (uid, amount_cents, kind, ref, note, balance_after_cents, created_at)
     VALUES (@uid, @amount, @kind, @ref, @note, @balanceAfter, @now)`,
  ).run({
    uid: change.uid,
    amount: change.amountCents,
    kind: change.kind,
    ref: change.ref,
    note: change.note ?? null,
    balanceAfter: row.balance_cents,
    now: change.now,
  });
  return row.balance_cents;
}

export function readBalanceCents(
  db: Database,
  uid: string,
): number | undefined {
  return statement<{ uid: string }, { balance_cents: number }>(
    db,
    'SELECT balance_cents FROM users WHERE uid = @uid',
  ).get({ uid })?.balance_cents;
}

/** The ledger's own sum, to check the running balance against. */
export function ledgerSumCents(db: Database, uid: string): number {
  return (
    statement<{ uid: string }, { total: number }>(
      db,
      'SELECT COALESCE(SUM(amount_cents), 0) AS total FROM ledger WHERE uid = @uid',
    ).get({ uid })?.total ?? 0
  );
}
