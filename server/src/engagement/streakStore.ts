import type { applyMoneyChange } from '../accounts/ledger';
import { lockUserRow, type Database } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import type { StreakRules } from '../seed';
import { calendarDay, rewardCentsOf, streakOn } from './streakCalendar';

export type ClaimOutcome =
  | { kind: 'claimed'; day: string; dayNumber: number; amountCents: number }
  | { kind: 'alreadyClaimed'; day: string }
  /** The balance cannot take the reward (it would pass the cap). */
  | { kind: 'creditRefused' }
  | { kind: 'noAccount' };

/** How money moves: `applyMoneyChange`, handed in by its callers. */
type Credit = typeof applyMoneyChange;

class CreditRefused extends Error {}

/**
 * Today's streak reward, once. One transaction under the user's row lock:
 * the day is read from the server's clock there, once, so the check and
 * the credit name the same day however close to midnight the claim comes,
 * and claims of the same user in any process take their turn. The ledger's
 * unique key on (user, "streak", day) refuses a second credit in any case.
 */
export async function claimStreak(
  db: Database,
  uid: string,
  rules: StreakRules,
  timeZone: string,
  clock: () => number,
  credit: Credit,
): Promise<ClaimOutcome> {
  let decided = '';
  try {
    return await db.transaction(async (tx): Promise<ClaimOutcome> => {
      if (!(await lockUserRow(tx, uid))) {
        return { kind: 'noAccount' };
      }
      const now = clock();
      const day = calendarDay(now, timeZone);
      decided = day;
      const last = await tx.kysely
        .selectFrom('users')
        .select(['streak_day', 'streak_date'])
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow();
      const { dayNumber, claimedToday } = streakOn(
        day,
        { date: last.streak_date, dayNumber: last.streak_day },
        rules,
      );
      if (claimedToday) {
        return { kind: 'alreadyClaimed', day };
      }
      const amountCents = rewardCentsOf(dayNumber, rules);
      const credited = await credit(tx, {
        uid,
        amountCents,
        kind: 'streak',
        ref: day,
        note: `day ${dayNumber}`,
        now,
      });
      if (credited.kind === 'noAccount') {
        return { kind: 'noAccount' };
      }
      if (credited.kind === 'refused') {
        throw new CreditRefused();
      }
      await tx.kysely
        .updateTable('users')
        .set({ streak_day: dayNumber, streak_date: day })
        .where('uid', '=', uid)
        .execute();
      return { kind: 'claimed', day, dayNumber, amountCents };
    });
  } catch (error) {
    if (error instanceof CreditRefused) {
      return { kind: 'creditRefused' };
    }
    if (isUniqueViolation(error)) {
      return { kind: 'alreadyClaimed', day: decided };
    }
    throw error;
  }
}

/** A user's streak claims, newest first, for the operator. */
export function readStreakClaims(db: Database, uid: string, limit = 14) {
  return db.kysely
    .selectFrom('ledger')
    .select(['ref as day', 'note', 'amount_cents', 'created_at'])
    .where('uid', '=', uid)
    .where('kind', '=', 'streak')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
