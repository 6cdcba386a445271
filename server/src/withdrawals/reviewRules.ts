import { sql } from 'kysely';
import type { Database } from '../db/database';
import { DatabaseUnavailableError, unavailableCause } from '../db/errors';
import type { ReviewRules } from '../seed';
import type { HoldReason } from './payoutReasons';

const DAY_MS = 24 * 3600 * 1000;

/** What the rules know of a request when it arrives. */
export interface ReviewFacts {
  uid: string;
  /** The payout address, lower-cased. */
  emailKey: string;
  now: number;
}

/** One rule: what it holds for, and a check that names what it found, or null. */
export interface ReviewRule {
  name: string;
  reason: HoldReason;
  check(tx: Database, facts: ReviewFacts): Promise<string | null>;
}

/** The rules the seed turns on, in the order they are checked. */
export function rulesOf(rules: ReviewRules): ReviewRule[] {
  const on: ReviewRule[] = [];
  if (rules.firstPayout?.on) {
    on.push({
      name: 'first payout',
      reason: 'first_payout',
      async check(tx, { uid }) {
        const paid = await tx.kysely
          .selectFrom('withdrawals')
          .select('id')
          .where('uid', '=', uid)
          .where('status', '=', 'paid')
          .limit(1)
          .executeTakeFirst();
        return paid ? null : 'no paid payout yet';
      },
    });
  }
  const young = rules.youngAccount;
  if (young?.on) {
    on.push({
      name: 'young account',
      reason: 'young_account',
      async check(tx, { uid, now }) {
        const user = await tx.kysely
          .selectFrom('users')
          .select('created_at')
          .where('uid', '=', uid)
          .executeTakeFirst();
        if (!user || user.created_at <= now - young.days * DAY_MS) {
          return null;
        }
        const hours = Math.max(0, Math.floor((now - user.created_at) / 3.6e6));
        return `the account is ${hours} hour(s) old, under ${young.days} day(s)`;
      },
    });
  }
  if (rules.sharedAddress?.on) {
    on.push({
      name: 'shared address',
      reason: 'shared_address',
      async check(tx, { uid, emailKey }) {
        const row = await tx.kysely
          .selectFrom('withdrawals')
          .select(
            sql<number>`CAST(COUNT(DISTINCT uid) AS BIGINT)`.as('accounts'),
          )
          .where('email_key', '=', emailKey)
          .where('uid', '<>', uid)
          .executeTakeFirst();
        const others = Number(row?.accounts ?? 0);
        return others > 0
          ? `the address was asked for by ${others} other account(s)`
          : null;
      },
    });
  }
  const device = rules.sharedDevice;
  if (device?.on) {
    on.push({
      name: 'shared device',
      reason: 'shared_device',
      async check(tx, { uid }) {
        const user = await tx.kysely
          .selectFrom('users')
          .select('device_id')
          .where('uid', '=', uid)
          .executeTakeFirst();
        if (!user?.device_id) {
          return null;
        }
        const row = await tx.kysely
          .selectFrom('users')
          .select(eb => eb.fn.countAll<number>().as('accounts'))
          .where('device_id', '=', user.device_id)
          .executeTakeFirstOrThrow();
        const accounts = Number(row.accounts);
        return accounts > device.accounts
          ? `its device id is registered by ${accounts} accounts, more than ${device.accounts}`
          : null;
      },
    });
  }
  const reversed = rules.reversedCredits;
  if (reversed?.on) {
    on.push({
      name: 'reversed credits',
      reason: 'reversed_credits',
      async check(tx, { uid }) {
        const share = (await reversedShareOf(tx, [uid])).get(uid);
        return share && mostlyReversed(share, reversed.percent)
          ? `${reversedWords(share)}, more than ${reversed.percent}%`
          : null;
      },
    });
  }
  const many = rules.manyRequests;
  if (many?.on) {
    on.push({
      name: 'many requests',
      reason: 'many_requests',
      async check(tx, { uid, now }) {
        const row = await tx.kysely
          .selectFrom('withdrawals')
          .select(eb => eb.fn.countAll<number>().as('requests'))
          .where('uid', '=', uid)
          .where('created_at', '>', now - DAY_MS)
          .executeTakeFirstOrThrow();
        // This request is not written yet.
        const requests = Number(row.requests) + 1;
        return requests > many.requests
          ? `${requests} requests in 24 hours, more than ${many.requests}`
          : null;
      },
    });
  }
  return on;
}

