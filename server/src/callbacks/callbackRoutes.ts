/*
 * Turns signed HTTP requests from reward providers into ledger credits and reversals, and answers
 * each in a small JSON shape. At startup the plugin registers routes for the providers that have
 * settings. A request then passes the address check and the provider's adapter, which yields
 * either a refusal or an event. The event goes to `handleEvent`, which calls the credit or
 * reversal store and maps the outcome to a `CallbackReply`. Whatever throws on the way lands in
 * the plugin's error handler, which picks the status that tells the provider whether to retry.
 */
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import type { Database } from '../db/database';
import { unavailableCause } from '../db/errors';
import { ADAPTERS } from './adapters';
import { amountInCents } from './amount';
import type { CallbackEvent } from './callbackEvent';
import { creditFromCallback } from './callbackStore';
import type {
  CallbackSettings,
  ProviderCallbackSettings,
} from './callbackSettings';
import { PROVIDER_IDS, type ProviderId } from './providers';
import { printable } from './queryParams';
import { reverseCredit } from './reversal';

/**
 * The routes below are registered as `/${route.path}`, without this prefix, so it has to be
 * applied where the plugin is registered.
 */
export const CALLBACKS_PREFIX = '/callbacks';

/** The largest callback body: InBrain's JSON is a few hundred bytes. */
export const CALLBACK_BODY_LIMIT = 8 * 1024;

/**
 * `now` is called afresh for the adapter and again for the ledger step, so one request may see two
 * slightly different times.
 */
export interface CallbackContext {
  db: Database;
  callbacks: CallbackSettings;
  now: () => number;
}

/**
 * What a provider is told. 200 means "done, do not send it again": a
 * credit, a repeat of one, a reversal, or a callback with nothing to
 * credit. 4xx is a refusal, 503 asks the provider to try again later.
 */
export type CallbackReply =
  | {
      status: 200;
      body: {
        ok: true;
        result: 'credited' | 'duplicate' | 'reversed' | 'ignored';
      };
    }
  | {
      status: 400 | 403 | 404 | 405 | 409 | 413 | 415 | 500 | 503;
      body: { ok: false; error: string };
    };

const done = (
  result: 'credited' | 'duplicate' | 'reversed' | 'ignored',
): CallbackReply => ({
  status: 200,
  body: { ok: true, result },
});

const refusal = (status: 400 | 403 | 409, error: string): CallbackReply => ({
  status,
  body: { ok: false, error },
});

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** Whether the provider's transaction id may go to the log: ids only, short. */
const logId = (transaction: string) => printable(transaction);

/**
 * Expects an event the adapter has already accepted; no signature is checked here. Business
 * outcomes come back as replies, while database failures are left to reject and reach the plugin's
 * error handler.
 */
async function handleEvent(
  ctx: CallbackContext,
  provider: ProviderId,
  settings: ProviderCallbackSettings,
  event: CallbackEvent,
  log: FastifyBaseLogger,
): Promise<CallbackReply> {
  const about = { provider, transaction: logId(event.transaction) };
  // The same reason is logged and sent to the provider, so its text must be fit for an outside
  // reader.
  const refuse = (status: 400 | 403 | 409, reason: string) => {
    log.info({ ...about, reason }, 'handleCallback() refused');
    return refusal(status, reason);
  };
  // This stands before the switch, so with test credits off a test reversal is dropped as well as
  // a test credit. The reply is still 200, or the provider would keep resending it.
  if (event.test && !ctx.callbacks.testCredits) {
    log.info(
      { ...about, reason: 'a test callback, and CALLBACK_TEST_CREDITS is off' },
      'handleCallback() ignored',
    );
    return done('ignored');
  }
  switch (event.kind) {
    case 'ignored':
      log.info({ ...about, reason: event.reason }, 'handleCallback() ignored');
      return done('ignored');
    case 'credit': {
      const amount = amountInCents(
        event.amount,
        settings.centsPerUnit,
        settings.maxCents,
      );
      if ('refused' in amount) {
        return refuse(400, `the amount: ${amount.refused}`);
      }
      // Zero stops here, ahead of any database work, so a zero amount for an unknown user is also
      // answered 200 and leaves no ledger row.
      if (amount.cents === 0) {
        log.info(
          { ...about, reason: 'nothing to credit' },
          'handleCallback() ignored',
        );
        return done('ignored');
      }
      const outcome = await creditFromCallback(ctx.db, {
        provider,
        uid: event.uid,
        transaction: event.transaction,
        amountCents: amount.cents,
        screenOut: event.screenOut,
        name: event.name,
        now: ctx.now(),
      });
      switch (outcome.kind) {
        case 'credited':
          log.info(
            { ...about, cents: amount.cents },
            'handleCallback() credited',
          );
          return done('credited');
        // Both cases answer 200, since a resend could change nothing. If transaction T was
        // credited to user A and arrives again naming user B, B gets nothing and the log line is a
        // warning.
        case 'duplicate':
          if (!outcome.sameUser) {
            log.warn(
              about,
              'handleCallback() repeat of a transaction credited to another user: nothing credited',
            );
          } else {
            log.info(about, 'handleCallback() repeat: nothing credited again');
          }
          return done('duplicate');
        case 'unknownUser':
          return refuse(400, 'no such user');
        case 'removedUser':
          return refuse(400, 'the account was removed');
        case 'overBalanceCap':
          return refuse(409, 'the balance would pass its cap');
      }
      break;
    }
    // A reversal finds its credit by provider and transaction. The uid is optional: null becomes
    // undefined, and a uid that contradicts the credit comes back as `otherUser`.
    case 'reversal': {
      const outcome = await reverseCredit(ctx.db, {
        provider,
        transaction: event.transaction,
        reason: 'reversed by the provider',
        actor: 'provider',
        uid: event.uid ?? undefined,
        now: ctx.now(),
      });
      switch (outcome.kind) {
        case 'reversed':
          // The sign is flipped for the log: an `amountCents` of -250 is logged as 250.
          log.info(
            { ...about, cents: -outcome.amountCents },
            'handleCallback() reversed',
          );
          return done('reversed');
        case 'already':
          log.info(
            about,
            'handleCallback() repeat of a reversal: nothing done again',
          );
          return done('duplicate');
        case 'unknown':
          log.warn(
            { ...about, reason: 'no credit of that transaction' },
            'handleCallback() ignored',
          );
          return done('ignored');
        case 'otherUser':
          return refuse(409, 'the transaction was credited to another user');
        case 'refused':
          return refuse(409, 'the balance would pass its floor');
      }
    }
  }
  // Reached only when an outcome matches no case above. Throwing gives the provider an error
  // instead of a 200 that would end its retries.
  throw new Error('handleEvent(): an outcome without a reply');
}

