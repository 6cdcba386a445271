import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { AccountDeletedError } from '../accounts/accountStore';
import { inWords, type DisplayText } from '../backendTexts';
import { unavailableCause } from '../db/errors';

/**
 * Every failure reaches the client as one JSON shape. The app reads
 * `messageCode` and `messageText` from the voucher reply and `success`
 * from the location reply, so the same fields serve all endpoints.
 */
export interface ErrorBody {
  success: false;
  messageCode: string;
  messageText: string;
}

/**
 * A refusal. Its text is either fixed (the protocol's own complaints, for
 * whoever builds a client) or put into words in the reader's language when
 * it is sent (what the app shows a user).
 */
export class ApiError extends Error {
  private readonly text: string | DisplayText;

  constructor(
    readonly statusCode: number,
    readonly messageCode: string,
    text: string | DisplayText,
  ) {
    super(`${messageCode}: ${typeof text === 'string' ? text : text('en')}`);
    this.text = text;
  }

  /** The text in `language`; a fixed one as it is. */
  messageText(language: string): string {
    return typeof this.text === 'string' ? this.text : this.text(language);
  }
}

export const errorBody = (
  messageCode: string,
  messageText: string,
): ErrorBody => ({
  success: false,
  messageCode,
  messageText,
});

/** The token is not valid, or its account was removed. */
export const unauthenticated = () =>
  new ApiError(401, 'UNAUTHENTICATED', inWords('unauthenticated'));

/** A report beyond the hour's cap; the app ignores these replies. */
export const tooManyReports = () =>
  new ApiError(
    429,
    'TOO_MANY_REPORTS',
    'Too many reports of this kind. Please try again later.',
  );

/** The database is out of reach or too slow: the request may be repeated. */
export const databaseUnavailable = () =>
  new ApiError(503, 'DATABASE_UNAVAILABLE', inWords('databaseUnavailable'));

function describeClientError(
  error: FastifyError,
  status: number,
): [string, string] {
  if (error.validation && error.validationContext === 'querystring') {
    return ['INVALID_QUERY', `The request is not valid: ${error.message}.`];
  }
  if (error.validation) {
    // Name the field a body may not carry, so a caller sees what to drop.
    const extra = error.validation.find(
      v => v.keyword === 'additionalProperties',
    )?.params.additionalProperty;
    const detail =
      typeof extra === 'string' ? ` ("${extra.slice(0, 64)}")` : '';
    return [
      'INVALID_BODY',
      `The request is not valid: ${error.message}${detail}.`,
    ];
  }
  switch (status) {
    case 413:
      return ['BODY_TOO_LARGE', 'The request body is too large.'];
    case 415:
      return ['UNSUPPORTED_MEDIA_TYPE', 'Send the body as application/json.'];
    case 400:
      return error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
        ? ['INVALID_JSON', 'The request body is empty; send a JSON object.']
        : ['INVALID_JSON', 'The request body is not valid JSON.'];
    default:
      return ['BAD_REQUEST', 'The request cannot be handled.'];
  }
}

/**
 * JSON answers for thrown errors and unknown routes; details of faults stay
 * in the log. `languageOf` names the language a request's texts are
 * written in.
 */
export function installErrorHandlers(
  app: FastifyInstance,
  languageOf: (request: FastifyRequest) => string = () => 'en',
): void {
  const send = (
    error: ApiError,
    request: FastifyRequest,
    reply: { code(status: number): { send(body: ErrorBody): unknown } },
  ) =>
    reply
      .code(error.statusCode)
      .send(
        errorBody(error.messageCode, error.messageText(languageOf(request))),
      );
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof ApiError) {
      return send(error, request, reply);
    }
    if (error instanceof AccountDeletedError) {
      // Removed while this request was on its way: as for any removed account.
      return send(unauthenticated(), request, reply);
    }
    const cause = unavailableCause(error);
    if (cause !== null) {
      request.log.error(
        { cause, route: request.routeOptions.url },
        'handleRequest() database unavailable',
      );
      return send(databaseUnavailable(), request, reply);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const [code, text] = describeClientError(error, status);
      return reply.code(status).send(errorBody(code, text));
    }
    request.log.error(
      { err: error, route: request.routeOptions.url },
      'handleRequest() failed',
    );
    return send(
      new ApiError(500, 'INTERNAL', inWords('internal')),
      request,
      reply,
    );
  });
  app.setNotFoundHandler((request, reply) =>
    // Every OPTIONS request is a preflight, and the CORS plugin has answered
    // those it allows.
    request.method === 'OPTIONS'
      ? reply
          .code(403)
          .send(errorBody('CORS_REFUSED', 'This origin may not call the API.'))
      : reply
          .code(404)
          .send(errorBody('NOT_FOUND', 'There is nothing at this address.')),
  );
}
