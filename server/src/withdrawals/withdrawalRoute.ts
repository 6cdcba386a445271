import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../appContext';
import { WithdrawalMethod } from '../balance/balanceReply';
import { backendText, inWords } from '../backendTexts';
import { ApiError } from '../http/apiError';
import { requestLanguage } from '../http/displayLanguage';
import { textIn } from '../localizedText';
import { exactly, text } from '../http/schemas';
import { NO_REVIEW } from '../seed';
import { centsToUnits, formatMoney, formatPrice } from '../money';
import { isValidEmail } from './email';
import { holdText } from './payoutReasons';
import { rulesOf } from './reviewRules';
import { requestWithdrawal } from './withdrawalStore';

const VoucherBody = exactly({ email: text(254), method: WithdrawalMethod });

export function withdrawalRoute(
  fastify: FastifyInstance,
  ctx: AppContext,
): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/withdraw/voucher',
    { schema: { body: VoucherBody } },
    async (request, reply) => {
      const { email } = request.body;
      if (!isValidEmail(email)) {
        throw new ApiError(400, 'INVALID_EMAIL', inWords('invalidEmail'));
      }
      // The method is looked up by id; the amount sent back must be the one
      // it offers, and what is debited is ours in any case.
      const { currency, withdrawal } = ctx.seed;
      const method = withdrawal.methods.find(
        m => m.id === request.body.method.id,
      );
      if (!method) {
        throw new ApiError(400, 'UNKNOWN_METHOD', inWords('unknownMethod'));
      }
      const price = formatPrice(method.amountCents, currency);
      const named = (language: string) => textIn(method.name, language);
      // Exactly the amount listed: 10.001 is not 10.
      if (request.body.method.amount !== centsToUnits(method.amountCents)) {
        request.log.info('withdrawVoucher() refused: amount not offered');
        throw new ApiError(400, 'AMOUNT_NOT_OFFERED', language =>
          backendText('amountNotOffered', language, {
            method: named(language),
            price,
          }),
        );
      }
      const uid = await requireUser(ctx, request);
      const outcome = await requestWithdrawal(
        ctx.db,
        uid,
        method,
        withdrawal.minimumCents,
        email,
        ctx.now(),
        rulesOf(withdrawal.review ?? NO_REVIEW),
      );
      if (!outcome.accepted && outcome.reason === 'minimum') {
        request.log.info('withdrawVoucher() refused: below the minimum');
        throw new ApiError(
          409,
          'BELOW_MINIMUM',
          inWords('belowMinimum', {
            minimum: formatPrice(withdrawal.minimumCents, currency),
            balance: formatMoney(outcome.balanceCents, currency),
          }),
        );
      }
      if (!outcome.accepted) {
        request.log.info('withdrawVoucher() refused: balance too low');
        throw new ApiError(
          409,
          'INSUFFICIENT_BALANCE',
          inWords('insufficientBalance', {
            balance: formatMoney(outcome.balanceCents, currency),
            price,
          }),
        );
      }
      request.log.info(
        { status: outcome.status, holdReason: outcome.holdReason },
        'withdrawVoucher() accepted',
      );
      const language = requestLanguage(request, ctx.seed.settings);
      const values = { price, method: named(language), email };
      // A held payout says why, and promises no day; one whose method says
      // how long it takes leaves the day to `expectedBy`, which the app
      // writes out in its own words.
      const messageText =
        outcome.status === 'held'
          ? backendText('voucherHeld', language, {
              ...values,
              reason: holdText(outcome.holdReason, language),
            })
          : backendText(
              outcome.expectedBy === null ? 'voucherOnItsWay' : 'voucherSent',
              language,
              values,
            );
      return reply.code(202).send({
        messageCode: 'SUCCESS_PENDING',
        messageText,
        status: outcome.status,
        ...(outcome.status === 'pending' && outcome.expectedBy !== null
          ? { expectedBy: outcome.expectedBy }
          : {}),
      });
    },
  );
}
