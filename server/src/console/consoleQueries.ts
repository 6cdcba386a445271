import { sql, type Selectable } from 'kysely';
import type { Database } from '../db/database';
import type {
  LedgerKind,
  WithdrawalStatus,
  WithdrawalsTable,
} from '../db/schema';
import type { HoldReason } from '../withdrawals/payoutReasons';
import { reversedShareOf } from '../withdrawals/reviewRules';

const DAY_MS = 24 * 3600 * 1000;

/** The states an operator still has to decide on. */
export type OpenState = 'pending' | 'held';

export interface QueueFilter {
  states: readonly OpenState[];
  methodId?: string;
  reason?: HoldReason;
}

/** Where a page of the queue ends: its last payout's time and id. */
export interface QueueCursor {
  createdAt: number;
  id: string;
}

export interface PayoutRow {
  id: string;
  uid: string | null;
  removedAccount: number | null;
  methodId: string;
  methodName: string;
  amountCents: number;
  email: string | null;
  status: WithdrawalStatus;
  createdAt: number;
  settledAt: number | null;
  holdReason: string | null;
  holdNote: string | null;
  refusalCode: string | null;
  refusalReason: string | null;
  expectedBy: string | null;
}

const payoutColumns = [
  'id',
  'uid',
  'removed_account',
  'method_id',
  'method_name',
  'amount_cents',
  'email',
  'status',
  'created_at',
  'settled_at',
  'hold_reason',
  'hold_note',
  'refusal_code',
  'refusal_reason',
  'expected_by',
] as const;

type PayoutColumns = Pick<
  Selectable<WithdrawalsTable>,
  (typeof payoutColumns)[number]
>;

const toPayout = (r: PayoutColumns): PayoutRow => ({
  id: r.id,
  uid: r.uid,
  removedAccount: r.removed_account,
  methodId: r.method_id,
  methodName: r.method_name,
  amountCents: r.amount_cents,
  email: r.email,
  status: r.status,
  createdAt: r.created_at,
  settledAt: r.settled_at,
  holdReason: r.hold_reason,
  holdNote: r.hold_note,
  refusalCode: r.refusal_code,
  refusalReason: r.refusal_reason,
  expectedBy: r.expected_by,
});

/**
 * Pending and held payouts, oldest first, from after the cursor on (read
 * from the index on state and time, never by skipping rows); `limit + 1`
 * at most, so the caller knows whether more follow.
 */
export async function readQueue(
  db: Database,
  filter: QueueFilter,
  after: QueueCursor | null,
  limit: number,
): Promise<PayoutRow[]> {
  const rows = await db.kysely
    .selectFrom('withdrawals')
    .select(payoutColumns)
    .where('status', 'in', [...filter.states])
    .$if(filter.methodId !== undefined, q =>
      q.where('method_id', '=', filter.methodId!),
    )
    .$if(filter.reason !== undefined, q =>
      q.where('hold_reason', '=', filter.reason!),
    )
    .$if(after !== null, q =>
      q.where(eb =>
        eb(
          eb.refTuple('created_at', 'id'),
          '>',
          eb.tuple(after!.createdAt, after!.id),
        ),
      ),
    )
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit + 1)
    .execute();
  return rows.map(toPayout);
}

export async function readPayout(
  db: Database,
  id: string,
): Promise<PayoutRow | null> {
  const row = await db.kysely
    .selectFrom('withdrawals')
    .select(payoutColumns)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? toPayout(row) : null;
}

/** What an operator judges a payout by, beside it in the queue. */
export interface ReviewSignals {
  accountCreatedAt: number | null;
  paidPayouts: number;
  requestsInDay: number;
  /** Other accounts that asked for payouts to the same address. */
  othersWithAddress: number;
  /** Accounts registered with the same device id, this one included. */
  accountsOnDevice: number;
  /** This address received a paid payout of the account before. */
  addressPaidBefore: boolean;
  /** What the review rule on reversed credits weighs (see `reversedShareOf`). */
  creditedCents: number;
  reversedCents: number;
}

