import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inWords } from '../backendTexts';
import { ApiError, unauthenticated } from '../http/apiError';
import {
  InvalidTokenError,
  VerifierUnavailableError,
  type TokenVerifier,
} from './tokenVerifier';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set for every route under "/users/". */
    uid: string;
    /** Whether the token is an anonymous sign-in's; undefined when not told. */
    anonymous: boolean | undefined;
  }
}

// A JWT is three base64url parts; anything else is refused unread.
const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*)$/;
const MAX_TOKEN_LENGTH = 8192;

export { unauthenticated };

/**
 * Runs before the body is read, so a request without a valid token is
 * refused before anything is parsed or written. `refused` turns away valid
 * tokens of users the server no longer serves (removed accounts).
 */
export function installAuthentication(
  app: FastifyInstance,
  verifier: TokenVerifier,
  refused: (
    uid: string,
    request: FastifyRequest,
  ) => boolean | Promise<boolean> = () => false,
): void {
  app.decorateRequest('uid', '');
  app.decorateRequest('anonymous', undefined);
  app.addHook('onRequest', async request => {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || header.length > MAX_TOKEN_LENGTH + 7) {
      throw unauthenticated();
    }
    const match = BEARER.exec(header);
    if (!match?.[1]) {
      throw unauthenticated();
    }
    let uid: string;
    let anonymous: boolean | undefined;
    try {
      ({ uid, anonymous } = await verifier.verify(match[1]));
    } catch (error) {
      if (error instanceof VerifierUnavailableError) {
        request.log.error(
          { reason: error.message },
          'authenticate() verifier unavailable',
        );
        throw new ApiError(503, 'AUTH_UNAVAILABLE', inWords('authUnavailable'));
      }
      request.log.info(
        {
          reason:
            error instanceof InvalidTokenError ? error.message : 'invalid',
        },
        'authenticate() token refused',
      );
      throw unauthenticated();
    }
    if (await refused(uid, request)) {
      request.log.info('authenticate() token of a removed account');
      throw unauthenticated();
    }
    request.uid = uid;
    request.anonymous = anonymous;
  });
}
