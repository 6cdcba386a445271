import { lockUserRow, type Database } from '../db/database';
import { AccountDeletedError } from './accountDeletedError';

/** How many reports of each kind a user may store per hour. */
export const REPORTS_PER_HOUR = 60;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts the user's reports of the last hour in `table` and runs `insert`
 * only below REPORTS_PER_HOUR, with the user's row locked: processes
 * sharing a database still accept REPORTS_PER_HOUR in all. Refused or
 * failed requests store nothing, so they use up nothing. Gives whether the
 * report was stored.
 */
export async function storeCappedReport(
  db: Database,
  uid: string,
  now: number,
  count: (tx: Database, since: number) => Promise<number>,
  insert: (tx: Database) => Promise<unknown>,
): Promise<boolean> {
  return db.transaction(async tx => {
    // Removed while the request was on its way.
    if (!(await lockUserRow(tx, uid))) {
      throw new AccountDeletedError();
    }
    if ((await count(tx, now - HOUR_MS)) >= REPORTS_PER_HOUR) {
      return false;
    }
    await insert(tx);
    return true;
  });
}
