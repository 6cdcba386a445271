/*
 * Adds the refund kind to the ledger, limits a withdrawal's status to three values and records
 * when it was settled. PostgreSQL swaps and adds constraints in place, while SQLite rebuilds both
 * tables and copies their rows. On either path settled rows get a settled_at before the check that
 * demands one is applied to them. The two new indexes are made last, because a rebuild would drop
 * them along with the old tables.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database';

const KINDS = sql`kind IN ('welcome', 'survey', 'withdrawal', 'refund', 'adjustment')`;
const STATUSES = sql`status IN ('pending', 'paid', 'refused')`;
/**
 * A pending row without a time gives true = true and passes; a paid row without one gives false =
 * true and is refused. Status and settled_at therefore have to change in the same UPDATE.
 */
const SETTLED_TIME_IFF_SETTLED = sql`(status = 'pending') = (settled_at IS NULL)`;

/**
 * Payouts are settled: paid, or refused with the amount refunded as a
 * ledger entry of its own. The activity list pages through one user's
 * ledger, newest first, by time and then id.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await rebuildOnSqlite(db);
  } else {
    // A check cannot be edited in place, so it is dropped and added again under the same name with
    // the longer list.
    await db.schema
      .alterTable('ledger')
      .dropConstraint('ledger_kind_check')
      .execute();
    await db.schema
      .alterTable('ledger')
      .addCheckConstraint('ledger_kind_check', KINDS)
      .execute();
    // Both columns start out null. The UPDATE below must run before withdrawals_check2 is added,
    // since PostgreSQL tests existing rows then and a paid row without a time would fail the step.
    await db.schema
      .alterTable('withdrawals')
      .addColumn('settled_at', 'bigint')
      .addColumn('refusal_reason', 'text')
      .execute();
    // Settled by hand before there was a command for it: the time is unknown.
    await sql`UPDATE withdrawals SET settled_at = created_at WHERE status <> 'pending'`.execute(
      db,
    );
    // Existing rows are tested here as well: a status outside the three stops the migration.
    await db.schema
      .alterTable('withdrawals')
      .addCheckConstraint('withdrawals_status_check', STATUSES)
      .execute();
    await db.schema
      .alterTable('withdrawals')
      .addCheckConstraint('withdrawals_check2', SETTLED_TIME_IFF_SETTLED)
      .execute();
  }
  // With uid fixed, the index can be read backwards for newest first. The id settles ties: of
  // entries 7 and 8 with the same created_at, 8 comes first, so the page order is stable.
  await db.schema
    .createIndex('ledger_by_uid_time')
    .on('ledger')
    .columns(['uid', 'created_at', 'id'])
    .execute();
  // Status leads, so the pending rows lie together in order of created_at.
  await db.schema
    .createIndex('withdrawals_pending')
    .on('withdrawals')
    .columns(['status', 'created_at'])
    .execute();
}

/** SQLite cannot change a table's checks: ledger and withdrawals are made anew. */
async function rebuildOnSqlite(db: Kysely<unknown>): Promise<void> {
  // Same columns and constraints as the table step 002 built; only the kind check differs.
  await db.schema
    .createTable('ledger_v4')
    .addColumn('id', 'integer', c => c.primaryKey())
    .addColumn('uid', 'text', c => c.references('users.uid'))
    .addColumn('removed_account', 'integer', c =>
      c.references('removed_accounts.id'),
    )
    .addColumn('amount_cents', 'integer', c =>
      c.notNull().check(sql`amount_cents <> 0`),
    )
    .addColumn('kind', 'text', c => c.notNull().check(KINDS))
    .addColumn('ref', 'text')
    .addColumn('note', 'text')
    .addColumn('balance_after_cents', 'integer', c =>
      c.notNull().check(sql`balance_after_cents >= 0`),
    )
    .addColumn('created_at', 'integer', c => c.notNull())
    .addUniqueConstraint('ledger_uid_kind_ref_key', ['uid', 'kind', 'ref'])
    .addCheckConstraint(
      'ledger_check',
      sql`(uid IS NULL) <> (removed_account IS NULL)`,
    )
    .modifyEnd(sql`strict`)
    .execute();
  // Unlike in step 002, removed_account must be copied: a detached row has no uid, and without it
  // would break ledger_check.
  await sql`INSERT INTO ledger_v4 (id, uid, removed_account, amount_cents, kind, ref, note, balance_after_cents, created_at)
    SELECT id, uid, removed_account, amount_cents, kind, ref, note, balance_after_cents, created_at FROM ledger`.execute(
    db,
  );
  await db.schema.dropTable('ledger').execute();
  await db.schema.alterTable('ledger_v4').renameTo('ledger').execute();
  // This index went with the old table. PostgreSQL still has its own, so it is made again only in
  // this branch.
  await db.schema
    .createIndex('ledger_by_removed_account')
    .on('ledger')
    .column('removed_account')
    .execute();

  // Differs from the previous table by the status check, settled_at, refusal_reason and
  // withdrawals_check2. Checks apply as each row is inserted, so the copy has to work out
  // settled_at in its SELECT rather than in a later UPDATE. For example, a paid row created at 500
  // arrives with settled_at 500, a pending one with null.
  await db.schema
    .createTable('withdrawals_v4')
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
    .addCheckConstraint(
      'withdrawals_check',
      sql`(uid IS NULL) <> (removed_account IS NULL)`,
    )
    .addCheckConstraint(
      'withdrawals_check1',
      sql`(uid IS NULL) = (email IS NULL)`,
    )
    .addCheckConstraint('withdrawals_check2', SETTLED_TIME_IFF_SETTLED)
    .modifyEnd(sql`strict`)
    .execute();
  // Settled by hand before there was a command for it: the time is unknown.
  await sql`INSERT INTO withdrawals_v4 (id, uid, removed_account, method_id, method_name, amount_cents, email, status, created_at, settled_at)
    SELECT id, uid, removed_account, method_id, method_name, amount_cents, email, status, created_at,
           CASE WHEN status = 'pending' THEN NULL ELSE created_at END
    FROM withdrawals`.execute(db);
  await db.schema.dropTable('withdrawals').execute();
  await db.schema
    .alterTable('withdrawals_v4')
    .renameTo('withdrawals')
    .execute();
  // Both older withdrawals indexes are restored here, on the renamed table; up() then adds
  // withdrawals_pending.
  await db.schema
    .createIndex('withdrawals_by_uid')
    .on('withdrawals')
    .column('uid')
    .execute();
  await db.schema
    .createIndex('withdrawals_by_removed_account')
    .on('withdrawals')
    .column('removed_account')
    .execute();
}
