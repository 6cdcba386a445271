import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database';

// MAX_BALANCE_CENTS as it was when this step was released; the step keeps
// its own copy, as a released step never changes.
const CAP = sql.lit(100_000_000_000_000);

const KINDS = sql`kind IN ('welcome', 'survey', 'withdrawal', 'refund', 'adjustment', 'wall', 'game', 'reversal')`;
// A survey wall's or a game's credit names the provider's transaction; a
// reversal names the credit it takes back; both name the provider.
const TRANSACTION_IFF_CREDIT = sql`(provider_transaction IS NOT NULL) = (kind IN ('wall', 'game'))`;
const REVERSES_IFF_REVERSAL = sql`(reverses IS NOT NULL) = (kind = 'reversal')`;
const PROVIDER_IFF_PROVIDED = sql`(provider IS NOT NULL) = (kind IN ('wall', 'game', 'reversal'))`;

/**
 * Earnings from the survey walls and games: a credit names the provider
 * and its transaction, once for all users (the unique key on both); a
 * reversal points at the credit it takes back, once (the unique key on
 * `reverses`), and may take a balance below zero, as far down as the cap
 * goes up. Also kept: who reversed (`actor`) and whether a credit was a
 * screen-out reward (`screen_out`, 1 or 0).
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await rebuildOnSqlite(db);
    return;
  }
  await db.schema
    .alterTable('users')
    .dropConstraint('users_balance_cents_check')
    .execute();
  await db.schema
    .alterTable('users')
    .addCheckConstraint(
      'users_balance_cents_check',
      sql`balance_cents >= -${CAP}`,
    )
    .execute();
  for (const name of [
    'ledger_balance_after_cents_check',
    'ledger_kind_check',
  ]) {
    await db.schema.alterTable('ledger').dropConstraint(name).execute();
  }
  await db.schema
    .alterTable('ledger')
    .addColumn('provider', 'text')
    .addColumn('provider_transaction', 'text')
    .addColumn('reverses', 'bigint', c => c.references('ledger.id'))
    .addColumn('actor', 'text')
    .addColumn('screen_out', 'integer')
    .execute();
  for (const [name, check] of [
    ['ledger_balance_after_cents_check', sql`balance_after_cents >= -${CAP}`],
    ['ledger_kind_check', KINDS],
    ['ledger_check1', TRANSACTION_IFF_CREDIT],
    ['ledger_check2', REVERSES_IFF_REVERSAL],
    ['ledger_check3', PROVIDER_IFF_PROVIDED],
  ] as const) {
    await db.schema
      .alterTable('ledger')
      .addCheckConstraint(name, check)
      .execute();
  }
  await db.schema
    .alterTable('ledger')
    .addUniqueConstraint('ledger_provider_provider_transaction_key', [
      'provider',
      'provider_transaction',
    ])
    .execute();
  await db.schema
    .alterTable('ledger')
    .addUniqueConstraint('ledger_reverses_key', ['reverses'])
    .execute();
}

/** The CREATE INDEX texts of a table's own indexes, to make them again after a rebuild. */
async function indexesOf(
  db: Kysely<unknown>,
  table: string,
): Promise<string[]> {
  const { rows } = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master
    WHERE type = 'index' AND tbl_name = ${table} AND sql IS NOT NULL
    ORDER BY name`.execute(db);
  return rows.map(row => row.sql);
}

/**
 * SQLite cannot change a table's checks: users and ledger are made anew,
 * with whatever indexes they had (whichever steps made them).
 */
async function rebuildOnSqlite(db: Kysely<unknown>): Promise<void> {
  const userIndexes = await indexesOf(db, 'users');
  const ledgerIndexes = await indexesOf(db, 'ledger');
  await db.schema
    .createTable('users_new')
    .addColumn('uid', 'text', c => c.primaryKey())
    .addColumn('balance_cents', 'integer', c =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_cents >= -${CAP}`),
    )
    .addColumn('created_at', 'integer', c => c.notNull())
    .addColumn('registered_at', 'integer')
    .addColumn('device_id', 'text')
    .addColumn('manufacturer', 'text')
    .addColumn('country', 'text')
    .addColumn('time_zone', 'text')
    .addColumn('platform', 'text')
    .addColumn('is_emulator', 'integer')
    .addColumn('resolution', 'text')
    .addColumn('app_version', 'text')
    .addColumn('app_instance_id', 'text')
    .addColumn('fcm_token', 'text')
    .addColumn('utm_data', 'text')
    .addColumn('advertising_id', 'text')
    .addColumn('data_updated_at', 'integer')
    .addColumn('location_lat', 'real')
    .addColumn('location_lon', 'real')
    .addColumn('location_at', 'integer')
    .addCheckConstraint('users_balance_cents_cap', sql`balance_cents <= ${CAP}`)
    .modifyEnd(sql`strict`)
    .execute();
  await sql`INSERT INTO users_new SELECT * FROM users`.execute(db);
  await db.schema.dropTable('users').execute();
  await db.schema.alterTable('users_new').renameTo('users').execute();
  for (const index of userIndexes) {
    await sql.raw(index).execute(db);
  }

  await db.schema
    .createTable('ledger_new')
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
      c.notNull().check(sql`balance_after_cents >= -${CAP}`),
    )
    .addColumn('created_at', 'integer', c => c.notNull())
    .addColumn('provider', 'text')
    .addColumn('provider_transaction', 'text')
    .addColumn('reverses', 'integer', c => c.references('ledger.id'))
    .addColumn('actor', 'text')
    .addColumn('screen_out', 'integer')
    .addUniqueConstraint('ledger_uid_kind_ref_key', ['uid', 'kind', 'ref'])
    .addUniqueConstraint('ledger_provider_provider_transaction_key', [
      'provider',
      'provider_transaction',
    ])
    .addUniqueConstraint('ledger_reverses_key', ['reverses'])
    .addCheckConstraint(
      'ledger_check',
      sql`(uid IS NULL) <> (removed_account IS NULL)`,
    )
    .addCheckConstraint('ledger_check1', TRANSACTION_IFF_CREDIT)
    .addCheckConstraint('ledger_check2', REVERSES_IFF_REVERSAL)
    .addCheckConstraint('ledger_check3', PROVIDER_IFF_PROVIDED)
    .modifyEnd(sql`strict`)
    .execute();
  await sql`INSERT INTO ledger_new (id, uid, removed_account, amount_cents, kind, ref, note, balance_after_cents, created_at)
    SELECT id, uid, removed_account, amount_cents, kind, ref, note, balance_after_cents, created_at FROM ledger`.execute(
    db,
  );
  await db.schema.dropTable('ledger').execute();
  await db.schema.alterTable('ledger_new').renameTo('ledger').execute();
  for (const index of ledgerIndexes) {
    await sql.raw(index).execute(db);
  }
}
