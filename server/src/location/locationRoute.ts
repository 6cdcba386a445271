import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../appContext';
import { ApiError } from '../http/apiError';
import { isLocationSignatureValid } from './locationSignature';
import { acceptLocation, LocationBody } from './locationStore';

export function locationRoute(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/updateLocation',
    { schema: { body: LocationBody } },
    async request => {
      const { latitude, longitude, timestamp, signature } = request.body;
      if (
        !isLocationSignatureValid(
          ctx.sharedSecret,
          latitude,
          longitude,
          timestamp,
          signature,
        )
      ) {
        request.log.warn('updateLocation() bad signature');
        throw new ApiError(
          400,
          'BAD_SIGNATURE',
          'The location report is not signed correctly.',
        );
      }
      const uid = await requireUser(ctx, request);
      const outcome = await acceptLocation(
        ctx.db,
        uid,
        { latitude, longitude, timestamp, signature },
        ctx.now(),
        ctx.locationMaxAgeMs,
      );
      if (outcome === 'stale') {
        throw new ApiError(
          400,
          'STALE_TIMESTAMP',
          'The location report is too old.',
        );
      }
      if (outcome === 'replayed') {
        throw new ApiError(
          409,
          'REPLAYED',
          'This location report was already received.',
        );
      }
      return { success: true };
    },
  );
}
