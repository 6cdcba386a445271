import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { applyMoneyChange } from '../accounts/ledger';
import { requireUser, type AppContext } from '../appContext';
import { inWords, type BackendTextKey } from '../backendTexts';
import { settingsFrom } from '../balance/userSettings';
import { ApiError, unauthenticated } from '../http/apiError';
import { requestLanguage } from '../http/displayLanguage';
import { exactly } from '../http/schemas';
import { formatMoney } from '../money';
import { acceptInviteCode } from './referralStore';
import type { ReferralRefusal } from './referralRules';
import { claimStreak } from './streakStore';

/**
 * A typed code: any script and case, but no control characters (nor NUL,
 * nor a lone surrogate half), and no longer than a person types.
 */
export const InviteCodeBody = exactly({
  code: Type.String({
    minLength: 1,
    maxLength: 64,
    pattern: '^[^\\p{Cc}\\uD800-\\uDFFF]*$',
  }),
});

/** The text of each refusal of a code, all with one status. */
const REFUSAL_TEXTS: Record<ReferralRefusal, BackendTextKey> = {
  ALREADY_INVITED: 'inviteAlreadyUsed',
  TOO_LATE: 'inviteTooLate',
  DEVICE_UNKNOWN: 'inviteDeviceUnknown',
  UNKNOWN_CODE: 'inviteUnknown',
  OWN_CODE: 'inviteOwnCode',
  SAME_DEVICE: 'inviteSameDevice',
  MUTUAL_INVITE: 'inviteMutual',
  INVITER_LIMIT: 'inviteInviterLimit',
};

/** The balance cannot take the credit (it would pass the cap). */
const creditRefused = () =>
  new ApiError(409, 'CREDIT_REFUSED', inWords('internal'));

/** POST /users/streak/claim and POST /users/invite/accept. */
export function engagementRoutes(
  fastify: FastifyInstance,
  ctx: AppContext,
): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const settingsOf = (rows: readonly { key: string; value: string }[]) =>
    settingsFrom(rows, ctx.seed.settings);

  app.post(
    '/streak/claim',
    { schema: { body: exactly({}) } },
    async (request, reply) => {
      const uid = await requireUser(ctx, request);
      const rules = ctx.seed.streak;
      const settings = settingsOf(request.account?.settingRows ?? []);
      if (!rules || settings.streakDisabled) {
        throw new ApiError(403, 'STREAK_OFF', inWords('streakOff'));
      }
      const outcome = await claimStreak(
        ctx.db,
        uid,
        rules,
        ctx.streakTimeZone,
        ctx.now,
        applyMoneyChange,
      );
      const language = requestLanguage(request, ctx.seed.settings);
      switch (outcome.kind) {
        case 'claimed':
          request.log.info(
            { day: outcome.day, dayNumber: outcome.dayNumber },
            'claimStreak() claimed',
          );
          return reply.send({
            success: true,
            messageCode: 'STREAK_CLAIMED',
            messageText: inWords('streakClaimed', {
              amount: formatMoney(outcome.amountCents, ctx.seed.currency),
              day: String(outcome.dayNumber),
            })(language),
            dayNumber: outcome.dayNumber,
            amountString: `+${formatMoney(outcome.amountCents, ctx.seed.currency)}`,
          });
        case 'alreadyClaimed':
          throw new ApiError(
            409,
            'STREAK_ALREADY_CLAIMED',
            inWords('streakAlreadyClaimed'),
          );
        case 'creditRefused':
          throw creditRefused();
        case 'noAccount':
          throw unauthenticated();
      }
    },
  );

  app.post(
    '/invite/accept',
    { schema: { body: InviteCodeBody } },
    async (request, reply) => {
      const uid = await requireUser(ctx, request);
      const rules = ctx.seed.referral;
      const settings = settingsOf(request.account?.settingRows ?? []);
      if (!rules || settings.invitesDisabled) {
        throw new ApiError(403, 'INVITES_OFF', inWords('invitesOff'));
      }
      const outcome = await acceptInviteCode(
        ctx.db,
        uid,
        request.body.code,
        rules,
        ctx.now,
        applyMoneyChange,
      );
      const language = requestLanguage(request, ctx.seed.settings);
      switch (outcome.kind) {
        case 'accepted':
          // The code itself names the inviter: it stays out of the log.
          request.log.info(
            { released: outcome.released },
            'acceptInviteCode() accepted',
          );
          return reply.send({
            success: true,
            messageCode: 'INVITE_ACCEPTED',
            messageText: inWords('inviteAccepted', {
              amount: formatMoney(outcome.bonusCents, ctx.seed.currency),
            })(language),
          });
        case 'refused':
          request.log.info(
            { reason: outcome.reason },
            'acceptInviteCode() refused',
          );
          throw new ApiError(
            409,
            outcome.reason,
            inWords(REFUSAL_TEXTS[outcome.reason], {
              days: String(rules.codeEntryDays),
            }),
          );
        case 'tooManyAttempts':
          throw new ApiError(
            429,
            'TOO_MANY_ATTEMPTS',
            inWords('inviteTooManyAttempts'),
          );
        case 'creditRefused':
          throw creditRefused();
        case 'noAccount':
          throw unauthenticated();
      }
    },
  );
}
