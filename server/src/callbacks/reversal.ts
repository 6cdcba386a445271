import { applyMoneyChange, type MoneyOwner } from '../accounts/ledger';
import { writeAudit, type AuditActor } from '../audit/auditLog';
import { lockUserRow, type Database } from '../db/database';
import { isUniqueViolation } from '../db/errors';

export interface ReversalRequest {
  provider: string;
  /** The provider's transaction whose credit is taken back. */
  transaction: string;
  /** Why, for the operator; kept as the reversal's note. */
  reason: string | null;
  /**
   * "provider" for the provider's own callback; else the operator (the
   * console's or the tool's), whose reversal is written to the audit log
   * in the same transaction.
   */
  actor: 'provider' | AuditActor;
  now: number;
  /** A provider's reversal names its user: a credit of another user is not touched. */
  uid?: string;
}

export type ReversalOutcome =
  | {
      kind: 'reversed';
      /** The ledger id of the credit taken back. */
      creditId: number;
      amountCents: number;
      uid: string | null;
      removedAccount: number | null;
      /** The user's balance after it; a removed account has none. */
      balanceCents: number | null;
    }
  /** Reversed before: nothing is done again. */
  | { kind: 'already'; creditId: number }
  /** No credit of that provider and transaction. */
  | { kind: 'unknown' }
  /** The credit is another user's than the one the provider named. */
  | { kind: 'otherUser' }
  /** Past the balance floor; nothing is done. */
  | { kind: 'refused' };

interface CreditRow {
  id: number;
  uid: string | null;
  removed_account: number | null;
  amount_cents: number;
}

async function creditRow(
  db: Database,
  provider: string,
  transaction: string,
): Promise<CreditRow | undefined> {
  return db.kysely
    .selectFrom('ledger')
    .select(['id', 'uid', 'removed_account', 'amount_cents'])
    .where('provider', '=', provider)
    .where('provider_transaction', '=', transaction)
    .where('kind', 'in', ['wall', 'game'])
    .executeTakeFirst();
}

function booksOf(credit: CreditRow): MoneyOwner {
  if (credit.uid !== null) {
    return { uid: credit.uid };
  }
  if (credit.removed_account !== null) {
    return { removedAccount: credit.removed_account };
  }
  throw new Error('booksOf(): a credit without an owner');
}

/**
 * Takes a wall's or game's credit back, once, in one transaction: a
 * "reversal" ledger entry of minus the credited amount that points at the
 * credit (`reverses`), into the books the credit is in now. That may take
 * the balance below zero: the money may have been spent. A removed
 * account's credit is reversed in its detached books. The user's row is
 * locked first, as every money change of the user locks it, and the credit
 * is read again under the lock, since a removal may have moved it.
 * Running it again finds the reversal and does nothing (the unique key on
 * `reverses` settles two at once).
 */
export async function reverseCredit(
  db: Database,
  request: ReversalRequest,
): Promise<ReversalOutcome> {
  try {
    return await db.transaction(async (tx): Promise<ReversalOutcome> => {
      const first = await creditRow(tx, request.provider, request.transaction);
      if (!first) {
        return { kind: 'unknown' };
      }
      if (first.uid !== null) {
        await lockUserRow(tx, first.uid);
      }
      const credit = await creditRow(tx, request.provider, request.transaction);
      if (!credit) {
        return { kind: 'unknown' };
      }
      if (
        request.uid !== undefined &&
        credit.uid !== null &&
        credit.uid !== request.uid
      ) {
        return { kind: 'otherUser' };
      }
      const done = await tx.kysely
        .selectFrom('ledger')
        .select('id')
        .where('reverses', '=', credit.id)
        .executeTakeFirst();
      if (done) {
        return { kind: 'already', creditId: credit.id };
      }
      const outcome = await applyMoneyChange(tx, {
        ...booksOf(credit),
        amountCents: -credit.amount_cents,
        kind: 'reversal',
        ref: null,
        note: request.reason ?? undefined,
        provider: request.provider,
        reverses: credit.id,
        actor: request.actor === 'provider' ? 'provider' : request.actor.name,
        now: request.now,
      });
      if (outcome.kind === 'noAccount') {
        throw new Error('reverseCredit(): the credit found no books');
      }
      if (outcome.kind === 'refused') {
        return { kind: 'refused' };
      }
      if (request.actor !== 'provider') {
        await writeAudit(
          tx,
          request.actor,
          {
            action: 'credit.reverse',
            subjectUid: credit.uid,
            removedAccount: credit.removed_account,
            before: {
              provider: request.provider,
              transaction: request.transaction,
              amountCents: credit.amount_cents,
            },
            after: {
              reversed: true,
              ...(credit.uid !== null
                ? { balanceCents: outcome.balanceCents }
                : {}),
            },
            note: request.reason,
          },
          request.now,
        );
      }
      return {
        kind: 'reversed',
        creditId: credit.id,
        amountCents: credit.amount_cents,
        uid: credit.uid,
        removedAccount: credit.removed_account,
        balanceCents: credit.uid !== null ? outcome.balanceCents : null,
      };
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      const credit = await creditRow(db, request.provider, request.transaction);
      if (credit) {
        return { kind: 'already', creditId: credit.id };
      }
    }
    throw error;
  }
}
