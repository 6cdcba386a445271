import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database';
import { idColumn, realNumber, strictTable, wholeNumber } from '../migration';

/** The first tables: users and their money, settings, surveys and reports. */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const whole = wholeNumber(engine);
  const id = idColumn(engine);
  const strict = strictTable(engine);
  const ownedByUser = 'users.uid';

  await db.schema
    .createTable('users')
    .addColumn('uid', 'text', c => c.primaryKey())
    .addColumn('balance_cents', whole, c =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_cents >= 0`),
    )
    .addColumn('created_at', whole, c => c.notNull())
    .addColumn('registered_at', whole)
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
    .addColumn('data_updated_at', whole)
    .addColumn('location_lat', realNumber(engine))
    .addColumn('location_lon', realNumber(engine))
    .addColumn('location_at', whole)
    .$call(strict)
    .execute();

  // Every money change; users.balance_cents is their running sum.
  await db.schema
    .createTable('ledger')
    .addColumn('id', whole, id)
    .addColumn('uid', 'text', c =>
      c.notNull().references(ownedByUser).onDelete('cascade'),
    )
    .addColumn('amount_cents', whole, c =>
      c.notNull().check(sql`amount_cents <> 0`),
    )
    .addColumn('kind', 'text', c =>
      c
        .notNull()
        .check(sql`kind IN ('welcome', 'survey', 'withdrawal', 'adjustment')`),
    )
    .addColumn('ref', 'text')
    .addColumn('note', 'text')
    .addColumn('balance_after_cents', whole, c =>
      c.notNull().check(sql`balance_after_cents >= 0`),
    )
    .addColumn('created_at', whole, c => c.notNull())
    .addUniqueConstraint('ledger_uid_kind_ref_key', ['uid', 'kind', 'ref'])
    .$call(strict)
    .execute();

  // Operator overrides of the seed's defaults; values are JSON.
  await db.schema
    .createTable('user_settings')
    .addColumn('uid', 'text', c =>
      c.notNull().references(ownedByUser).onDelete('cascade'),
    )
    .addColumn('key', 'text', c => c.notNull())
    .addColumn('value', 'text', c => c.notNull())
    .addColumn('updated_at', whole, c => c.notNull())
    .addPrimaryKeyConstraint('user_settings_pkey', ['uid', 'key'])
    .$call(strict)
    .execute();

  // One ticket per user and survey: the survey pages' address carries it.
  await db.schema
    .createTable('survey_tickets')
    .addColumn('ticket', 'text', c => c.primaryKey())
    .addColumn('uid', 'text', c =>
      c.notNull().references(ownedByUser).onDelete('cascade'),
    )
    .addColumn('survey_id', 'text', c => c.notNull())
    .addColumn('step', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('answers', 'text', c => c.notNull().defaultTo('[]'))
    .addColumn('created_at', whole, c => c.notNull())
    .addColumn('completed_at', whole)
    .addUniqueConstraint('survey_tickets_uid_survey_id_key', [
      'uid',
      'survey_id',
    ])
    .$call(strict)
    .execute();

  await db.schema
    .createTable('survey_attempts')
    .addColumn('id', whole, id)
    .addColumn('uid', 'text', c =>
      c.notNull().references(ownedByUser).onDelete('cascade'),
    )
    .addColumn('survey_id', 'text', c => c.notNull())
    .addColumn('started_at', whole, c => c.notNull())
    .$call(strict)
    .execute();
  await db.schema
    .createIndex('survey_attempts_by_uid')
    .on('survey_attempts')
    .column('uid')
    .execute();

  // Signatures already accepted, kept while their timestamp is fresh. The
  // signed text names no user, so a signature counts once for everybody.
  await db.schema
    .createTable('location_reports')
    .addColumn('signature', 'text', c => c.primaryKey())
    .addColumn('uid', 'text', c =>
      c.notNull().references(ownedByUser).onDelete('cascade'),
    )
    .addColumn('timestamp', whole, c => c.notNull())
    .addColumn('received_at', whole, c => c.notNull())
    .$call(strict)
    .execute();
  await db.schema
    .createIndex('location_reports_by_uid')
    .on('location_reports')
    .column('uid')
    .execute();
  await db.schema
    .createIndex('location_reports_by_timestamp')
    .on('location_reports')
    .column('timestamp')
    .execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'text', c => c.primaryKey())
    .addColumn('uid', 'text', c =>
      c.notNull().references(ownedByUser).onDelete('cascade'),
    )
    .addColumn('method_id', 'text', c => c.notNull())
    .addColumn('method_name', 'text', c => c.notNull())
    .addColumn('amount_cents', whole, c =>
      c.notNull().check(sql`amount_cents > 0`),
    )
    .addColumn('email', 'text', c => c.notNull())
    .addColumn('status', 'text', c => c.notNull().defaultTo('pending'))
    .addColumn('created_at', whole, c => c.notNull())
    .$call(strict)
    .execute();
  await db.schema
    .createIndex('withdrawals_by_uid')
    .on('withdrawals')
    .column('uid')
    .execute();

  await db.schema
    .createTable('notification_opens')
    .addColumn('id', whole, id)
    .addColumn('uid', 'text', c =>
      c.notNull().references(ownedByUser).onDelete('cascade'),
    )
    .addColumn('survey_id', 'text')
    .addColumn('survey_price', 'text')
    .addColumn('survey_length', 'text')
    .addColumn('opened_at', whole, c => c.notNull())
    .$call(strict)
    .execute();
  await db.schema
    .createIndex('notification_opens_by_uid')
    .on('notification_opens')
    .column('uid')
    .execute();

  // Removed accounts, by a hash of the uid only, so a stale token cannot
  // bring an account (and its welcome credit) back.
  await db.schema
    .createTable('deleted_users')
    .addColumn('uid_hash', 'text', c => c.primaryKey())
    .addColumn('deleted_at', whole, c => c.notNull())
    .$call(strict)
    .execute();
}
