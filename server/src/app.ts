import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { accountRoutes } from './accounts/accountRoutes';
import { activityRoute } from './activity/activityRoute';
import { removalOf } from './accounts/accountStore';
import type { AppContext } from './appContext';
import { readAccount } from './balance/account';
import {
  unavailableAccountDeleter,
  type AccountDeleter,
} from './auth/accountDeleter';
import { installAuthentication } from './auth/authenticate';
import type { TokenVerifier } from './auth/tokenVerifier';
import { balanceRoute } from './balance/balanceRoute';
import { CALLBACKS_PREFIX, callbackRoutes } from './callbacks/callbackRoutes';
import {
  NO_CALLBACKS,
  type CallbackSettings,
} from './callbacks/callbackSettings';
import { consoleRoutes, CONSOLE_PREFIX } from './console/consoleRoutes';
import {
  unavailableOperatorAuth,
  type OperatorAuth,
} from './console/operatorAuth';
import { engagementRoutes } from './engagement/engagementRoutes';
import {
  clientErrorHandler,
  frameworkErrorHandler,
  installErrorHandlers,
} from './http/apiError';
import { installCors } from './http/cors';
import { requestLanguage } from './http/displayLanguage';
import { locationRoute } from './location/locationRoute';
import { pictureRoutes, PICTURES_PREFIX } from './pictures/pictureRoutes';
import { PAGES_PREFIX } from './surveys/surveyPages';
import { earlySurveyPage, surveyPageRoutes } from './surveys/surveyPageRoutes';
import { surveyRoutes } from './surveys/surveyRoutes';
import { withdrawalRoute } from './withdrawals/withdrawalRoute';

export interface AppOptions extends Omit<
  AppContext,
  'now' | 'accountDeleter' | 'callbacks' | 'streakTimeZone'
> {
  verifier: TokenVerifier;
  now?: () => number;
  /** UTC unless given. */
  streakTimeZone?: string;
  /** Without one, account removal answers that the sign-in was not removed. */
  accountDeleter?: AccountDeleter;
  /** Fastify's logger options; false for none. */
  logger?: FastifyServerOptions['logger'];
  /** How long a request may take to arrive whole, headers and body. */
  requestTimeoutMs?: number;
  /** How long a kept-alive connection may stay idle. */
  idleTimeoutMs?: number;
  /** GET /users/activity; without it the address answers 404. */
  activityRoute?: boolean;
  /** The providers' callbacks; none without. */
  callbacks?: CallbackSettings;
  /** The operator console under /console/; on unless turned off. */
  console?: boolean;
  /** Firebase Authentication for the console's sign-in. */
  operatorAuth?: OperatorAuth;
}

/** Largest JSON body any endpoint takes; the survey start report is the biggest. */
export const BODY_LIMIT = 16 * 1024;

/**
 * Every body is small, so a request that has not arrived whole by then is
 * a slow sender holding a connection: it gets 408 and the connection closes.
 */
export const REQUEST_TIMEOUT_MS = 10_000;
/** A kept-alive connection with nothing on it is closed after this. */
export const IDLE_TIMEOUT_MS = 60_000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const {
    verifier,
    logger = false,
    requestTimeoutMs = REQUEST_TIMEOUT_MS,
    idleTimeoutMs = IDLE_TIMEOUT_MS,
    activityRoute: withActivity = true,
    console: withConsole = true,
    operatorAuth = unavailableOperatorAuth,
    ...rest
  } = options;
  const ctx: AppContext = {
    ...rest,
    now: options.now ?? Date.now,
    accountDeleter: options.accountDeleter ?? unavailableAccountDeleter,
    callbacks: options.callbacks ?? NO_CALLBACKS,
    streakTimeZone: options.streakTimeZone ?? 'UTC',
  };

  const proxies = ctx.callbacks.trustedProxies;

  // Requests refused before any route get the replies a route would give.
  const pageFor = earlySurveyPage(ctx);
  const app: FastifyInstance = Fastify({
    logger,
    frameworkErrors: frameworkErrorHandler(pageFor),
    clientErrorHandler: clientErrorHandler(pageFor, () => app.log),
    bodyLimit: BODY_LIMIT,
    requestTimeout: requestTimeoutMs,
    connectionTimeout: idleTimeoutMs,
    // Node's own idle limit between requests; Fastify's default is 72 s.
    keepAliveTimeout: idleTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      // Node looks for expired requests this often; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    logController: new LogController({ disableRequestLogging: true }),
    // request.ip is X-Forwarded-For's last hop only behind TRUSTED_PROXIES,
    // for the callbacks' allowlists and the audit log's addresses alike.
    ...(proxies.length > 0 ? { trustProxy: [...proxies] } : {}),
    // Strict types: a string is never taken for a number or a boolean.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  // One line per request at debug, by route pattern: addresses carry
  // survey tickets. Not even the hook runs at other levels.
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug(
        {
          method: request.method,
          route: request.routeOptions.url ?? 'unknown',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'handleRequest() answered',
      );
      done();
    });
  }

  // Every reply is what its Content-Type says: JSON, a page or a picture.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });
  installErrorHandlers(app, request =>
    requestLanguage(request, ctx.seed.settings),
  );
  await installCors(app, ctx.webOrigin);

  app.get('/healthz', async () => ({ ok: true }));

  await app.register(
    async users => {
      users.addHook('onRequest', (_request, reply, done) => {
        reply.header('Cache-Control', 'no-store');
        done();
      });
      // The API speaks JSON only.
      users.removeContentTypeParser('text/plain');
      users.decorateRequest('account', null);
      installAuthentication(users, verifier, async (uid, request) => {
        // The user's row proves that the account was not removed, and the
        // routes use what was read.
        request.account = (await readAccount(ctx.db, uid)) ?? null;
        if (request.account) {
          return false;
        }
        const removal = await removalOf(ctx.db, uid);
        // A removal whose sign-in part failed may be repeated with the same
        // token; nothing else is served to a removed account.
        return (
          removal === 'complete' ||
          (removal === 'pending' &&
            request.routeOptions.url !== '/users/deleteAccount')
        );
      });
      accountRoutes(users, ctx);
      balanceRoute(users, ctx);
      surveyRoutes(users, ctx);
      locationRoute(users, ctx);
      withdrawalRoute(users, ctx);
      engagementRoutes(users, ctx);
      if (withActivity) {
        activityRoute(users, ctx);
      }
    },
    { prefix: '/users' },
  );

  await app.register(async pages => surveyPageRoutes(pages, ctx), {
    prefix: PAGES_PREFIX,
  });
  await app.register(async pictures => pictureRoutes(pictures), {
    prefix: PICTURES_PREFIX,
  });
  await app.register(async callbacks => callbackRoutes(callbacks, ctx), {
    prefix: CALLBACKS_PREFIX,
  });
  if (withConsole) {
    await app.register(
      async operators => consoleRoutes(operators, ctx, operatorAuth),
      { prefix: CONSOLE_PREFIX },
    );
  }

  return app;
}
