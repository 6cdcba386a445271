import type { FastifyInstance } from 'fastify';
import { errorBody } from './apiError';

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
 * other origin gets no CORS headers at all, and never a wildcard.
 */
export function installCors(app: FastifyInstance, webOrigin: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin === webOrigin) {
      reply.header('Access-Control-Allow-Origin', webOrigin);
    }
    reply.header('Vary', 'Origin');
  });

  app.options('/*', async (request, reply) => {
    const requested = request.headers['access-control-request-method'];
    if (request.headers.origin !== webOrigin || typeof requested !== 'string') {
      return reply
        .code(403)
        .send(errorBody('CORS_REFUSED', 'This origin may not call the API.'));
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '))
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
