import { sql } from 'kysely';
import type { applyMoneyChange } from '../accounts/ledger';
import { lockUserRow, type Database } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import type { LedgerKind } from '../db/schema';
import type { ReferralRules } from '../seed';
import { normalInviteCode } from './inviteCodes';
import {
  ATTEMPT_WINDOW_MS,
  earningDeadline,
  INVITE_CAP_WINDOW_MS,
  referralDecision,
  type InviterFacts,
  type ReferralRefusal,
} from './referralRules';

/** Earnings of the account itself; bonuses and refunds are not. */
export const EARNING_KINDS: readonly string[] = ['survey', 'wall', 'game'];

/** The ledger's reference of a new account's bonus (one per account). */
export const INVITEE_BONUS_REF = 'invitee';
/** The ledger's reference of an inviter's bonus, by referral. */
export const inviterBonusRef = (referralId: number) => `referral:${referralId}`;

export type AcceptOutcome =
  | {
      kind: 'accepted';
      bonusCents: number;
      /** The inviter's bonus went out at once (the account had earned enough). */
      released: boolean;
    }
  | { kind: 'refused'; reason: ReferralRefusal }
  | { kind: 'tooManyAttempts' }
  | { kind: 'noAccount' }
  /** The balance cannot take the bonus (it would pass the cap). */
  | { kind: 'creditRefused' };

/** How money moves: `applyMoneyChange`, handed in by its callers. */
type Credit = typeof applyMoneyChange;

class CreditRefused extends Error {}

/** A uid no account has: the queries of an unknown code run all the same. */
const NOBODY = '';

/**
 * The code's owner as a referral needs them, read with their row locked
 * (so two accounts taking the same code at once count one after the
 * other). The same queries run for a code nobody holds, so an unknown
 * code takes as long to refuse as a known one.
 */
async function inviterFacts(
  tx: Database,
  code: string,
  inviteeUid: string,
  now: number,
): Promise<InviterFacts | null> {
  const owner = await tx.kysely
    .selectFrom('users')
    .select(['uid', 'device_id', 'anonymous'])
    .where('invite_code', '=', code)
    .$if(tx.engine === 'postgres', q => q.forNoKeyUpdate())
    .executeTakeFirst();
  const uid = owner?.uid ?? NOBODY;
  const counts = await tx.kysely
    .selectNoFrom(eb => [
      eb
        .selectFrom('referrals')
        .select(e => e.fn.countAll<number>().as('n'))
        .where('inviter_uid', '=', uid)
        .where('created_at', '>', now - INVITE_CAP_WINDOW_MS)
        .as('accepted_today'),
      eb
        .selectFrom('referrals')
        .select(e => e.fn.countAll<number>().as('n'))
        .where('invitee_uid', '=', uid)
        .where('inviter_uid', '=', inviteeUid)
        .as('invited_by_invitee'),
      eb
        .selectFrom('user_settings')
        .select('value')
        .where('uid', '=', uid)
        .where('key', '=', 'invitesDisabled')
        .as('invites_disabled'),
    ])
    .executeTakeFirstOrThrow();
  if (!owner) {
    return null;
  }
  return {
    uid: owner.uid,
    deviceId: owner.device_id,
    anonymous: owner.anonymous === null ? null : owner.anonymous === 1,
    invitesDisabled: counts.invites_disabled === 'true',
    acceptedToday: Number(counts.accepted_today ?? 0),
    invitedByInvitee: Number(counts.invited_by_invitee ?? 0) > 0,
  };
}

/**
 * Another account's invite code for this one, in one transaction under
 * this account's row lock: the hour's attempts are counted (each attempt
 * that is weighed is kept, refused or not), the code is looked up by its
 * normal form, and an accepted code credits the new account's bonus and
 * records the referral, whose inviter's bonus waits for the account's
 * own earnings (released at once when they are there already).
 */
