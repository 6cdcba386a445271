import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database';
import { idColumn, strictTable, wholeNumber } from '../migration';

// This step's own copies of the checks it writes: a released step never
// changes, whatever later steps do to the same columns.
const STATUSES = sql`status IN ('pending', 'held', 'paid', 'refused')`;
const SETTLED_TIME_IFF_SETTLED = sql`(status IN ('pending', 'held')) = (settled_at IS NULL)`;
const HOLD_REASON_IFF_HELD = sql`(status = 'held') = (hold_reason IS NOT NULL)`;
const REFUSAL_CODE_ONLY_REFUSED = sql`refusal_code IS NULL OR status = 'refused'`;
const ADDRESS_KEY_IFF_ADDRESS = sql`(email IS NULL) = (email_key IS NULL)`;

/**
 * Payouts can be held for review, with a reason, and released again; a
 * refusal names a reason the user is told; each carries the date it is
 * expected by. Operators' changes go into an append-only audit log, and
 * the operator console keeps its sessions in the database, so that any
 * server process can answer any console request.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const whole = wholeNumber(engine);
  if (engine === 'sqlite') {
    await rebuildWithdrawalsOnSqlite(db);
  } else {
    await db.schema
      .alterTable('withdrawals')
      .dropConstraint('withdrawals_status_check')
      .execute();
    await db.schema
      .alterTable('withdrawals')
      .dropConstraint('withdrawals_check2')
      .execute();
    await db.schema
      .alterTable('withdrawals')
      .addColumn('refusal_code', 'text')
      .addColumn('hold_reason', 'text')
      .addColumn('hold_note', 'text')
      .addColumn('expected_by', 'text')
      .addColumn('email_key', 'text')
      .execute();
    // Addresses are ASCII (the app's check and ours), so lower() is the
    // same on both engines and in the server.
    await sql`UPDATE withdrawals SET email_key = lower(email)`.execute(db);
    for (const [name, check] of [
      ['withdrawals_status_check', STATUSES],
      ['withdrawals_check2', SETTLED_TIME_IFF_SETTLED],
      ['withdrawals_check3', HOLD_REASON_IFF_HELD],
      ['withdrawals_check4', REFUSAL_CODE_ONLY_REFUSED],
      ['withdrawals_check5', ADDRESS_KEY_IFF_ADDRESS],
    ] as const) {
      await db.schema
        .alterTable('withdrawals')
        .addCheckConstraint(name, check)
        .execute();
    }
    await db.schema.dropIndex('withdrawals_by_uid').execute();
  }
  // The review rules count a user's requests of the last day and look for
  // the same address, whatever its case, under other accounts.
  await db.schema
    .createIndex('withdrawals_by_uid_time')
    .on('withdrawals')
    .columns(['uid', 'created_at'])
    .execute();
  await db.schema
    .createIndex('withdrawals_by_email_key')
    .on('withdrawals')
    .column('email_key')
    .execute();
  await db.schema
    .createIndex('users_by_device')
    .on('users')
    .column('device_id')
    .execute();

  // Who did what, when, from where, with the values before and after. A
  // user it concerns is named in subject_uid, which an account's removal
  // detaches as it does the money rows; nothing else ever changes.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', whole, idColumn(engine))
    .addColumn('at', whole, c => c.notNull())
    .addColumn('actor', 'text', c => c.notNull())
    .addColumn('actor_uid', 'text')
    .addColumn('origin', 'text', c => c.notNull())
    .addColumn('action', 'text', c => c.notNull())
    .addColumn('payout_id', 'text')
    .addColumn('subject_uid', 'text', c => c.references('users.uid'))
    .addColumn('removed_account', whole, c =>
      c.references('removed_accounts.id'),
    )
    .addColumn('before_value', 'text')
    .addColumn('after_value', 'text')
    .addColumn('note', 'text')
    .addCheckConstraint(
      'audit_log_check',
      sql`subject_uid IS NULL OR removed_account IS NULL`,
    )
    .$call(strictTable(engine))
    .execute();
  for (const [name, column] of [
    ['audit_log_by_actor', 'actor'],
    ['audit_log_by_action', 'action'],
    ['audit_log_by_payout', 'payout_id'],
    ['audit_log_by_subject', 'subject_uid'],
  ] as const) {
    await db.schema
      .createIndex(name)
      .on('audit_log')
      .columns([column, 'id'])
      .execute();
  }
  await db.schema
    .createIndex('audit_log_by_removed_account')
    .on('audit_log')
    .column('removed_account')
    .execute();
  await appendOnly(db, engine);

  // A signed-in operator: the cookie's token is kept only as its hash.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', c => c.primaryKey())
    .addColumn('operator_uid', 'text', c => c.notNull())
    .addColumn('operator_email', 'text', c => c.notNull())
    .addColumn('csrf_secret', 'text', c => c.notNull())
    .addColumn('origin', 'text', c => c.notNull())
    .addColumn('created_at', whole, c => c.notNull())
    .addColumn('seen_at', whole, c => c.notNull())
    .addColumn('checked_at', whole, c => c.notNull())
    .addColumn('expires_at', whole, c => c.notNull())
    .$call(strictTable(engine))
    .execute();
  await db.schema
    .createIndex('operator_sessions_by_operator')
    .on('operator_sessions')
    .column('operator_uid')
    .execute();
  await db.schema
    .createIndex('operator_sessions_by_expiry')
    .on('operator_sessions')
    .column('expires_at')
    .execute();
}

/**
 * The audit log refuses every change but one: an account's removal moves
 * a row from the user's uid to the removed account, leaving the rest as it
 * was. Triggers are written in each engine's own language.
 */
