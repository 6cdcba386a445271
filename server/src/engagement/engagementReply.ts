import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { backendText } from '../backendTexts';
import type { AccountSnapshot } from '../balance/account';
import type { EngagementReply, InviteReply } from '../balance/balanceReply';
import type { UserSettings } from '../balance/userSettings';
import type { ExpressionBuilder } from 'kysely';
import { parameter, prepared } from '../db/prepared';
import type { Schema } from '../db/schema';
import { formatMoney } from '../money';
import type { ReferralRules, Seed } from '../seed';
import { goalReply } from './goal';
import { ensureInviteCode } from './inviteCodes';
import { calendarDay } from './streakCalendar';
import { streakReply } from './streakReply';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The balance call's "x-device-id", when it is one the registration would take. */
function deviceHeader(value: string | string[] | undefined): string | null {
  const id = typeof value === 'string' ? value.trim() : '';
  // As the registration's deviceId: text of at most 256 characters (a
  // header carries neither NUL nor a lone surrogate).
  return id !== '' && id.length <= 256 ? id : null;
}

/** The user's newest credit's column, as a subquery of the query below. */
const newestCredit = <C extends 'id' | 'amount_cents'>(
  eb: ExpressionBuilder<Schema, never>,
  column: C,
) =>
  eb
    .selectFrom('ledger')
    .select(column)
    .where('uid', '=', parameter<string>('uid'))
    .where('amount_cents', '>', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1);

// The newest credit and whether the user has cashed out, in one query:
// the ledger's index on (uid, created_at, id) read from its end.
const creditFacts = prepared<
  { uid: string },
  {
    credit_id: number | null;
    credit_cents: number | null;
    cashed_out: number | null;
  }
>(db =>
  db.selectNoFrom(eb => [
    newestCredit(eb, 'id').as('credit_id'),
    newestCredit(eb, 'amount_cents').as('credit_cents'),
    eb
      .selectFrom('withdrawals')
      .select(e => e.lit(1).as('one'))
      .where('uid', '=', parameter<string>('uid'))
      .where('status', '<>', 'refused')
      .limit(1)
      .as('cashed_out'),
  ]),
);

/** What an invite brings, in the reader's language. */
export function inviteText(
  rules: ReferralRules,
  currency: Seed['currency'],
  language: string,
): Pick<InviteReply, 'text' | 'newUserBonusString' | 'inviterBonusString'> {
  const newUserBonus = formatMoney(rules.newUserBonusCents, currency);
  const inviterBonus = formatMoney(rules.inviterBonusCents, currency);
  return {
    text: backendText('inviteText', language, {
      newUserBonus,
      inviterBonus,
      threshold: formatMoney(rules.thresholdCents, currency),
    }),
    newUserBonusString: newUserBonus,
    inviterBonusString: inviterBonus,
  };
}

/**
 * The goal, the newest credit, the streak and the invite code for the
 * balance reply, each left out when the seed has no rules for it or the
 * operator turned it off. Makes the user's invite code when it is first
 * needed, and keeps whether the account signs in anonymously (an
 * anonymous inviter's codes are capped per day).
 */
export async function engagementReply(
  ctx: AppContext,
  request: FastifyRequest,
  uid: string,
  account: AccountSnapshot,
  settings: UserSettings,
  language: string,
): Promise<EngagementReply> {
  const { seed } = ctx;
  const now = ctx.now();
  const reply: EngagementReply = {};
  if (
    request.anonymous !== undefined &&
    account.anonymous !== request.anonymous
  ) {
    await ctx.db.kysely
      .updateTable('users')
      .set({ anonymous: request.anonymous ? 1 : 0 })
      .where('uid', '=', uid)
      .execute();
  }
  // An account that signed in on a device without registering it (a log-in
  // on a second phone) is known by the device its balance call names, so
  // codes between accounts of one device are told apart all the same.
  const headerDevice = deviceHeader(request.headers['x-device-id']);
  if (account.deviceId === null && headerDevice !== null) {
    await ctx.db.kysely
      .updateTable('users')
      .set({ device_id: headerDevice })
      .where('uid', '=', uid)
      .where('device_id', 'is', null)
      .execute();
  }
  if (!settings.goalDisabled) {
    const [facts] = await creditFacts(ctx.db, { uid });
    const goal = goalReply(
      seed,
      account.balanceCents,
      facts?.cashed_out !== null && facts?.cashed_out !== undefined,
      language,
    );
    if (goal) {
      reply.goal = goal;
    }
    if (facts && facts.credit_id !== null && facts.credit_cents !== null) {
      reply.lastCredit = {
        id: String(facts.credit_id),
        amountString: `+${formatMoney(Number(facts.credit_cents), seed.currency)}`,
      };
    }
  }
  if (seed.streak && !settings.streakDisabled) {
    reply.streak = streakReply(
      seed.streak,
      seed.currency,
      calendarDay(now, ctx.streakTimeZone),
      account.streak,
    );
  }
  if (seed.referral && !settings.invitesDisabled) {
    const code = await ensureInviteCode(ctx.db, uid, account.inviteCode);
    if (code !== null) {
      reply.invite = {
        code,
        ...inviteText(seed.referral, seed.currency, language),
        canEnterCode:
          !account.invited &&
          now - account.createdAt <= seed.referral.codeEntryDays * DAY_MS,
      };
    }
  }
  return reply;
}
