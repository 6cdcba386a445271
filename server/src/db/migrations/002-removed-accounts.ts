/*
 * Moves the ledger and withdrawals tables to a schema where a row belongs either to a user or to a
 * removed_accounts row. PostgreSQL alters both tables in place, while SQLite copies them into new
 * tables that take over the old names. Both paths use the same two check expressions and the same
 * constraint names, so a later step can rely on the same rules on either engine. The indexes on
 * removed_account are made after the branches meet, on the final tables.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database';
import { idColumn, strictTable, wholeNumber } from '../migration';

/**
 * Exactly one of the two is set. With uid 'a' and no removed_account this is false <> true, which
 * passes; with both set or both null the sides are equal and the row is refused. IS NULL never
 * yields null, so the check cannot pass as unknown.
 */
const ONE_OWNER = sql`(uid IS NULL) <> (removed_account IS NULL)`;
/**
 * Together with ONE_OWNER this means a withdrawal must be detached in a single UPDATE that clears
 * uid and email and sets removed_account; changing one column at a time is refused.
 */
const ADDRESS_WHILE_OWNED = sql`(uid IS NULL) = (email IS NULL)`;

/**
 * Money outlives the account: an account's removal detaches its ledger and
 * withdrawals from the uid (and the withdrawals from the e-mail address)
 * and ties them to an anonymous removed_accounts row instead, so a pending
 * payout can still be settled and the books still add up. Without a
 * cascade, deleting a user whose money rows were not detached fails.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const whole = wholeNumber(engine);

  // Comes first because the removed_account columns below reference this table.
  await db.schema
    .createTable('removed_accounts')
    .addColumn('id', whole, idColumn(engine))
    .addColumn('removed_at', whole, c => c.notNull())
    .$call(strictTable(engine))
    .execute();

  if (engine === 'sqlite') {
    await rebuildOnSqlite(db);
  } else {
    for (const table of ['ledger', 'withdrawals']) {
      await db.schema
        .alterTable(table)
        .dropConstraint(`${table}_uid_fkey`)
        .execute();
      // The new column is null in existing rows, which still have their uid, so they satisfy
      // ONE_OWNER when it is added below.
      await db.schema
        .alterTable(table)
        .alterColumn('uid', c => c.dropNotNull())
        .addColumn('removed_account', 'bigint', c =>
          c.references('removed_accounts.id'),
        )
        .execute();
      // No ON DELETE action is given, so the default refuses to delete a user that is still
      // referenced. Rows with a null uid are not checked against users.
      await db.schema
        .alterTable(table)
        .addForeignKeyConstraint(`${table}_uid_fkey`, ['uid'], 'users', ['uid'])
        .execute();
      await db.schema
        .alterTable(table)
        .addCheckConstraint(`${table}_check`, ONE_OWNER)
        .execute();
    }
    await db.schema
      .alterTable('withdrawals')
      .alterColumn('email', c => c.dropNotNull())
      .execute();
    // The loop has already used the name withdrawals_check for ONE_OWNER on this table.
    await db.schema
      .alterTable('withdrawals')
      .addCheckConstraint('withdrawals_check1', ADDRESS_WHILE_OWNED)
      .execute();
  }
  await db.schema
    .createIndex('ledger_by_removed_account')
    .on('ledger')
    .column('removed_account')
    .execute();
  await db.schema
    .createIndex('withdrawals_by_removed_account')
    .on('withdrawals')
    .column('removed_account')
    .execute();

  // Set once the sign-in account is gone too; until then the removed
  // user's token may only repeat the removal.
  await db.schema
    .alterTable('deleted_users')
    .addColumn('sign_in_removed_at', whole)
    .execute();
  // Removals recorded before this step count as finished; a null would mark them as still waiting.
  await sql`UPDATE deleted_users SET sign_in_removed_at = deleted_at`.execute(
    db,
  );
}

/** SQLite cannot change a column's constraints: the two tables are made anew. */
async function rebuildOnSqlite(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ledger_v2')
    .addColumn('id', 'integer', c => c.primaryKey())
    .addColumn('uid', 'text', c => c.references('users.uid'))
    .addColumn('removed_account', 'integer', c =>
      c.references('removed_accounts.id'),
    )
    .addColumn('amount_cents', 'integer', c =>
      c.notNull().check(sql`amount_cents <> 0`),
    )
    .addColumn('kind', 'text', c =>
      c
        .notNull()
        .check(sql`kind IN ('welcome', 'survey', 'withdrawal', 'adjustment')`),
    )
    .addColumn('ref', 'text')
    .addColumn('note', 'text')
    .addColumn('balance_after_cents', 'integer', c =>
      c.notNull().check(sql`balance_after_cents >= 0`),
    )
    .addColumn('created_at', 'integer', c => c.notNull())
    .addUniqueConstraint('ledger_uid_kind_ref_key', ['uid', 'kind', 'ref'])
    .addCheckConstraint('ledger_check', ONE_OWNER)
    .modifyEnd(sql`strict`)
    .execute();
  // removed_account is left out and so becomes null, which fits because old rows still have their
  // uid. The ids are copied as they are.
  await sql`INSERT INTO ledger_v2 (id, uid, amount_cents, kind, ref, note, balance_after_cents, created_at)
    SELECT id, uid, amount_cents, kind, ref, note, balance_after_cents, created_at FROM ledger`.execute(
    db,
  );
  // The old table has to go before the new one can take its name.
  await db.schema.dropTable('ledger').execute();
  await db.schema.alterTable('ledger_v2').renameTo('ledger').execute();

  await db.schema
    .createTable('withdrawals_v2')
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
    .addColumn('status', 'text', c => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'integer', c => c.notNull())
    .addCheckConstraint('withdrawals_check', ONE_OWNER)
    .addCheckConstraint('withdrawals_check1', ADDRESS_WHILE_OWNED)
    .modifyEnd(sql`strict`)
    .execute();
  await sql`INSERT INTO withdrawals_v2 (id, uid, method_id, method_name, amount_cents, email, status, created_at)
    SELECT id, uid, method_id, method_name, amount_cents, email, status, created_at FROM withdrawals`.execute(
    db,
  );
  await db.schema.dropTable('withdrawals').execute();
  await db.schema
    .alterTable('withdrawals_v2')
    .renameTo('withdrawals')
    .execute();
  // Dropping the old table dropped its indexes too, so this one is made again; up() adds the one
  // on removed_account.
  await db.schema
    .createIndex('withdrawals_by_uid')
    .on('withdrawals')
    .column('uid')
    .execute();
}
