import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import { parameter, prepared } from '../db/prepared';
import type { LedgerKind, Schema, WithdrawalStatus } from '../db/schema';
import type { ActivityCursor } from './cursor';

export interface ActivityRow {
  id: number;
  kind: LedgerKind;
  amount_cents: number;
  /** What the entry is for: a survey credit's survey id, say. */
  ref: string | null;
  note: string | null;
  created_at: number;
  /** Of the withdrawal a "withdrawal" or "refund" entry belongs to. */
  method_id: string | null;
  method_name: string | null;
  status: WithdrawalStatus | null;
  settled_at: number | null;
  /** A wall's, game's or reversal's provider. */
  provider: string | null;
  /** A reversal's: who made it ("provider", or the operator). */
  actor: string | null;
  /** A reversal's: the name its credit carried. */
  reversed_note: string | null;
  hold_reason: string | null;
  refusal_code: string | null;
  expected_by: string | null;
}

/** One user's ledger, newest first, each payout's entries with the payout's state. */
const newestFirst = (db: Kysely<Schema>) =>
  db
    .selectFrom('ledger as l')
    .leftJoin('withdrawals as w', join =>
      join
        .onRef('w.id', '=', 'l.ref')
        .on('l.kind', 'in', ['withdrawal', 'refund']),
    )
    .leftJoin('ledger as c', 'c.id', 'l.reverses')
    .select([
      'l.id',
      'l.kind',
      'l.amount_cents',
      'l.note',
      'l.created_at',
      'l.ref',
      'w.method_id',
      'w.method_name',
      'w.status',
      'w.settled_at',
      'l.provider',
      'l.actor',
      'c.note as reversed_note',
      'w.hold_reason',
      'w.refusal_code',
      'w.expected_by',
    ])
    .where('l.uid', '=', parameter<string>('uid'))
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(parameter<number>('limit'));

type PageArgs = { uid: string; limit: number };

const firstPage = prepared<PageArgs, ActivityRow>(newestFirst);

const pageAfter = prepared<
  PageArgs & { createdAt: number; id: number },
  ActivityRow
>(db =>
  newestFirst(db).where(eb =>
    eb(
      eb.refTuple('l.created_at', 'l.id'),
      '<',
      eb.tuple(parameter<number>('createdAt'), parameter<number>('id')),
    ),
  ),
);

/**
 * One page of the user's ledger, newest first by time and then id, each
 * withdrawal's debit with the withdrawal's state. Read through the index on
 * (uid, created_at, id) from the cursor on, never by skipping rows. Gives
 * `limit + 1` rows at most, so the caller knows whether more follow.
 */
export function readActivityRows(
  db: Database,
  uid: string,
  before: ActivityCursor | null,
  limit: number,
): Promise<ActivityRow[]> {
  return before
    ? pageAfter(db, { uid, limit: limit + 1, ...before })
    : firstPage(db, { uid, limit: limit + 1 });
}