/**
 * What was credited to an account, and how much of it was later taken back.
 * Credited: every welcome credit, survey, wall and game credit, and the
 * operators' credits (positive adjustments); a refused payout's refund is
 * the user's own money coming back, and is not counted. Reversed: the sum
 * of the reversals of its wall and game credits.
 */
export interface ReversedShare {
  creditedCents: number;
  reversedCents: number;
}

const CREDITED = sql<number>`CAST(COALESCE(SUM(CASE WHEN kind IN ('welcome', 'survey', 'wall', 'game') OR (kind = 'adjustment' AND amount_cents > 0) THEN amount_cents ELSE 0 END), 0) AS BIGINT)`;
// A reversal is minus its credit's amount.
const REVERSED = sql<number>`CAST(COALESCE(SUM(CASE WHEN kind = 'reversal' THEN -amount_cents ELSE 0 END), 0) AS BIGINT)`;

/** The accounts' shares, one pass over each one's ledger (by its index on the user). */
export async function reversedShareOf(
  db: Database,
  uids: readonly string[],
): Promise<Map<string, ReversedShare>> {
  if (uids.length === 0) {
    return new Map();
  }
  const rows = await db.kysely
    .selectFrom('ledger')
    .select(['uid', CREDITED.as('credited'), REVERSED.as('reversed')])
    .where('uid', 'in', [...uids])
    .groupBy('uid')
    .execute();
  return new Map(
    rows.map(r => [
      r.uid ?? '',
      {
        creditedCents: Number(r.credited),
        reversedCents: Number(r.reversed),
      },
    ]),
  );
}

/**
 * "Mostly from credits later reversed": more than `percent` percent of what
 * was credited was reversed (with 50, more than half). Counted in whole
 * numbers, exact at any amount.
 */
export function mostlyReversed(share: ReversedShare, percent: number): boolean {
  return (
    share.reversedCents > 0 &&
    BigInt(share.reversedCents) * 100n >
      BigInt(percent) * BigInt(share.creditedCents)
  );
}

/** The reversed share in whole percent, rounded down. */
export const reversedPercent = (share: ReversedShare): number =>
  Math.floor((share.reversedCents * 100) / Math.max(1, share.creditedCents));

/** "3000 of 4850 cents credited was reversed (61%)", for the operator's note. */
const reversedWords = (share: ReversedShare) =>
  `${share.reversedCents} of ${share.creditedCents} cents credited was reversed (${reversedPercent(share)}%)`;

/** Why a payout is held, for the operator and the user. */
export interface ReviewHold {
  reason: HoldReason;
  /** Every rule that tripped or failed, in words, for the operator. */
  note: string;
}

/** A rule's failure in words: "the database did not answer (57014)", say. */
function failureInWords(error: unknown): string {
  const cause = unavailableCause(error);
  if (cause !== null) {
    return `the database did not answer (${cause})`;
  }
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return `it failed${typeof code === 'string' ? ` (${code})` : ''}: ${message.slice(0, 200)}`;
}

/**
 * Runs the rules in the request's transaction, after the user's row is
 * locked, so a user's own requests are counted one after the other. Each
 * rule runs in a savepoint of its own: one that fails is rolled back
 * alone and holds the payout, saying why, rather than letting it through.
 * Only a database that is gone altogether ends the request (its
 * connection is then closed, and nothing of the request is kept).
 */
export async function reviewPayout(
  tx: Database,
  facts: ReviewFacts,
  rules: readonly ReviewRule[],
): Promise<ReviewHold | null> {
  const found: { reason: HoldReason; words: string }[] = [];
  for (const rule of rules) {
    await sql`SAVEPOINT review_rule`.execute(tx.kysely);
    try {
      const finding = await rule.check(tx, facts);
      await sql`RELEASE SAVEPOINT review_rule`.execute(tx.kysely);
      if (finding !== null) {
        found.push({ reason: rule.reason, words: `${rule.name}: ${finding}` });
      }
    } catch (error) {
      if (error instanceof DatabaseUnavailableError) {
        throw error;
      }
      await sql`ROLLBACK TO SAVEPOINT review_rule`.execute(tx.kysely);
      await sql`RELEASE SAVEPOINT review_rule`.execute(tx.kysely);
      found.push({
        reason: 'check_failed',
        words: `${rule.name} could not be checked: ${failureInWords(error)}`,
      });
    }
  }
  const [first] = found;
  return first
    ? { reason: first.reason, note: found.map(f => f.words).join('; ') }
    : null;
}