export async function acceptInviteCode(
  db: Database,
  uid: string,
  typed: string,
  rules: ReferralRules,
  clock: () => number,
  credit: Credit,
): Promise<AcceptOutcome> {
  try {
    return await db.transaction(async (tx): Promise<AcceptOutcome> => {
      if (!(await lockUserRow(tx, uid))) {
        return { kind: 'noAccount' };
      }
      const now = clock();
      const invitee = await tx.kysely
        .selectFrom('users')
        .leftJoin('referrals', 'referrals.invitee_uid', 'users.uid')
        .select([
          'users.created_at',
          'users.device_id',
          'referrals.id as referral_id',
        ])
        .where('users.uid', '=', uid)
        .executeTakeFirstOrThrow();
      const { n: attempts } = await tx.kysely
        .selectFrom('referral_attempts')
        .select(eb => eb.fn.countAll<number>().as('n'))
        .where('uid', '=', uid)
        .where('attempted_at', '>', now - ATTEMPT_WINDOW_MS)
        .executeTakeFirstOrThrow();
      if (Number(attempts) >= rules.attemptsPerHour) {
        return { kind: 'tooManyAttempts' };
      }
      await tx.kysely
        .insertInto('referral_attempts')
        .values({ uid, attempted_at: now })
        .execute();
      const code = normalInviteCode(typed);
      const inviter = await inviterFacts(tx, code, uid, now);
      const refusal = referralDecision(
        {
          uid,
          createdAt: invitee.created_at,
          deviceId: invitee.device_id,
          invited: invitee.referral_id !== null,
        },
        inviter,
        rules,
        now,
      );
      if (refusal !== null || inviter === null) {
        return { kind: 'refused', reason: refusal ?? 'UNKNOWN_CODE' };
      }
      await tx.kysely
        .insertInto('referrals')
        .values({
          invitee_uid: uid,
          inviter_uid: inviter.uid,
          code,
          invitee_bonus_cents: rules.newUserBonusCents,
          inviter_bonus_cents: rules.inviterBonusCents,
          threshold_cents: rules.thresholdCents,
          created_at: now,
          deadline_at: earningDeadline(invitee.created_at, rules),
        })
        .execute();
      if (rules.newUserBonusCents > 0) {
        const credited = await credit(tx, {
          uid,
          amountCents: rules.newUserBonusCents,
          kind: 'referral',
          ref: INVITEE_BONUS_REF,
          note: `invited by code ${code}`,
          now,
        });
        if (credited.kind !== 'applied') {
          throw new CreditRefused();
        }
      }
      const released = await releaseDueReferral(tx, uid, now, credit);
      return {
        kind: 'accepted',
        bonusCents: rules.newUserBonusCents,
        released,
      };
    });
  } catch (error) {
    if (error instanceof CreditRefused) {
      return { kind: 'creditRefused' };
    }
    // A second code of the same account in the same instant: the first won.
    if (isUniqueViolation(error)) {
      return { kind: 'refused', reason: 'ALREADY_INVITED' };
    }
    throw error;
  }
}

/** What the account has earned by itself, up to the deadline. */
async function earnedCents(
  tx: Database,
  uid: string,
  deadline: number,
): Promise<number> {
  const row = await tx.kysely
    .selectFrom('ledger')
    .select(
      // SUM of BIGINT is NUMERIC on PostgreSQL: cast back to an exact integer.
      sql<number>`CAST(COALESCE(SUM(amount_cents), 0) AS BIGINT)`.as('total'),
    )
    .where('uid', '=', uid)
    // Kinds of credits that come with the survey walls and games too.
    .where('kind', 'in', EARNING_KINDS as readonly LedgerKind[])
    .where('amount_cents', '>', 0)
    .where('created_at', '<=', deadline)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/**
 * Pays the inviter of a new account once the account's own earnings have
 * reached the threshold within its days, in the caller's transaction (the
 * credit that brought them there, under the new account's row lock). The
 * referral moves from pending to paid once, and the ledger's unique key on
 * the inviter's bonus refuses a second one in any case. Gives whether it
 * was paid now.
 */
export async function releaseDueReferral(
  tx: Database,
  inviteeUid: string,
  now: number,
  credit: Credit,
): Promise<boolean> {
  const referral = await tx.kysely
    .selectFrom('referrals')
    .select([
      'id',
      'inviter_uid',
      'inviter_bonus_cents',
      'threshold_cents',
      'deadline_at',
    ])
    .where('invitee_uid', '=', inviteeUid)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (
    !referral ||
    referral.inviter_uid === null ||
    now > referral.deadline_at ||
    (await earnedCents(tx, inviteeUid, referral.deadline_at)) <
      referral.threshold_cents
  ) {
    return false;
  }
  if (referral.inviter_bonus_cents > 0) {
    const credited = await credit(tx, {
      uid: referral.inviter_uid,
      amountCents: referral.inviter_bonus_cents,
      kind: 'referral',
      ref: inviterBonusRef(referral.id),
      note: 'friend invited',
      now,
    });
    // An inviter whose balance cannot take it keeps it pending.
    if (credited.kind !== 'applied') {
      return false;
    }
  }
  const paid = await tx.kysely
    .updateTable('referrals')
    .set({ status: 'paid', paid_at: now })
    .where('id', '=', referral.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return paid.numUpdatedRows > 0n;
}

/** A referral whose inviter's bonus is still to come, as the inviter sees it. */
export interface WaitingReferralRow {
  id: number;
  inviter_bonus_cents: number;
  created_at: number;
  deadline_at: number;
}

/**
 * The inviter's bonuses still waiting, newest first, at positions of the
 * activity's order: (created_at, -id), so they never meet a ledger entry's
 * position (ledger ids are positive). At most `limit` of them, from before
 * `before`.
 */
export function readWaitingReferrals(
  db: Database,
  inviterUid: string,
  before: { createdAt: number; id: number } | null,
  limit: number,
): Promise<WaitingReferralRow[]> {
  return db.kysely
    .selectFrom('referrals')
    .select(['id', 'inviter_bonus_cents', 'created_at', 'deadline_at'])
    .where('inviter_uid', '=', inviterUid)
    .where('status', '=', 'pending')
    .$if(before !== null, q =>
      q.where(eb =>
        eb.or([
          eb('created_at', '<', before!.createdAt),
          eb.and([
            eb('created_at', '=', before!.createdAt),
            eb('id', '>', -before!.id),
          ]),
        ]),
      ),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}

/** A user's referrals on either side, for the operator. */
export function readReferralsOf(db: Database, uid: string) {
  return db.kysely
    .selectFrom('referrals')
    .selectAll()
    .where(eb =>
      eb.or([eb('invitee_uid', '=', uid), eb('inviter_uid', '=', uid)]),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