const count = sql<number>`CAST(COUNT(*) AS BIGINT)`;
const distinctUsers = sql<number>`CAST(COUNT(DISTINCT uid) AS BIGINT)`;

/**
 * The review signals of a page of payouts, in a few grouped queries over
 * the page's users, addresses and devices (each read through an index).
 */
export async function readSignals(
  db: Database,
  payouts: readonly PayoutRow[],
  now: number,
): Promise<Map<string, ReviewSignals>> {
  const uids = [
    ...new Set(payouts.map(p => p.uid).filter((u): u is string => !!u)),
  ];
  const keys = [
    ...new Set(
      payouts.map(p => p.email?.toLowerCase()).filter((e): e is string => !!e),
    ),
  ];
  const signals = new Map<string, ReviewSignals>();
  if (uids.length === 0) {
    return signals;
  }
  const users = await db.kysely
    .selectFrom('users')
    .select(['uid', 'created_at', 'device_id'])
    .where('uid', 'in', uids)
    .execute();
  const devices = [
    ...new Set(users.map(u => u.device_id).filter((d): d is string => !!d)),
  ];
  const [paid, recent, addresses, onDevice, shares] = await Promise.all([
    db.kysely
      .selectFrom('withdrawals')
      .select(['uid', 'email_key', count.as('n')])
      .where('uid', 'in', uids)
      .where('status', '=', 'paid')
      .groupBy(['uid', 'email_key'])
      .execute(),
    db.kysely
      .selectFrom('withdrawals')
      .select(['uid', count.as('n')])
      .where('uid', 'in', uids)
      .where('created_at', '>', now - DAY_MS)
      .groupBy('uid')
      .execute(),
    keys.length === 0
      ? Promise.resolve([])
      : db.kysely
          .selectFrom('withdrawals')
          .select(['email_key', distinctUsers.as('n')])
          .where('email_key', 'in', keys)
          .groupBy('email_key')
          .execute(),
    devices.length === 0
      ? Promise.resolve([])
      : db.kysely
          .selectFrom('users')
          .select(['device_id', count.as('n')])
          .where('device_id', 'in', devices)
          .groupBy('device_id')
          .execute(),
    reversedShareOf(db, uids),
  ]);
  const paidBy = new Map<string | null, number>();
  const paidTo = new Set<string>();
  for (const r of paid) {
    paidBy.set(r.uid, (paidBy.get(r.uid) ?? 0) + Number(r.n));
    paidTo.add(`${r.uid}\n${r.email_key}`);
  }
  const recentBy = new Map(recent.map(r => [r.uid, Number(r.n)]));
  const usersOfAddress = new Map(
    addresses.map(r => [r.email_key, Number(r.n)]),
  );
  const usersOfDevice = new Map(onDevice.map(r => [r.device_id, Number(r.n)]));
  const userBy = new Map(users.map(u => [u.uid, u]));
  for (const p of payouts) {
    if (!p.uid) {
      continue;
    }
    const user = userBy.get(p.uid);
    const key = p.email?.toLowerCase();
    signals.set(p.id, {
      accountCreatedAt: user?.created_at ?? null,
      paidPayouts: paidBy.get(p.uid) ?? 0,
      requestsInDay: recentBy.get(p.uid) ?? 0,
      // The count includes this account, which asked for this payout.
      othersWithAddress: key
        ? Math.max(0, (usersOfAddress.get(key) ?? 1) - 1)
        : 0,
      accountsOnDevice: user?.device_id
        ? (usersOfDevice.get(user.device_id) ?? 1)
        : 0,
      addressPaidBefore: key ? paidTo.has(`${p.uid}\n${key}`) : false,
      creditedCents: shares.get(p.uid)?.creditedCents ?? 0,
      reversedCents: shares.get(p.uid)?.reversedCents ?? 0,
    });
  }
  return signals;
}

