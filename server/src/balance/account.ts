import type { Database } from '../db/database';
import { parameter, prepared } from '../db/prepared';

const accountRows = prepared<{ uid: string }, AccountRow>(db =>
  db
    .selectFrom('users')
    .leftJoin('user_settings', 'user_settings.uid', 'users.uid')
    .select([
      'users.balance_cents',
      'users.location_at',
      'user_settings.key',
      'user_settings.value',
    ])
    .where('users.uid', '=', parameter<string>('uid')),
);

interface AccountRow {
  balance_cents: number;
  location_at: number | null;
  key: string | null;
  value: string | null;
}

/** What the balance reply needs of a user, read in one query. */
export interface AccountSnapshot {
  balanceCents: number;
  locationShared: boolean;
  /** The user's own setting overrides, values as stored (JSON). */
  settingRows: { key: string; value: string }[];
}

/**
 * The user's row with their setting overrides, or undefined when the user
 * has no row. The token check reads it for every request: a row proves the
 * account is not a removed one (a removal deletes the row in the same
 * transaction that remembers it), and the balance route answers from it.
 */
export async function readAccount(
  db: Database,
  uid: string,
): Promise<AccountSnapshot | undefined> {
  const rows = await accountRows(db, { uid });
  const [first] = rows;
  if (!first) {
    return undefined;
  }
  const settingRows: AccountSnapshot['settingRows'] = [];
  for (const row of rows) {
    if (row.key !== null && row.value !== null) {
      settingRows.push({ key: row.key, value: row.value });
    }
  }
  return {
    balanceCents: first.balance_cents,
    locationShared: first.location_at !== null,
    settingRows,
  };
}
