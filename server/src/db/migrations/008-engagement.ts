import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database';
import { idColumn, strictTable, wholeNumber } from '../migration';

// The ledger kinds this step adds; any the ledger takes already stay.
const NEW_KINDS = ['referral', 'streak'];

/**
 * Reasons to come back: each account's invite code, its daily streak, the
 * referrals between accounts and the attempts at a code, and the ledger
 * kinds of their credits ("referral", "streak").
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await widenLedgerKinds(db, engine);
  // Every whole number 64-bit, the small ones too: one family on both.
  const whole = wholeNumber(engine);
  const strict = strictTable(engine);
  const ownedByUser = 'users.uid';

  // SQLite adds one column per statement.
  await db.schema
    .alterTable('users')
    .addColumn('invite_code', 'text')
    .execute();
  // The last day claimed (YYYY-MM-DD, the operator's calendar) and its
  // place in the streak; 0 before the first claim.
  await db.schema
    .alterTable('users')
    .addColumn('streak_day', whole, c => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('streak_date', 'text')
    .execute();
  // Whether the account signed in anonymously when last seen: 1 or 0, null
  // before the server has seen a token of it.
  await db.schema.alterTable('users').addColumn('anonymous', whole).execute();
  await db.schema
    .createIndex('users_invite_code_key')
    .on('users')
    .column('invite_code')
    .unique()
    .execute();

  // One per new account: who invited it, and the inviter's bonus, which
  // waits until the new account has earned enough by itself. A removed
  // inviter leaves the row (the new account has used its one code).
  await db.schema
    .createTable('referrals')
    .addColumn('id', whole, idColumn(engine))
    .addColumn('invitee_uid', 'text', c =>
      c.notNull().references(ownedByUser).onDelete('cascade'),
    )
    .addColumn('inviter_uid', 'text', c =>
      c.references(ownedByUser).onDelete('set null'),
    )
    .addColumn('code', 'text', c => c.notNull())
    .addColumn('invitee_bonus_cents', whole, c =>
      c.notNull().check(sql`invitee_bonus_cents >= 0`),
    )
    .addColumn('inviter_bonus_cents', whole, c =>
      c.notNull().check(sql`inviter_bonus_cents >= 0`),
    )
    .addColumn('threshold_cents', whole, c =>
      c.notNull().check(sql`threshold_cents >= 0`),
    )
    .addColumn('status', 'text', c =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status IN ('pending', 'paid')`),
    )
    .addColumn('created_at', whole, c => c.notNull())
    .addColumn('deadline_at', whole, c => c.notNull())
    .addColumn('paid_at', whole)
    .addUniqueConstraint('referrals_invitee_uid_key', ['invitee_uid'])
    .addCheckConstraint(
      'referrals_check',
      sql`(status = 'paid') = (paid_at IS NOT NULL)`,
    )
    .$call(strict)
    .execute();
  await db.schema
    .createIndex('referrals_by_inviter')
    .on('referrals')
    .columns(['inviter_uid', 'created_at', 'id'])
    .execute();

  // Codes tried, for the cap on attempts per user and hour.
  await db.schema
    .createTable('referral_attempts')
    .addColumn('id', whole, idColumn(engine))
    .addColumn('uid', 'text', c =>
      c.notNull().references(ownedByUser).onDelete('cascade'),
    )
    .addColumn('attempted_at', whole, c => c.notNull())
    .$call(strict)
    .execute();
  await db.schema
    .createIndex('referral_attempts_by_uid_time')
    .on('referral_attempts')
    .columns(['uid', 'attempted_at'])
    .execute();
}

const quotedWords = (text: string): string[] =>
  [...text.matchAll(/'([a-z_]+)'/g)].map(match => match[1] ?? '');

const kindList = (kinds: readonly string[]) =>
  sql`kind IN (${sql.join(kinds.map(kind => sql.lit(kind)))})`;

/**
 * Adds the new kinds to the ledger's check, keeping every kind it takes
 * now: the steps before this one may have added kinds (and columns) of
 * their own, so the check and, on SQLite, the table are taken from what
 * the database holds rather than written out here.
 */
async function widenLedgerKinds(
  db: Kysely<unknown>,
  engine: Engine,
): Promise<void> {
  if (engine === 'postgres') {
    const { rows } = await sql<{ def: string }>`
      SELECT pg_get_constraintdef(oid) AS def FROM pg_constraint
      WHERE conname = 'ledger_kind_check' AND conrelid = 'ledger'::regclass`.execute(
      db,
    );
    const kinds = [
      ...new Set([...quotedWords(rows[0]?.def ?? ''), ...NEW_KINDS]),
    ];
    await db.schema
      .alterTable('ledger')
      .dropConstraint('ledger_kind_check')
      .execute();
    await db.schema
      .alterTable('ledger')
      .addCheckConstraint('ledger_kind_check', kindList(kinds))
      .execute();
    return;
  }
  // SQLite cannot change a check: the table is made anew from its own
  // definition with the wider list, its rows copied, its indexes made again.
  const { rows: tables } = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'ledger'`.execute(
    db,
  );
  const definition = tables[0]?.sql ?? '';
  // The kind column's own check (other checks may name kinds too).
  const check =
    /("?kind"?\s+text\s+not\s+null\s+check\s*\(\s*)kind IN \(([^)]*)\)/i.exec(
      definition,
    );
  const named = /^create table\s+("?)ledger\1\s*\(/i.exec(definition);
  if (!check || !named) {
    throw new Error('engagement step: the ledger table is not as expected');
  }
  const kinds = [...new Set([...quotedWords(check[2] ?? ''), ...NEW_KINDS])];
  const list = kinds.map(kind => `'${kind}'`).join(', ');
  const widened = definition
    .replace(check[0], `${check[1] ?? ''}kind IN (${list})`)
    .replace(named[0], 'create table "ledger_widened" (');
  const { rows: indexes } = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master
    WHERE type = 'index' AND tbl_name = 'ledger' AND sql IS NOT NULL`.execute(
    db,
  );
  await sql.raw(widened).execute(db);
  await sql`INSERT INTO ledger_widened SELECT * FROM ledger`.execute(db);
  await db.schema.dropTable('ledger').execute();
  await db.schema.alterTable('ledger_widened').renameTo('ledger').execute();
  for (const index of indexes) {
    await sql.raw(index.sql).execute(db);
  }
}
