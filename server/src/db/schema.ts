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
  audit_log: AuditLogTable;
  operator_sessions: OperatorSessionsTable;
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
  /** A survey wall's credit (InBrain, Pollfish). */
  | 'wall'
  /** A games offerwall's credit (adjoe Playtime, the partner games). */
  | 'game'
  /** A wall's or game's credit taken back; `reverses` names it. */
  | 'reversal'
  /** An invite's bonus, the new account's or the inviter's. */
  | 'referral'
  /** A daily streak's reward. */
  | 'streak';

export type WithdrawalStatus = 'pending' | 'held' | 'paid' | 'refused';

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
  /** Whose callback: "inbrain", "pollfish", "playtime", "partner"; wall, game and reversal rows only. */
  provider: string | null;
  /** The provider's own id of a wall's or game's credit; unique per provider. */
  provider_transaction: string | null;
  /** A reversal's credit (its ledger id); each credit is reversed at most once. */
  reverses: number | null;
  /** Who reversed: "provider" for the provider's callback, else the operator. */
  actor: string | null;
  /** A wall's or game's credit: 1 for a screen-out reward, 0 for a completion. */
  screen_out: number | null;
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
  /** Why it was refused, in the operator's words. */
  refusal_reason: string | null;
  /** Why it was refused, as a code the user is told in words (RefusalCode). */
  refusal_code: string | null;
  /** Why it is held (HoldReason); set exactly while held. */
  hold_reason: string | null;
  /** The hold's details, for the operator. */
  hold_note: string | null;
  /** The day it is expected to be paid by, as YYYY-MM-DD (UTC). */
  expected_by: string | null;
  /** The address lower-cased, to find it under other accounts; null with it. */
  email_key: string | null;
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

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** The operator's e-mail address, or "operator tool". */
  actor: string;
  /** The operator's Firebase uid, when signed in to the console. */
  actor_uid: string | null;
  /** Where it came from: the console's client address, or user@host of the tool. */
  origin: string;
  action: string;
  payout_id: string | null;
  /** The user it concerns; null once the account is removed (removed_account then). */
  subject_uid: string | null;
  removed_account: number | null;
  /** JSON. */
  before_value: string | null;
  /** JSON. */
  after_value: string | null;
  note: string | null;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the session cookie's token, hex. */
  token_hash: string;
  operator_uid: string;
  operator_email: string;
  csrf_secret: string;
  /** The client address it was opened from. */
  origin: string;
  created_at: number;
  seen_at: number;
  /** When the operator claim was last confirmed with Firebase. */
  checked_at: number;
  expires_at: number;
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
