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
  | 'reversal';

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
