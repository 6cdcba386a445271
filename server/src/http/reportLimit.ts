import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './apiError';

/**
 * The append-only reports (a survey start, an opened notification) each add
 * a row; a user may send this many of each per hour. The app sends one per
 * tile press or notification, far fewer.
 */
export const REPORTS_PER_HOUR = 60;

/** Route options that cap a report per signed-in user. */
export const reportLimit = {
  config: {
    rateLimit: { max: REPORTS_PER_HOUR, timeWindow: 60 * 60 * 1000 },
  },
};

/**
 * The rate-limit plugin, counting by user: it runs after the token check,
 * which sets `request.uid`. Routes opt in with `reportLimit`.
 */
export async function installReportLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    cache: 10_000,
    keyGenerator: request => request.uid,
    errorResponseBuilder: () =>
      new ApiError(
        429,
        'TOO_MANY_REPORTS',
        'Too many reports of this kind. Please try again later.',
      ),
  });
}
