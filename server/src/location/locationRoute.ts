import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../appContext';
import { ApiError } from '../http/apiError';
import { isLocationSignatureValid } from './locationSignature';
import { acceptLocation, type LocationReport } from './locationStore';

const locationSchema = {
  type: 'object',
  required: ['latitude', 'longitude', 'accuracy', 'timestamp', 'signature'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    accuracy: { type: 'number', minimum: 0 },
    timestamp: { type: 'integer', minimum: 0 },
    signature: { type: 'string', maxLength: 64 },
  },
} as const;

export function locationRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: LocationReport & { accuracy: number } }>(
    '/updateLocation',
    { schema: { body: locationSchema } },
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
      const uid = requireUser(ctx, request);
      const outcome = acceptLocation(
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
