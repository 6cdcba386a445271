import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database';

// MAX_BALANCE_CENTS as it was when this step was released; the step keeps
// its own copy, as a released step never changes.
const CAP = sql.lit(100_000_000_000_000);

/**
 * A balance never goes above the cap: the stores refuse such a change, and
 * the database refuses it too. PostgreSQL adds the check to the column's
 * table; SQLite cannot, so users is made anew (with its children's keys
 * left pointing at it, as the runner checks).
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    await db.schema
      .alterTable('users')
      .addCheckConstraint(
        'users_balance_cents_cap',
        sql`balance_cents <= ${CAP}`,
      )
      .execute();
    return;
  }
  await db.schema
    .createTable('users_v5')
    .addColumn('uid', 'text', c => c.primaryKey())
    .addColumn('balance_cents', 'integer', c =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_cents >= 0`),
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
  await sql`INSERT INTO users_v5 SELECT * FROM users`.execute(db);
  await db.schema.dropTable('users').execute();
  await db.schema.alterTable('users_v5').renameTo('users').execute();
}
