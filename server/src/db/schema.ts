import type { Generated } from 'kysely';

/**
 * The tables as the stores see them, on either engine. Times are
 * milliseconds since 1970 and money is whole cents, both integers (BIGINT
 * on PostgreSQL, read back as exact numbers).
 */
export interface Schema {
  users: UsersTable;
  ledger: LedgerTable;
  user_settings: UserSettingsTable;
  survey_tickets: SurveyTicketsTable;
  survey_attempts: SurveyAttemptsTable;
  location_reports: LocationReportsTable;
  withdrawals: WithdrawalsTable;
  notification_opens: NotificationOpensTable;
  deleted_users: DeletedUsersTable;
  removed_accounts: RemovedAccountsTable;
  referrals: ReferralsTable;
  referral_attempts: ReferralAttemptsTable;
}

export interface UsersTable {
  uid: string;
  balance_cents: Generated<number>;
  created_at: number;
  registered_at: number | null;
  device_id: string | null;
  manufacturer: string | null;
  country: string | null;
  time_zone: string | null;
  platform: string | null;
  /** 1 or 0. */
  is_emulator: number | null;
  resolution: string | null;
  app_version: string | null;
  app_instance_id: string | null;
  fcm_token: string | null;
  /** The install referrer's keys and values, as JSON. */
  utm_data: string | null;
  advertising_id: string | null;
  data_updated_at: number | null;
  location_lat: number | null;
  location_lon: number | null;
  location_at: number | null;
  /** The code others enter to be invited by this account; made when first needed. */
  invite_code: string | null;
  /** The last streak claim's place in the streak; 0 before the first. */
  streak_day: Generated<number>;
  /** The last streak claim's day, YYYY-MM-DD in the operator's time zone. */
  streak_date: string | null;
  /** 1 or 0: whether its last token was an anonymous sign-in; null unseen. */
  anonymous: number | null;
}

export type LedgerKind =
  | 'welcome'
  | 'survey'
  | 'withdrawal'
  | 'refund'
  | 'adjustment'
  | 'referral'
  | 'streak';

export type WithdrawalStatus = 'pending' | 'paid' | 'refused';

export interface LedgerTable {
  id: Generated<number>;
  /** Null once the account is removed; removed_account is set instead. */
  uid: string | null;
  removed_account: number | null;
  amount_cents: number;
  kind: LedgerKind;
  ref: string | null;
  note: string | null;
  balance_after_cents: number;
  created_at: number;
}

export interface UserSettingsTable {
  uid: string;
  key: string;
  /** JSON. */
  value: string;
  updated_at: number;
}

export interface SurveyTicketsTable {
  ticket: string;
  uid: string;
  survey_id: string;
  step: Generated<number>;
  /** The answers so far, as a JSON array. */
  answers: Generated<string>;
  created_at: number;
  completed_at: number | null;
}

export interface SurveyAttemptsTable {
  id: Generated<number>;
  uid: string;
  survey_id: string;
  started_at: number;
}

export interface LocationReportsTable {
  signature: string;
  uid: string;
  timestamp: number;
  received_at: number;
}

export interface WithdrawalsTable {
  id: string;
  uid: string | null;
  removed_account: number | null;
  method_id: string;
  method_name: string;
  amount_cents: number;
  email: string | null;
  status: Generated<WithdrawalStatus>;
  created_at: number;
  /** When it was paid or refused. */
  settled_at: number | null;
  /** Why it was refused, for the operator. */
  refusal_reason: string | null;
}

export interface NotificationOpensTable {
  id: Generated<number>;
  uid: string;
  survey_id: string | null;
  survey_price: string | null;
  survey_length: string | null;
  opened_at: number;
}

export interface DeletedUsersTable {
  uid_hash: string;
  deleted_at: number;
  sign_in_removed_at: number | null;
}

export interface RemovedAccountsTable {
  id: Generated<number>;
  removed_at: number;
}

export type ReferralStatus = 'pending' | 'paid';

export interface ReferralsTable {
  id: Generated<number>;
  invitee_uid: string;
  /** Null once the inviter's account is removed. */
  inviter_uid: string | null;
  /** The code as it was looked up (its normal form). */
  code: string;
  invitee_bonus_cents: number;
  inviter_bonus_cents: number;
  /** What the new account must earn by itself for the inviter's bonus. */
  threshold_cents: number;
  status: Generated<ReferralStatus>;
  created_at: number;
  /** The new account's earnings count until then. */
  deadline_at: number;
  paid_at: number | null;
}

export interface ReferralAttemptsTable {
  id: Generated<number>;
  uid: string;
  attempted_at: number;
}
