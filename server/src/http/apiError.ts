import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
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

/** A reply made before any route runs: its headers and its body. */
export interface EarlyReply {
  headers: Record<string, string>;
  body: string;
}

/** The survey page for an address under the pages' prefix; undefined for any other. */
export type EarlyPage = (path: string) => EarlyReply | undefined;

// What the framework refuses before routing, and what the client is told.
const EARLY_REFUSALS: Record<number, [string, string]> = {
  400: ['BAD_REQUEST', 'The request cannot be handled.'],
  408: ['REQUEST_TIMEOUT', 'The request did not arrive in time.'],
  414: ['URL_TOO_LONG', 'The address is too long.'],
  431: ['HEADERS_TOO_LARGE', 'The address or the headers are too large.'],
  500: [
    'INTERNAL',
    'Something went wrong on our side. Please try again later.',
  ],
};

function earlyReply(
  status: number,
  path: string,
  pageFor: EarlyPage,
  code?: string,
): EarlyReply {
  const page = pageFor(path);
  if (page) {
    return page;
  }
  const [fallbackCode, text] = EARLY_REFUSALS[status] ?? EARLY_REFUSALS[400]!;
  return {
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
    },
    body: JSON.stringify(errorBody(code ?? fallbackCode, text)),
  };
}

/**
 * Fastify's `frameworkErrors`: an address it cannot decode (400) or whose
 * parameter is too long (414) gets the API's error shape, or the survey
 * page under the pages' prefix, with the headers every reply carries.
 */
export function frameworkErrorHandler(pageFor: EarlyPage) {
  return (
    error: FastifyError,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const status = error.statusCode ?? 400;
    const code = error.code === 'FST_ERR_BAD_URL' ? 'INVALID_URL' : undefined;
    request.log.debug(
      { code: error.code, status },
      'handleRequest() refused by the router',
    );
    const answer = earlyReply(status, request.url, pageFor, code);
    return reply.code(status).headers(answer.headers).send(answer.body);
  };
}

/** The path of the request line at the start of what a client sent, if any. */
function requestPath(raw: unknown): string {
  if (!Buffer.isBuffer(raw)) {
    return '';
  }
  return (
    /^[A-Z]+ (\/\S*)/.exec(raw.subarray(0, 256).toString('latin1'))?.[1] ?? ''
  );
}

/**
 * Node's `clientError`: a request that could not be read (too slow, headers
 * or address over 16 KB, not HTTP) is answered as the framework's refusals
 * are, on the raw connection, which is then closed.
 */
export function clientErrorHandler(
  pageFor: EarlyPage,
  log: () => FastifyInstance['log'],
) {
  return (error: ConnectionError, socket: Socket): void => {
    // Reset by the client: there is nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) {
      return;
    }
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    log().debug({ code: error.code, status }, 'handleRequest() client error');
    if (socket.writable) {
      const answer = earlyReply(status, requestPath(error.rawPacket), pageFor);
      const head = Object.entries({
        ...answer.headers,
        'Content-Length': String(Buffer.byteLength(answer.body)),
        Connection: 'close',
      })
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${answer.body}`,
      );
    }
    socket.destroy(error);
  };
}
