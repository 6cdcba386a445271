import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../appContext';
import { WithdrawalMethod } from '../balance/balanceReply';
import { ApiError } from '../http/apiError';
import { exactly, text } from '../http/schemas';
import { centsToUnits, formatMoney, formatPrice } from '../money';
import { isValidEmail } from './email';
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
        throw new ApiError(
          400,
          'INVALID_EMAIL',
          'Please check the e-mail address.',
        );
      }
      // The method is looked up by id; the amount sent back must be the one
      // it offers, and what is debited is ours in any case.
      const { currency, withdrawal } = ctx.seed;
      const method = withdrawal.methods.find(
        m => m.id === request.body.method.id,
      );
      if (!method) {
        throw new ApiError(
          400,
          'UNKNOWN_METHOD',
          'This withdrawal method is not available.',
        );
      }
      const price = formatPrice(method.amountCents, currency);
      // Exactly the amount listed: 10.001 is not 10.
      if (request.body.method.amount !== centsToUnits(method.amountCents)) {
        request.log.info('withdrawVoucher() refused: amount not offered');
        throw new ApiError(
          400,
          'AMOUNT_NOT_OFFERED',
          `${method.name} is offered for ${price} only.`,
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
      );
      if (!outcome.accepted && outcome.reason === 'minimum') {
        request.log.info('withdrawVoucher() refused: below the minimum');
        throw new ApiError(
          409,
          'BELOW_MINIMUM',
          `Withdrawals start at a balance of ${formatPrice(
            withdrawal.minimumCents,
            currency,
          )}; yours is ${formatMoney(
            outcome.balanceCents,
            currency,
          )}. Keep taking surveys!`,
        );
      }
      if (!outcome.accepted) {
        request.log.info('withdrawVoucher() refused: balance too low');
        throw new ApiError(
          409,
          'INSUFFICIENT_BALANCE',
          `Your balance of ${formatMoney(
            outcome.balanceCents,
            currency,
          )} does not reach ${price} yet. Keep taking surveys!`,
        );
      }
      request.log.info('withdrawVoucher() accepted');
      return reply.code(202).send({
        messageCode: 'SUCCESS_PENDING',
        messageText: `Your ${price} ${method.name} request is on its way. We will send it to ${email} within 3 working days.`,
      });
    },
  );
}
