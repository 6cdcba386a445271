import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export const ALLOWED_HEADERS = [
  'Authorization',
  'Accept',
  'Content-Type',
  'X-App',
  'X-App-Ver',
  'x-device-id',
  'x-device-platform',
];

/**
 * The web build calls the API from its own origin with custom headers, so
 * the browser asks first. Only the configured origin is answered; every
 * other origin gets no CORS headers at all, and never a wildcard. A
 * preflight that is not answered here ends in the not-found handler, which
 * refuses it (see apiError.ts).
 */
export async function installCors(
  app: FastifyInstance,
  webOrigin: string,
): Promise<void> {
  // Built once: the delegator runs for every request.
  const common = {
    methods: ['GET', 'POST'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  };
  const allow = { ...common, origin: webOrigin };
  const refuse = { ...common, origin: false };
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const allowed =
        request.headers.origin === webOrigin &&
        (request.method !== 'OPTIONS' ||
          typeof request.headers['access-control-request-method'] === 'string');
      callback(null, allowed ? allow : refuse);
    },
  });
}
