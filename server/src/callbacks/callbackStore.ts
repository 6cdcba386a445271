import { removalOf } from '../accounts/accountStore';
import { applyMoneyChange } from '../accounts/ledger';
import { lockUserRow, type Database } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { PROVIDERS, type ProviderId } from './providers';

export interface ProviderCredit {
  provider: ProviderId;
  uid: string;
  transaction: string;
  amountCents: number;
  screenOut: boolean;
  /** The survey, offer or game name, kept to show in the activity. */
  name?: string;
  now: number;
}

export type CreditOutcome =
  | { kind: 'credited'; balanceCents: number }
  /** The transaction was credited before (to this user, or to another). */
  | { kind: 'duplicate'; sameUser: boolean }
  | { kind: 'unknownUser' }
  | { kind: 'removedUser' }
  /** The balance would pass the cap. */
  | { kind: 'overBalanceCap' };

/** The credit of a provider's transaction, if it has one. */
async function creditOf(
  db: Database,
  provider: string,
  transaction: string,
): Promise<{ uid: string | null } | undefined> {
  return db.kysely
    .selectFrom('ledger')
    .select('uid')
    .where('provider', '=', provider)
    .where('provider_transaction', '=', transaction)
    .executeTakeFirst();
}

/**
 * Credits a provider's transaction to the user once, whatever number of
 * deliveries and processes: a delivery that finds the transaction in the
 * ledger changes nothing, and two that race past that look are settled by
 * the ledger's unique key on (provider, provider_transaction), which lets
 * one row in. The user's row is locked from the look to the credit.
 */
export async function creditFromCallback(
  db: Database,
  credit: ProviderCredit,
): Promise<CreditOutcome> {
  // Most repeats end here, without waiting for the user's row.
  const seen = await creditOf(db, credit.provider, credit.transaction);
  if (seen) {
    return { kind: 'duplicate', sameUser: seen.uid === credit.uid };
  }
  try {
    return await db.transaction(async (tx): Promise<CreditOutcome> => {
      if (!(await lockUserRow(tx, credit.uid))) {
        return (await removalOf(tx, credit.uid)) === 'none'
          ? { kind: 'unknownUser' }
          : { kind: 'removedUser' };
      }
      const again = await creditOf(tx, credit.provider, credit.transaction);
      if (again) {
        return { kind: 'duplicate', sameUser: again.uid === credit.uid };
      }
      const outcome = await applyMoneyChange(tx, {
        uid: credit.uid,
        amountCents: credit.amountCents,
        kind: PROVIDERS[credit.provider].kind,
        ref: null,
        note: credit.name,
        provider: credit.provider,
        providerTransaction: credit.transaction,
        screenOut: credit.screenOut,
        now: credit.now,
      });
      switch (outcome.kind) {
        case 'applied':
          return { kind: 'credited', balanceCents: outcome.balanceCents };
        case 'refused':
          return { kind: 'overBalanceCap' };
        case 'noAccount':
          return { kind: 'unknownUser' };
      }
    });
  } catch (error) {
    // Another delivery of the transaction (for another user's row, so not
    // held back by this one's lock) was stored first.
    if (isUniqueViolation(error)) {
      const winner = await creditOf(db, credit.provider, credit.transaction);
      return { kind: 'duplicate', sameUser: winner?.uid === credit.uid };
    }
    throw error;
  }
}