export interface UserFacts {
  uid: string;
  balanceCents: number;
  createdAt: number;
  registeredAt: number | null;
  device: Record<string, string | number | null>;
}

export async function readUserFacts(
  db: Database,
  uid: string,
): Promise<UserFacts | null> {
  const u = await db.kysely
    .selectFrom('users')
    .selectAll()
    .where('uid', '=', uid)
    .executeTakeFirst();
  if (!u) {
    return null;
  }
  return {
    uid,
    balanceCents: u.balance_cents,
    createdAt: u.created_at,
    registeredAt: u.registered_at,
    device: {
      'Device id': u.device_id,
      Manufacturer: u.manufacturer,
      Platform: u.platform,
      'App version': u.app_version,
      'App instance id': u.app_instance_id,
      'Advertising id': u.advertising_id,
      Emulator: u.is_emulator === null ? null : u.is_emulator ? 'yes' : 'no',
      Resolution: u.resolution,
      Country: u.country,
      'Time zone': u.time_zone,
      'Device facts updated': u.data_updated_at,
    },
  };
}

export async function readPayoutsOf(
  db: Database,
  uid: string,
  limit: number,
): Promise<PayoutRow[]> {
  const rows = await db.kysely
    .selectFrom('withdrawals')
    .select(payoutColumns)
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toPayout);
}

export interface LedgerLine {
  id: number;
  kind: LedgerKind;
  amountCents: number;
  balanceAfterCents: number;
  ref: string | null;
  note: string | null;
  createdAt: number;
  /** A wall's or game's credit, or its reversal: whose. */
  provider: string | null;
  /** A wall's or game's credit: the provider's transaction. */
  transaction: string | null;
  /** A credit taken back: the reversal's ledger id. */
  reversedBy: number | null;
}

/** Where a page of a user's ledger ends. */
export interface LedgerCursor {
  createdAt: number;
  id: number;
}

/** A user's ledger, newest first, by the index on (user, time, id); `limit + 1` at most. */
export async function readLedger(
  db: Database,
  uid: string,
  before: LedgerCursor | null,
  limit: number,
): Promise<LedgerLine[]> {
  const rows = await db.kysely
    .selectFrom('ledger as l')
    // By the unique key on `reverses`: one row at most.
    .leftJoin('ledger as r', 'r.reverses', 'l.id')
    .select([
      'l.id',
      'l.kind',
      'l.amount_cents',
      'l.balance_after_cents',
      'l.ref',
      'l.note',
      'l.created_at',
      'l.provider',
      'l.provider_transaction',
      'r.id as reversed_by',
    ])
    .where('l.uid', '=', uid)
    .$if(before !== null, q =>
      q.where(eb =>
        eb(
          eb.refTuple('l.created_at', 'l.id'),
          '<',
          eb.tuple(before!.createdAt, before!.id),
        ),
      ),
    )
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit + 1)
    .execute();
  return rows.map(r => ({
    id: r.id,
    kind: r.kind,
    amountCents: r.amount_cents,
    balanceAfterCents: r.balance_after_cents,
    ref: r.ref,
    note: r.note,
    createdAt: r.created_at,
    provider: r.provider,
    transaction: r.provider_transaction,
    reversedBy: r.reversed_by,
  }));
}

/** A wall's or game's credit of this user, which `reverseCredit` can take back. */
export async function readReversibleCredit(
  db: Database,
  uid: string,
  id: number,
): Promise<{ provider: string; transaction: string } | null> {
  const row = await db.kysely
    .selectFrom('ledger')
    .select(['provider', 'provider_transaction'])
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('kind', 'in', ['wall', 'game'])
    .executeTakeFirst();
  return row?.provider && row.provider_transaction
    ? { provider: row.provider, transaction: row.provider_transaction }
    : null;
}

