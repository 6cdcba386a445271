import { sql, type Kysely } from 'kysely';
import type { Database } from './database';
import type { Schema } from './schema';

/** Every table, parents before the tables whose keys point at them. */
const TABLES: readonly (keyof Schema)[] = [
  'users',
  'removed_accounts',
  'ledger',
  'withdrawals',
  'user_settings',
  'survey_tickets',
  'survey_attempts',
  'location_reports',
  'notification_opens',
  'deleted_users',
  // Not operator_sessions: operators sign in again.
  'audit_log',
  'referrals',
  'referral_attempts',
];

/** Tables whose ids PostgreSQL hands out: its counter must start past the copied ones. */
const IDENTITY_TABLES = [
  'removed_accounts',
  'ledger',
  'survey_attempts',
  'notification_opens',
  'audit_log',
  'referrals',
  'referral_attempts',
] as const;

const BATCH = 500;

export class CopyRefusedError extends Error {}

/** A text value holding NUL, which PostgreSQL's text cannot. */
export interface NulValue {
  table: string;
  column: string;
  /** SQLite's rowid of the row. */
  row: number;
  /** How many NUL characters it holds. */
  count: number;
}

// SQLite's own row id, under a name no table of ours has.
const ROWID = 'copy_sqlite_rowid';

/** Every row of a table, each with its rowid, in rowid order. */
function rowsOf(
  sqlite: NonNullable<Database['sqlite']>,
  table: string,
): Iterable<Record<string, unknown>> {
  // The table names are ours, never input.
  return sqlite
    .prepare(`SELECT rowid AS ${ROWID}, * FROM "${table}" ORDER BY rowid`)
    .iterate() as Iterable<Record<string, unknown>>;
}

/**
 * The text values holding NUL. A file written before the server refused
 * NUL may have some; PostgreSQL's text cannot hold them.
 */
export function findNulValues(source: Database): NulValue[] {
  if (!source.sqlite) {
    throw new CopyRefusedError('the source must be a SQLite file');
  }
  const found: NulValue[] = [];
  for (const table of TABLES) {
    for (const row of rowsOf(source.sqlite, table)) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'string' && value.includes('\0')) {
          found.push({
            table,
            column,
            row: Number(row[ROWID]),
            count: value.split('\0').length - 1,
          });
        }
      }
    }
  }
  return found;
}

/** Refused: the file holds NUL and the operator did not ask to strip it. */
export class NulValuesError extends CopyRefusedError {
  constructor(readonly values: NulValue[]) {
    super(
      `the SQLite file holds NUL characters in ${values.length} text value(s), which PostgreSQL cannot store`,
    );
  }
}

type Loose = Kysely<Record<string, Record<string, unknown>>>;

/**
 * Row counts and the money totals that must agree after a copy. The totals
 * are compared as texts: a sum of many balances may pass 2^53.
 */
async function tally(db: Database): Promise<Record<string, number | string>> {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    const row = await db.kysely
      .selectFrom(table)
      .select(eb => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  const sums = await db.kysely
    .selectFrom('ledger')
    .select(
      sql<string>`CAST(COALESCE(SUM(amount_cents), 0) AS TEXT)`.as('ledger'),
    )
    .executeTakeFirstOrThrow();
  const balances = await db.kysely
    .selectFrom('users')
    .select(
      sql<string>`CAST(COALESCE(SUM(balance_cents), 0) AS TEXT)`.as('balances'),
    )
    .executeTakeFirstOrThrow();
  return {
    ...counts,
    'ledger total (cents)': String(sums.ledger),
    'balances total (cents)': String(balances.balances),
  };
}

/**
 * Copies every row of a SQLite database into an empty PostgreSQL one, in
 * one transaction: either all of it arrives or nothing does. Both are at
 * this server's schema (opening them migrates them). The server must not
 * write to the SQLite file meanwhile. Text values holding NUL, which
 * PostgreSQL's text cannot store, refuse the copy (NulValuesError names
 * them) unless `stripNul` asks to copy them without it; the file itself is
 * never changed. Gives the tallies that were checked to agree on both
 * sides, and the values stripped of NUL.
 */
export async function copySqliteToPostgres(
  source: Database,
  target: Database,
  options: { stripNul?: boolean } = {},
): Promise<{ tallies: Record<string, number | string>; stripped: NulValue[] }> {
  if (source.engine !== 'sqlite' || !source.sqlite) {
    throw new CopyRefusedError('the source must be a SQLite file');
  }
  if (target.engine !== 'postgres') {
    throw new CopyRefusedError(
      'the target must be PostgreSQL: set DATABASE_URL',
    );
  }
  const before = await tally(target);
  const filled = TABLES.filter(t => before[t] !== 0);
  if (filled.length > 0) {
    throw new CopyRefusedError(
      `the PostgreSQL database is not empty (${filled.join(', ')}): copy into a new one`,
    );
  }
  const nul = findNulValues(source);
  if (nul.length > 0 && !options.stripNul) {
    throw new NulValuesError(nul);
  }
  const expected = await tally(source);
  const sqlite = source.sqlite;
  await target.transaction(async tx => {
    const loose = tx.kysely as unknown as Loose;
    for (const table of TABLES) {
      let batch: Record<string, unknown>[] = [];
      const flush = async () => {
        if (batch.length > 0) {
          await loose.insertInto(table).values(batch).execute();
          batch = [];
        }
      };
      for (const row of rowsOf(sqlite, table)) {
        delete row[ROWID];
        for (const [column, value] of Object.entries(row)) {
          if (typeof value === 'string' && value.includes('\0')) {
            row[column] = value.replaceAll('\0', '');
          }
        }
        batch.push(row);
        if (batch.length >= BATCH) {
          await flush();
        }
      }
      await flush();
    }
    for (const table of IDENTITY_TABLES) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
        tx.kysely,
      );
    }
    const copied = await tally(tx);
    for (const [what, count] of Object.entries(expected)) {
      if (copied[what] !== count) {
        throw new CopyRefusedError(
          `copy does not add up: ${what} ${count} in SQLite, ${copied[what]} in PostgreSQL`,
        );
      }
    }
  });
  return { tallies: expected, stripped: nul };
}
