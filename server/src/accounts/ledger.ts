import { sql } from 'kysely';
import { writeAudit, type AuditActor } from '../audit/auditLog';
import { lockUserRow, type Database } from '../db/database';
import type { LedgerKind } from '../db/schema';
import { EARNING_KINDS, releaseDueReferral } from '../engagement/referralStore';
import { MAX_BALANCE_CENTS, MIN_BALANCE_CENTS } from '../money';

export type { LedgerKind };

/** Whose books a change goes into: a user's, or a removed account's. */
export type MoneyOwner =
  | { uid: string; removedAccount?: undefined }
  | { uid?: undefined; removedAccount: number };

export type MoneyChange = MoneyOwner & {
  /** Positive credits, negative debits. */
  amountCents: number;
  kind: LedgerKind;
  /** What the change is for; at most one change per user, kind and ref. */
  ref: string | null;
  note?: string;
  now: number;
  /** A wall's or game's callback, and a reversal: whose, and which transaction. */
  provider?: string;
  providerTransaction?: string;
  /** A reversal: the ledger id of the credit it takes back. */
  reverses?: number;
  /** A reversal: "provider", or the operator who made it. */
  actor?: string;
  /** A wall's or game's credit: a screen-out reward rather than a completion. */
  screenOut?: boolean;
};

export type MoneyChangeOutcome =
  | { kind: 'applied'; balanceCents: number }
  /**
   * Nothing was changed: the balance would leave 0 … MAX_BALANCE_CENTS
   * (MIN_BALANCE_CENTS … MAX_BALANCE_CENTS for a reversal).
   */
  | {
      kind: 'refused';
      reason: 'belowZero' | 'overCap';
      balanceCents: number;
    }
  /** The user has no row (never seen, or removed meanwhile). */
  | { kind: 'noAccount' };

/**
 * Whether a balance may be kept: a whole number of cents from zero to the
 * cap, or from the floor for a reversal, which takes back what was
 * credited whether or not it was spent. The one check every money change
 * passes, on either engine.
 */
function refusalOf(
  balanceCents: number,
  kind: LedgerKind,
): 'belowZero' | 'overCap' | null {
  if (balanceCents < (kind === 'reversal' ? MIN_BALANCE_CENTS : 0)) {
    return 'belowZero';
  }
  // Also what keeps every sum exact: the cap is far below 2^53.
  return Number.isSafeInteger(balanceCents) && balanceCents <= MAX_BALANCE_CENTS
    ? null
    : 'overCap';
}

/**
 * Applies one change to a balance and records it in the ledger, in the
 * caller's transaction; refused, with nothing changed, when the balance
 * would go below zero or above the cap. The balance is read with its row
 * locked and the new one is computed here, exactly, so the check cannot
 * interleave with another change of the same books: a user's row on
 * PostgreSQL (SQLite's transactions hold the file's write lock), or a
 * removed account's, whose running balance is its last ledger entry. A
 * second change of the same kind and ref fails on the ledger's unique key.
 * An earning (a survey, a wall's or a game's credit) may release the
 * bonus of the account's inviter, in the same transaction.
 */
export async function applyMoneyChange(
  tx: Database,
  change: MoneyChange,
): Promise<MoneyChangeOutcome> {
  if (!Number.isSafeInteger(change.amountCents) || change.amountCents === 0) {
    throw new Error(
      'applyMoneyChange(): amount must be a non-zero whole number of cents',
    );
  }
  if (!tx.inTransaction) {
    throw new Error('applyMoneyChange(): must run inside a transaction');
  }
  const current =
    change.uid !== undefined
      ? (await lockUserRow(tx, change.uid))?.balance_cents
      : await lockRemovedAccount(tx, change.removedAccount);
  if (current === undefined) {
    return { kind: 'noAccount' };
  }
  const balanceCents = current + change.amountCents;
  const reason = refusalOf(balanceCents, change.kind);
  if (reason !== null) {
    return { kind: 'refused', reason, balanceCents: current };
  }
  if (change.uid !== undefined) {
    await tx.kysely
      .updateTable('users')
      .set({ balance_cents: balanceCents })
      .where('uid', '=', change.uid)
      .execute();
  }
  await tx.kysely
    .insertInto('ledger')
    .values({
      uid: change.uid ?? null,
      removed_account: change.removedAccount ?? null,
      amount_cents: change.amountCents,
      kind: change.kind,
      ref: change.ref,
      note: change.note ?? null,
      balance_after_cents: balanceCents,
      created_at: change.now,
      provider: change.provider ?? null,
      provider_transaction: change.providerTransaction ?? null,
      reverses: change.reverses ?? null,
      actor: change.actor ?? null,
      screen_out:
        change.screenOut === undefined ? null : change.screenOut ? 1 : 0,
    })
    .execute();
  // An account's own earnings may complete what its inviter waits for:
  // the inviter's bonus goes out in the same transaction, exactly once.
  if (
    change.uid !== undefined &&
    change.amountCents > 0 &&
    EARNING_KINDS.includes(change.kind)
  ) {
    await releaseDueReferral(tx, change.uid, change.now, applyMoneyChange);
  }
  return { kind: 'applied', balanceCents };
}

/**
 * A removed account's running balance, with its row locked until the
 * transaction ends (PostgreSQL), so two changes of its books (two refused
 * payouts) take their turn. Undefined when there is no such account.
 */
async function lockRemovedAccount(
  tx: Database,
  id: number,
): Promise<number | undefined> {
  const account = await tx.kysely
    .selectFrom('removed_accounts')
    .select('id')
    .where('id', '=', id)
    .$if(tx.engine === 'postgres', q => q.forNoKeyUpdate())
    .executeTakeFirst();
  if (!account) {
    return undefined;
  }
  const last = await tx.kysely
    .selectFrom('ledger')
    .select('balance_after_cents')
    .where('removed_account', '=', id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return last?.balance_after_cents ?? 0;
}

/**
 * The operator's credit (or debit) of a balance, in a transaction of its
 * own; with an actor, written to the audit log in the same transaction.
 */
export function applyAdjustment(
  db: Database,
  adjustment: { uid: string } & Pick<
    MoneyChange,
    'amountCents' | 'note' | 'now'
  >,
  actor?: AuditActor,
): Promise<MoneyChangeOutcome> {
  return db.transaction(async tx => {
    const before = actor
      ? (await lockUserRow(tx, adjustment.uid))?.balance_cents
      : undefined;
    const outcome = await applyMoneyChange(tx, {
      ...adjustment,
      kind: 'adjustment',
      ref: null,
    });
    if (actor && outcome.kind === 'applied') {
      await writeAudit(
        tx,
        actor,
        {
          action: 'balance.adjust',
          subjectUid: adjustment.uid,
          before: { balanceCents: before },
          after: {
            balanceCents: outcome.balanceCents,
            amountCents: adjustment.amountCents,
          },
          note: adjustment.note ?? null,
        },
        adjustment.now,
      );
    }
    return outcome;
  });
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