export interface ReversalLine {
  id: number;
  createdAt: number;
  /** Minus the credit's amount. */
  amountCents: number;
  /** "provider", or the operator's name. */
  actor: string | null;
  reason: string | null;
  credit: {
    id: number;
    kind: LedgerKind;
    provider: string | null;
    transaction: string | null;
    /** The survey, offer or game the provider named. */
    name: string | null;
    createdAt: number;
  };
}

/** A user's reversals, newest first, with the credits they took back. */
export async function readReversals(
  db: Database,
  uid: string,
  limit: number,
): Promise<ReversalLine[]> {
  const rows = await db.kysely
    .selectFrom('ledger as r')
    .innerJoin('ledger as c', 'c.id', 'r.reverses')
    .select([
      'r.id',
      'r.created_at',
      'r.amount_cents',
      'r.actor',
      'r.note',
      'c.id as credit_id',
      'c.kind as credit_kind',
      'c.provider as credit_provider',
      'c.provider_transaction as credit_transaction',
      'c.note as credit_name',
      'c.created_at as credit_at',
    ])
    .where('r.uid', '=', uid)
    .where('r.kind', '=', 'reversal')
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(r => ({
    id: r.id,
    createdAt: r.created_at,
    amountCents: r.amount_cents,
    actor: r.actor,
    reason: r.note,
    credit: {
      id: r.credit_id,
      kind: r.credit_kind,
      provider: r.credit_provider,
      transaction: r.credit_transaction,
      name: r.credit_name,
      createdAt: r.credit_at,
    },
  }));
}

export interface RelatedAccount {
  uid: string;
  /** What they share: "address" or "device". */
  shared: 'address' | 'device';
  detail: string;
}

/** Other accounts that asked for payouts to one of this user's addresses, or share the device. */
export async function readRelatedAccounts(
  db: Database,
  uid: string,
  limit: number,
): Promise<RelatedAccount[]> {
  const viaAddress = await db.kysely
    .selectFrom('withdrawals as mine')
    .innerJoin('withdrawals as theirs', 'theirs.email_key', 'mine.email_key')
    .select(['theirs.uid as uid', 'theirs.email as email'])
    .distinct()
    .where('mine.uid', '=', uid)
    .where('theirs.uid', '<>', uid)
    .orderBy('theirs.uid')
    .limit(limit)
    .execute();
  const user = await db.kysely
    .selectFrom('users')
    .select('device_id')
    .where('uid', '=', uid)
    .executeTakeFirst();
  const viaDevice = user?.device_id
    ? await db.kysely
        .selectFrom('users')
        .select('uid')
        .where('device_id', '=', user.device_id)
        .where('uid', '<>', uid)
        .orderBy('uid')
        .limit(limit)
        .execute()
    : [];
  return [
    ...viaAddress
      .filter((r): r is { uid: string; email: string } => !!r.uid && !!r.email)
      .map(r => ({ uid: r.uid, shared: 'address' as const, detail: r.email })),
    ...viaDevice.map(r => ({
      uid: r.uid,
      shared: 'device' as const,
      detail: user?.device_id ?? '',
    })),
  ];
}

/** Users by uid, or by an address they asked payouts to (any case). */
export async function findUsers(
  db: Database,
  query: string,
  limit: number,
): Promise<{ uid: string; via: string }[]> {
  const exact = await db.kysely
    .selectFrom('users')
    .select('uid')
    .where('uid', '=', query)
    .execute();
  const byAddress = await db.kysely
    .selectFrom('withdrawals')
    .select('uid')
    .distinct()
    .where('email_key', '=', query.toLowerCase())
    .where('uid', 'is not', null)
    .orderBy('uid')
    .limit(limit)
    .execute();
  return [
    ...exact.map(r => ({ uid: r.uid, via: 'user id' })),
    ...byAddress
      .filter((r): r is { uid: string } => r.uid !== null && r.uid !== query)
      .map(r => ({ uid: r.uid, via: 'payout address' })),
  ];
}
