/**
 * Schema changes in order; entry N brings `user_version` from N to N + 1.
 * Never edit an entry once released: add a new one.
 * Money is kept in whole cents.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    uid TEXT PRIMARY KEY,
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    created_at INTEGER NOT NULL,
    registered_at INTEGER,
    device_id TEXT,
    manufacturer TEXT,
    country TEXT,
    time_zone TEXT,
    platform TEXT,
    is_emulator INTEGER,
    resolution TEXT,
    app_version TEXT,
    app_instance_id TEXT,
    fcm_token TEXT,
    utm_data TEXT,
    advertising_id TEXT,
    data_updated_at INTEGER,
    location_lat REAL,
    location_lon REAL,
    location_at INTEGER
  ) STRICT;

  -- Every money change; users.balance_cents is their running sum.
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
    kind TEXT NOT NULL CHECK (kind IN ('welcome', 'survey', 'withdrawal', 'adjustment')),
    ref TEXT,
    note TEXT,
    balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
    created_at INTEGER NOT NULL,
    UNIQUE (uid, kind, ref)
  ) STRICT;

  -- Operator overrides of the seed's defaults; values are JSON.
  CREATE TABLE user_settings (
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (uid, key)
  ) STRICT;

  -- One ticket per user and survey: the survey pages' address carries it.
  CREATE TABLE survey_tickets (
    ticket TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    survey_id TEXT NOT NULL,
    step INTEGER NOT NULL DEFAULT 0,
    answers TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    completed_at INTEGER,
    UNIQUE (uid, survey_id)
  ) STRICT;

  CREATE TABLE survey_attempts (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    survey_id TEXT NOT NULL,
    started_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX survey_attempts_by_uid ON survey_attempts (uid);

  -- Signatures already accepted, kept while their timestamp is fresh. The
  -- signed text names no user, so a signature counts once for everybody.
  CREATE TABLE location_reports (
    signature TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    timestamp INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX location_reports_by_uid ON location_reports (uid);
  CREATE INDEX location_reports_by_timestamp ON location_reports (timestamp);

  CREATE TABLE withdrawals (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    method_id TEXT NOT NULL,
    method_name TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    email TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX withdrawals_by_uid ON withdrawals (uid);

  CREATE TABLE notification_opens (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    survey_id TEXT,
    survey_price TEXT,
    survey_length TEXT,
    opened_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX notification_opens_by_uid ON notification_opens (uid);

  -- Removed accounts, by a hash of the uid only, so a stale token cannot
  -- bring an account (and its welcome credit) back.
  CREATE TABLE deleted_users (
    uid_hash TEXT PRIMARY KEY,
    deleted_at INTEGER NOT NULL
  ) STRICT;
  `,
  // Money outlives the account: an account's removal detaches its ledger and
  // withdrawals from the uid (and the withdrawals from the e-mail address)
  // and ties them to an anonymous removed_accounts row instead, so a pending
  // payout can still be settled and the books still add up. Without a
  // cascade, deleting a user whose money rows were not detached fails.
  `
  CREATE TABLE removed_accounts (
    id INTEGER PRIMARY KEY,
    removed_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE ledger_v2 (
    id INTEGER PRIMARY KEY,
    uid TEXT REFERENCES users (uid),
    removed_account INTEGER REFERENCES removed_accounts (id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
    kind TEXT NOT NULL CHECK (kind IN ('welcome', 'survey', 'withdrawal', 'adjustment')),
    ref TEXT,
    note TEXT,
    balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
    created_at INTEGER NOT NULL,
    UNIQUE (uid, kind, ref),
    CHECK ((uid IS NULL) <> (removed_account IS NULL))
  ) STRICT;
  INSERT INTO ledger_v2 (id, uid, amount_cents, kind, ref, note, balance_after_cents, created_at)
    SELECT id, uid, amount_cents, kind, ref, note, balance_after_cents, created_at FROM ledger;
  DROP TABLE ledger;
  ALTER TABLE ledger_v2 RENAME TO ledger;
  CREATE INDEX ledger_by_removed_account ON ledger (removed_account);

  CREATE TABLE withdrawals_v2 (
    id TEXT PRIMARY KEY,
    uid TEXT REFERENCES users (uid),
    removed_account INTEGER REFERENCES removed_accounts (id),
    method_id TEXT NOT NULL,
    method_name TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    email TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    CHECK ((uid IS NULL) <> (removed_account IS NULL)),
    CHECK ((uid IS NULL) = (email IS NULL))
  ) STRICT;
  INSERT INTO withdrawals_v2 (id, uid, method_id, method_name, amount_cents, email, status, created_at)
    SELECT id, uid, method_id, method_name, amount_cents, email, status, created_at FROM withdrawals;
  DROP TABLE withdrawals;
  ALTER TABLE withdrawals_v2 RENAME TO withdrawals;
  CREATE INDEX withdrawals_by_uid ON withdrawals (uid);
  CREATE INDEX withdrawals_by_removed_account ON withdrawals (removed_account);

  -- Set once the sign-in account is gone too; until then the removed
  -- user's token may only repeat the removal.
  ALTER TABLE deleted_users ADD COLUMN sign_in_removed_at INTEGER;
  UPDATE deleted_users SET sign_in_removed_at = deleted_at;
  `,
];