async function appendOnly(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
      BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db);
    await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
      WHEN NOT (
        OLD.subject_uid IS NOT NULL AND NEW.subject_uid IS NULL
        AND OLD.removed_account IS NULL AND NEW.removed_account IS NOT NULL
        AND NEW.id = OLD.id AND NEW.at = OLD.at AND NEW.actor = OLD.actor
        AND NEW.actor_uid IS OLD.actor_uid AND NEW.origin = OLD.origin
        AND NEW.action = OLD.action AND NEW.payout_id IS OLD.payout_id
        AND NEW.before_value IS OLD.before_value AND NEW.after_value IS OLD.after_value
        AND NEW.note IS OLD.note)
      BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db);
    return;
  }
  await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger
    LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE'
        AND OLD.subject_uid IS NOT NULL AND NEW.subject_uid IS NULL
        AND OLD.removed_account IS NULL AND NEW.removed_account IS NOT NULL
        AND (NEW.id, NEW.at, NEW.actor, NEW.actor_uid, NEW.origin, NEW.action,
             NEW.payout_id, NEW.before_value, NEW.after_value, NEW.note)
          IS NOT DISTINCT FROM
            (OLD.id, OLD.at, OLD.actor, OLD.actor_uid, OLD.origin, OLD.action,
             OLD.payout_id, OLD.before_value, OLD.after_value, OLD.note)
      THEN
        RETURN NEW;
      END IF;
      RAISE EXCEPTION 'audit_log is append-only';
    END $$`.execute(db);
  await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
    FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db);
  await sql`CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
    FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`.execute(db);
}

/** SQLite cannot change a table's checks: withdrawals is made anew. */
async function rebuildWithdrawalsOnSqlite(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('withdrawals_v6')
    .addColumn('id', 'text', c => c.primaryKey())
    .addColumn('uid', 'text', c => c.references('users.uid'))
    .addColumn('removed_account', 'integer', c =>
      c.references('removed_accounts.id'),
    )
    .addColumn('method_id', 'text', c => c.notNull())
    .addColumn('method_name', 'text', c => c.notNull())
    .addColumn('amount_cents', 'integer', c =>
      c.notNull().check(sql`amount_cents > 0`),
    )
    .addColumn('email', 'text')
    .addColumn('status', 'text', c =>
      c.notNull().defaultTo('pending').check(STATUSES),
    )
    .addColumn('created_at', 'integer', c => c.notNull())
    .addColumn('settled_at', 'integer')
    .addColumn('refusal_reason', 'text')
    .addColumn('refusal_code', 'text')
    .addColumn('hold_reason', 'text')
    .addColumn('hold_note', 'text')
    .addColumn('expected_by', 'text')
    .addColumn('email_key', 'text')
    .addCheckConstraint(
      'withdrawals_check',
      sql`(uid IS NULL) <> (removed_account IS NULL)`,
    )
    .addCheckConstraint(
      'withdrawals_check1',
      sql`(uid IS NULL) = (email IS NULL)`,
    )
    .addCheckConstraint('withdrawals_check2', SETTLED_TIME_IFF_SETTLED)
    .addCheckConstraint('withdrawals_check3', HOLD_REASON_IFF_HELD)
    .addCheckConstraint('withdrawals_check4', REFUSAL_CODE_ONLY_REFUSED)
    .addCheckConstraint('withdrawals_check5', ADDRESS_KEY_IFF_ADDRESS)
    .modifyEnd(sql`strict`)
    .execute();
  await sql`INSERT INTO withdrawals_v6 (id, uid, removed_account, method_id, method_name, amount_cents, email, status, created_at, settled_at, refusal_reason, email_key)
    SELECT id, uid, removed_account, method_id, method_name, amount_cents, email, status, created_at, settled_at, refusal_reason, lower(email)
    FROM withdrawals`.execute(db);
  await db.schema.dropTable('withdrawals').execute();
  await db.schema
    .alterTable('withdrawals_v6')
    .renameTo('withdrawals')
    .execute();
  await db.schema
    .createIndex('withdrawals_by_removed_account')
    .on('withdrawals')
    .column('removed_account')
    .execute();
  await db.schema
    .createIndex('withdrawals_pending')
    .on('withdrawals')
    .columns(['status', 'created_at'])
    .execute();
}
