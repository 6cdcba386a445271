import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../appContext';
import { WithdrawalMethod } from '../balance/balanceReply';
import { ApiError } from '../http/apiError';
import { exactly, text } from '../http/schemas';
import { formatMoney, formatPrice } from '../money';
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
      // Only the method's id is taken from the request: amount and name are ours.
      const method = ctx.seed.withdrawal.methods.find(
        m => m.id === request.body.method.id,
      );
      if (!method) {
        throw new ApiError(
          400,
          'UNKNOWN_METHOD',
          'This withdrawal method is not available.',
        );
      }
      const uid = requireUser(ctx, request);
      const outcome = requestWithdrawal(ctx.db, uid, method, email, ctx.now());
      const price = formatPrice(method.amountCents, ctx.seed.currency);
      if (!outcome.accepted) {
        request.log.info('withdrawVoucher() refused: balance too low');
        throw new ApiError(
          409,
          'INSUFFICIENT_BALANCE',
          `Your balance of ${formatMoney(
            outcome.balanceCents,
            ctx.seed.currency,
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