function send(reply: FastifyReply, answer: CallbackReply) {
  return reply
    .code(answer.status)
    .header('cache-control', 'no-store')
    .send(answer.body);
}

/**
 * The providers' server-to-server callbacks under /callbacks/: one adapter
 * per provider reads its request and checks its signature; the ledger's
 * unique keys make each credit and reversal happen once. A provider
 * without a secret has no routes (404). The callbacks answer in their own
 * JSON, never the app's error shape, and a failed database step is a 503,
 * which providers retry.
 */
export async function callbackRoutes(
  app: FastifyInstance,
  ctx: CallbackContext,
): Promise<void> {
  // With the default parsers gone, JSON reaches the adapter as the exact text sent. Parsing it
  // here would lose repeated fields and the way numbers were written. A body of another content
  // type ends as a 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: CALLBACK_BODY_LIMIT },
    (_request, body, doneParsing) => doneParsing(null, body),
  );

  // The database check comes first because such an error need not carry a `statusCode`, and would
  // otherwise fall through to 500 instead of 503.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const cause = unavailableCause(error);
    if (cause !== null) {
      request.log.error({ cause }, 'handleCallback() database unavailable');
      return send(reply, {
        status: 503,
        body: { ok: false, error: 'try again later' },
      });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return send(reply, {
        status: 413,
        body: { ok: false, error: 'the body is too large' },
      });
    }
    if (status === 415) {
      return send(reply, {
        status: 415,
        body: { ok: false, error: 'send the body as application/json' },
      });
    }
    // Other client errors are flattened to 400, so a 431, for example, is reported as 400.
    if (status >= 400 && status < 500) {
      return send(reply, {
        status: 400,
        body: { ok: false, error: 'the request cannot be read' },
      });
    }
    request.log.error({ err: error }, 'handleCallback() failed');
    return send(reply, {
      status: 500,
      body: { ok: false, error: 'try again later' },
    });
  });
  app.setNotFoundHandler((_request, reply) =>
    send(reply, {
      status: 404,
      body: { ok: false, error: 'no such callback' },
    }),
  );

  // Settings are looked up once, at registration; a provider added to them later gets no routes
  // until the plugin is registered again.
  for (const provider of PROVIDER_IDS) {
    const settings = ctx.callbacks.providers[provider];
    if (!settings) {
      continue;
    }
    const adapter = ADAPTERS[provider];
    for (const route of adapter.routes) {
      const url = `/${route.path}`;
      app.route({
        method: route.method,
        url,
        // A HEAD must not credit anything.
        exposeHeadRoute: false,
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          // Null skips the check. `request.ip` follows Fastify's proxy trust setting, so the list
          // is only as good as that setting.
          const { allowedAddresses } = settings;
          if (allowedAddresses && !allowedAddresses.has(request.ip)) {
            request.log.info(
              { provider, reason: 'the address is not on the allowlist' },
              'handleCallback() refused',
            );
            return send(
              reply,
              refusal(403, 'this address may not send callbacks'),
            );
          }
          // The raw URL is passed undecoded, so the adapter sees the query as it was sent. The
          // body is undefined when no text was parsed, as with a plain GET.
          const result = adapter.read(
            {
              rawUrl: request.raw.url ?? request.url,
              body: typeof request.body === 'string' ? request.body : undefined,
              now: ctx.now(),
            },
            route.variant,
            settings.secret,
          );
          if ('refused' in result) {
            request.log.info(
              { provider, reason: result.refused.reason },
              'handleCallback() refused',
            );
            return send(
              reply,
              refusal(result.refused.status, result.refused.reason),
            );
          }
          // Awaiting inside the handler lets a rejection from `handleEvent` reach the error
          // handler above.
          return send(
            reply,
            await handleEvent(
              ctx,
              provider,
              settings,
              result.event,
              request.log,
            ),
          );
        },
      });
      // For a GET route this covers HEAD, POST, PUT, PATCH and DELETE. It claims the whole path,
      // so two routes sharing a path would collide at registration, even with different methods.
      app.route({
        method: METHODS.filter(m => m !== route.method),
        url,
        exposeHeadRoute: false,
        handler: async (_request, reply) =>
          send(reply.header('allow', route.method), {
            status: 405,
            body: { ok: false, error: `send it as ${route.method}` },
          }),
      });
    }
  }
}
