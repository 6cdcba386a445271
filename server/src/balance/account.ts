import type { Database } from '../db/database';
import { parameter, prepared } from '../db/prepared';

const accountRows = prepared<{ uid: string }, AccountRow>(db =>
  db
    .selectFrom('users')
    .leftJoin('user_settings', 'user_settings.uid', 'users.uid')
    .leftJoin('referrals', 'referrals.invitee_uid', 'users.uid')
    .select([
      'users.balance_cents',
      'users.location_at',
      'users.created_at',
      'users.invite_code',
      'users.streak_day',
      'users.streak_date',
      'users.anonymous',
      'users.device_id',
      'referrals.id as referral_id',
      'user_settings.key',
      'user_settings.value',
    ])
    .where('users.uid', '=', parameter<string>('uid')),
);

interface AccountRow {
  balance_cents: number;
  location_at: number | null;
  created_at: number;
  invite_code: string | null;
  streak_day: number;
  streak_date: string | null;
  anonymous: number | null;
  device_id: string | null;
  referral_id: number | null;
  key: string | null;
  value: string | null;
}

/** What the balance reply needs of a user, read in one query. */
export interface AccountSnapshot {
  balanceCents: number;
  locationShared: boolean;
  createdAt: number;
  /** Null until the first balance reply makes one. */
  inviteCode: string | null;
  /** The last streak claim: its day (YYYY-MM-DD) and its place. */
  streak: { date: string | null; dayNumber: number };
  /** As last seen in a token; null before. */
  anonymous: boolean | null;
  /** The account joined with somebody's invite code. */
  invited: boolean;
  /** The device it registered, or first asked for its balance, from. */
  deviceId: string | null;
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
    createdAt: first.created_at,
    inviteCode: first.invite_code,
    streak: { date: first.streak_date, dayNumber: first.streak_day },
    anonymous: first.anonymous === null ? null : first.anonymous === 1,
    invited: first.referral_id !== null,
    deviceId: first.device_id,
    settingRows,
  };
}
