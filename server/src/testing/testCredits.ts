import { creditFromCallback } from '../callbacks/callbackStore';
import type { ProviderId } from '../callbacks/providers';
import type { Database } from '../db/database';

// Not in testMoney.ts: the contract tests load that one under jest, which
// cannot require the ES module (typebox) the callbacks' store brings in.

/**
 * A provider's credit of `cents` to the user, as its callback stores it;
 * its ledger id. A refusal throws, as for `adjustBalance`.
 */
export async function providerCredit(
  db: Database,
  uid: string,
  credit: {
    provider: ProviderId;
    transaction: string;
    cents: number;
    name?: string;
    now: number;
  },
): Promise<number> {
  const outcome = await creditFromCallback(db, {
    provider: credit.provider,
    uid,
    transaction: credit.transaction,
    amountCents: credit.cents,
    screenOut: false,
    name: credit.name,
    now: credit.now,
  });
  if (outcome.kind !== 'credited') {
    throw new Error(`providerCredit(): ${outcome.kind} for ${uid}`);
  }
  const row = await db.kysely
    .selectFrom('ledger')
    .select('id')
    .where('provider', '=', credit.provider)
    .where('provider_transaction', '=', credit.transaction)
    .executeTakeFirstOrThrow();
  return row.id;
}
