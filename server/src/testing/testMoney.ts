import { applyAdjustment, readBalanceCents } from '../accounts/ledger';
import type { Database } from '../db/database';

/**
 * One operator adjustment of `cents` (credit or debit), as the operator
 * tool makes it. A test that sets up a balance must not go on when it was
 * refused, so a refusal throws.
 */
export async function adjustBalance(
  db: Database,
  uid: string,
  cents: number,
  now: number = Date.now(),
  note?: string,
): Promise<void> {
  const outcome = await applyAdjustment(db, {
    uid,
    amountCents: cents,
    note,
    now,
  });
  if (outcome.kind !== 'applied') {
    throw new Error(`adjustBalance(): refused for ${uid} (${cents} cents)`);
  }
}

/**
 * Brings the user's balance to exactly `cents`, whatever the welcome credit
 * was, with one adjustment of the difference (none when it is so already).
 */
export async function setBalance(
  db: Database,
  uid: string,
  cents: number,
  now: number = Date.now(),
): Promise<void> {
  const current = (await readBalanceCents(db, uid)) ?? 0;
  if (current !== cents) {
    await adjustBalance(db, uid, cents - current, now);
  }
}
