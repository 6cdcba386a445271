import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import view from '@fastify/view';
import { Eta } from 'eta';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import type { AppContext } from '../appContext';
import { writeAudit, type AuditActor } from '../audit/auditLog';
import {
  InvalidTokenError,
  VerifierUnavailableError,
} from '../auth/tokenVerifier';
import { unavailableCause } from '../db/errors';
import { FormError, oneText, type FormValue } from './consoleForms';
import type { OperatorAuth } from './operatorAuth';
import { payoutPages } from './payoutPages';
import {
  CLAIM_RECHECK_MS,
  closeSession,
  markChecked,
  openSession,
  readSession,
  SESSION_LIFETIME_MS,
  type OperatorSession,
} from './sessions';
import { auditPage, userPages } from './userPages';

export const CONSOLE_PREFIX = '/console';

const SESSION_COOKIE = 'quorvex_console';

const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#0b57d0"/><path d="M4 8h8M8 4v8" stroke="#fff" stroke-width="2"/></svg>';
const SIGN_IN_CSRF_COOKIE = 'quorvex_console_signin';

/**
 * The console's own policy: nothing but its own style sheet is loaded, no
 * script runs, forms go only to itself, and no page can frame it.
 */
export const CONSOLE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator's session, under /console/ only. */
    operatorSession: OperatorSession | null;
    /** Where @fastify/csrf-protection finds the session's CSRF secret. */
    session: { _csrf?: string } | null;
  }
}

/** Where the console is, as the browser sees it, behind any path prefix. */
export interface ConsolePlace {
  /** "/console", or "/api/console" behind a proxy's prefix. */
  base: string;
  origin: string;
  secure: boolean;
}

export function consolePlace(publicUrl: string): ConsolePlace {
  const url = new URL(publicUrl);
  return {
    base: `${url.pathname.replace(/\/+$/, '')}${CONSOLE_PREFIX}`,
    origin: url.origin,
    secure: url.protocol === 'https:',
  };
}

type Body = Record<string, FormValue>;

/** What every page is given. */
export interface PageContext {
  base: string;
  operator: string | null;
  csrf: string | null;
  nav: 'payouts' | 'users' | 'audit' | null;
  u: (part: string) => string;
}

export interface ConsoleTools {
  ctx: AppContext;
  place: () => ConsolePlace;
  /** Renders a page inside the layout. */
  page(
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown> & { title: string },
    status?: number,
  ): Promise<FastifyReply>;
  /** The operator as the audit log names them. */
  actorOf(request: FastifyRequest): AuditActor;
  message(
    reply: FastifyReply,
    status: number,
    title: string,
    text: string,
    back?: { href: string; label: string },
  ): Promise<FastifyReply>;
}

/**
 * The operator console under /console/: server-drawn pages and forms, no
 * script. Operators sign in with their Firebase account, which must carry
 * the operator claim; the console then runs on its own session, a random
 * token in an HttpOnly, SameSite=Strict cookie limited to the console's
 * path (so it never reaches /users/), kept in the database as a hash, so
 * any server process answers any console request. Every change needs the
 * session's CSRF token and the console's own Origin, and is written to the
 * audit log in its transaction. App tokens (Authorization headers) are
 * never read here.
 */
export async function consoleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  auth: OperatorAuth,
): Promise<void> {
  const place = () => consolePlace(ctx.publicUrl());
  const style = fs.readFileSync(path.join(__dirname, 'console.css'), 'utf8');

  app.decorateRequest('operatorSession', null);
  app.decorateRequest('session', null);
  // Forms only: no JSON, no text.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  await app.register(cookie);
  await app.register(view, {
    engine: { eta: new Eta({ autoEscape: true, autoTrim: false }) },
    root: path.join(__dirname, 'views'),
    layout: 'layout.eta',
    viewExt: 'eta',
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply
      .header('Content-Security-Policy', CONSOLE_CSP)
      .header('X-Frame-Options', 'DENY')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'same-origin')
      .header('Cross-Origin-Opener-Policy', 'same-origin')
      .header('Cross-Origin-Resource-Policy', 'same-origin');
  });

  // A change must come from a page of this console: browsers send the
  // Origin of every form post, and no other site can make it ours.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      return;
    }
    if (request.headers.origin !== place().origin) {
      request.log.warn(
        { origin: String(request.headers.origin ?? 'none').slice(0, 100) },
        'console() refused a change from another origin',
      );
      return message(
        reply,
        403,
        'Refused',
        'This change did not come from a page of this console; nothing was changed.',
      );
    }
  });

  const pageContext = (
    request: FastifyRequest,
    reply: FastifyReply,
    nav: PageContext['nav'],
  ): PageContext => ({
    base: place().base,
    operator: request.operatorSession?.operatorEmail ?? null,
    csrf: request.operatorSession ? reply.generateCsrf() : null,
    nav,
    u: encodeURIComponent,
  });

  async function page(
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown> & { title: string },
    status = 200,
  ) {
    const request = reply.request;
    const nav = (data.nav as PageContext['nav']) ?? null;
    const html = await reply.viewAsync(template, {
      ...pageContext(request, reply, nav),
      ...data,
    });
    return reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .send(html);
  }

  function message(
    reply: FastifyReply,
    status: number,
    title: string,
    text: string,
    back?: { href: string; label: string },
  ) {
    return page(
      reply,
      'message.eta',
      { title, text, alert: status >= 400, back },
      status,
    );
  }

  const tools: ConsoleTools = {
    ctx,
    place,
    page,
    message,
    actorOf: request => ({
      name: request.operatorSession?.operatorEmail ?? 'unknown operator',
      uid: request.operatorSession?.operatorUid ?? null,
      origin: request.ip,
    }),
  };

  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    if (error instanceof FormError) {
      return message(reply, 400, 'Not done', error.message, {
        href: request.headers.referer?.startsWith(place().origin)
          ? request.headers.referer
          : `${place().base}/payouts`,
        label: 'Back',
      });
    }
    if (
      error.code === 'FST_CSRF_MISSING_SECRET' ||
      error.code === 'FST_CSRF_INVALID_TOKEN'
    ) {
      return message(
        reply,
        403,
        'Refused',
        'The form was not one this console gave you, or it is too old. Nothing was changed; open the page again.',
      );
    }
    if (unavailableCause(error) !== null) {
      request.log.error(
        { cause: unavailableCause(error) },
        'console() database unavailable',
      );
      return message(
        reply,
        503,
        'Not now',
        'The database did not answer in time. Nothing was changed; try again in a moment.',
      );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return message(
        reply,
        status,
        'Not done',
        'This request cannot be handled.',
      );
    }
    request.log.error({ err: error }, 'console() failed');
    return message(
      reply,
      500,
      'Something went wrong',
      'The console failed; the log says why.',
    );
  });

  app.setNotFoundHandler((_request, reply) =>
    message(
      reply,
      404,
      'Not found',
      'There is no console page at this address.',
      {
        href: `${place().base}/payouts`,
        label: 'To the payouts',
      },
    ),
  );

  app.get('/console.css', async (_request, reply) =>
    reply.header('Content-Type', 'text/css; charset=utf-8').send(style),
  );
  // The tab's icon, so a browser does not ask the server's root for one.
  app.get('/icon.svg', async (_request, reply) =>
    reply.header('Content-Type', 'image/svg+xml').send(ICON),
  );

  const cookieBase = () => ({
    path: place().base,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: place().secure,
  });

  /** The session of a request's cookie, confirmed with Firebase every few minutes. */
  async function sessionOf(
    request: FastifyRequest,
  ): Promise<OperatorSession | null> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) {
      return null;
    }
    const now = ctx.now();
    const session = await readSession(ctx.db, token, now);
    if (!session) {
      return null;
    }
    if (now - session.checkedAt >= CLAIM_RECHECK_MS) {
      const account = await auth.current(session.operatorUid);
      if (!account?.operator) {
        request.log.info('console() the account is no operator any more');
        await closeSession(ctx.db, session.tokenHash);
        return null;
      }
      await markChecked(ctx.db, session.tokenHash, now);
    }
    return session;
  }

  // Signing in: there is no session yet, so the form's CSRF secret sits in
  // a cookie of its own (HttpOnly, SameSite=Strict, the console's path).
  await app.register(async signIn => {
    await signIn.register(csrf, {
      cookieKey: SIGN_IN_CSRF_COOKIE,
      // Given again, with the console's own path, at each use: the public
      // address may be known only once the server listens.
      cookieOpts: { path: CONSOLE_PREFIX, httpOnly: true, sameSite: 'strict' },
      getToken: request =>
        oneTextOrEmpty((request.body as Body | undefined)?._csrf),
    });

    signIn.get('/signin', async (request, reply) => {
      if (await sessionOf(request)) {
        return reply.redirect(`${place().base}/payouts`, 303);
      }
      return signInPage(reply, 200, '', '');
    });

    const signInPage = (
      reply: FastifyReply,
      status: number,
      email: string,
      problem: string,
    ) => {
      const token = reply.generateCsrf(cookieBase());
      return page(
        reply,
        'signin.eta',
        { title: 'Sign in', email, problem, csrf: token },
        status,
      );
    };

    signIn.post(
      '/signin',
      { preHandler: signIn.csrfProtection },
      async (request, reply) => {
        const body = (request.body ?? {}) as Body;
        const email = oneText(body.email, 'The e-mail address', 254);
        const password = oneTextOrEmpty(body.password).slice(0, 4096);
        if (!email || !password) {
          return signInPage(
            reply,
            400,
            email,
            'Give the e-mail address and the password.',
          );
        }
        const signedIn = await auth.signInWithPassword(email, password);
        if (signedIn.kind === 'unavailable') {
          request.log.error(
            { cause: signedIn.cause },
            'console() sign-in unavailable',
          );
          return signInPage(
            reply,
            503,
            email,
            'Firebase Authentication did not answer. Try again in a moment.',
          );
        }
        if (signedIn.kind === 'refused') {
          request.log.info('console() sign-in refused');
          return signInPage(
            reply,
            401,
            email,
            'The e-mail address or the password is not right.',
          );
        }
        let operator;
        try {
          operator = await auth.verify(signedIn.idToken);
        } catch (error) {
          if (error instanceof VerifierUnavailableError) {
            return signInPage(
              reply,
              503,
              email,
              'The sign-in could not be checked just now. Try again in a moment.',
            );
          }
          request.log.info(
            {
              reason:
                error instanceof InvalidTokenError ? error.message : 'invalid',
            },
            'console() sign-in token refused',
          );
          return signInPage(
            reply,
            401,
            email,
            'This sign-in was not accepted.',
          );
        }
        if (!operator.operator) {
          request.log.info(
            'console() sign-in of an account that is no operator',
          );
          return signInPage(
            reply,
            403,
            email,
            'This account is not an operator. An operator account gets the claim with: npm run admin -w server -- operator grant <e-mail address>',
          );
        }
        const now = ctx.now();
        const secret = crypto.randomBytes(18).toString('base64url');
        const actor: AuditActor = {
          name: operator.email,
          uid: operator.uid,
          origin: request.ip,
        };
        const token = await openSession(
          ctx.db,
          operator,
          request.ip,
          secret,
          now,
        );
        await ctx.db.transaction(tx =>
          writeAudit(tx, actor, { action: 'operator.signin' }, now),
        );
        request.log.info('console() signed in');
        return reply
          .setCookie(SESSION_COOKIE, token, {
            ...cookieBase(),
            maxAge: SESSION_LIFETIME_MS / 1000,
          })
          .clearCookie(SIGN_IN_CSRF_COOKIE, cookieBase())
          .redirect(`${place().base}/payouts`, 303);
      },
    );
  });

  // Signed in: every page needs the session, every change its CSRF token.
  await app.register(async signedIn => {
    signedIn.addHook('onRequest', async (request, reply) => {
      const session = await sessionOf(request);
      if (!session) {
        if (request.method === 'GET') {
          return reply.redirect(`${place().base}/signin`, 303);
        }
        return message(
          reply,
          401,
          'Signed out',
          'Your console session has ended, or there was none. Nothing was changed; sign in again.',
          { href: `${place().base}/signin`, label: 'Sign in' },
        );
      }
      request.operatorSession = session;
      request.session = { _csrf: session.csrfSecret };
    });
    // The secret is the session's own, kept with it in the database.
    await signedIn.register(csrf, {
      sessionPlugin: '@fastify/session',
      getToken: request =>
        oneTextOrEmpty((request.body as Body | undefined)?._csrf),
    });
    signedIn.addHook('preHandler', (request, reply, done) => {
      if (request.method === 'GET' || request.method === 'HEAD') {
        done();
        return;
      }
      signedIn.csrfProtection(request, reply, done);
    });

    signedIn.get('/', async (_request, reply) =>
      reply.redirect(`${place().base}/payouts`, 303),
    );

    signedIn.post('/signout', async (request, reply) => {
      const session = request.operatorSession!;
      const now = ctx.now();
      await closeSession(ctx.db, session.tokenHash);
      await ctx.db.transaction(tx =>
        writeAudit(
          tx,
          tools.actorOf(request),
          { action: 'operator.signout' },
          now,
        ),
      );
      return reply
        .clearCookie(SESSION_COOKIE, cookieBase())
        .redirect(`${place().base}/signin`, 303);
    });

    payoutPages(signedIn, tools);
    userPages(signedIn, tools);
    auditPage(signedIn, tools);
  });
}

function oneTextOrEmpty(value: FormValue): string {
  return typeof value === 'string' ? value : '';
}
