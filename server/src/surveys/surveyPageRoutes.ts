import crypto from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../appContext';
import { unavailableCause } from '../db/errors';
import { readUserSettings } from '../balance/userSettings';
import type { EarlyPage, EarlyReply } from '../http/apiError';
import { displayLanguage } from '../http/displayLanguage';
import { exactly, text } from '../http/schemas';
import { textIn } from '../localizedText';
import { formatMoney } from '../money';
import { findInternalSurvey } from '../seed';
import {
  chooseOneText,
  closePage,
  missingPage,
  PAGES_PREFIX,
  pagesPath,
  QUESTIONS,
  questionPage,
  renderPage,
  successPage,
  type Page,
} from './surveyPages';
import { answerQuestion, findTicket } from './surveyStore';

const TICKET = /^[0-9a-f]{32}$/;

/** A page's markup and the headers it is sent with. */
export function pageReply(page: Page, webOrigin: string): EarlyReply {
  const nonce = crypto.randomBytes(16).toString('base64');
  const { html, contentSecurityPolicy } = renderPage(page, webOrigin, nonce);
  return {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': contentSecurityPolicy,
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    },
    body: html,
  };
}

/**
 * The not-available page for an address under the pages' prefix, for the
 * requests refused before any route runs (a malformed or too long address).
 */
export const earlySurveyPage =
  (ctx: Pick<AppContext, 'publicUrl' | 'webOrigin'>): EarlyPage =>
  path =>
    path === PAGES_PREFIX ||
    path.startsWith(`${PAGES_PREFIX}/`) ||
    path.startsWith(`${PAGES_PREFIX}?`)
      ? pageReply(missingPage(pagesPath(ctx.publicUrl())), ctx.webOrigin)
      : undefined;

const TicketParams = Type.Object({ ticket: Type.String() });

/** What a question page's form sends. */
const AnswerForm = exactly({
  step: Type.Optional(text(3)),
  answer: Type.Optional(text(64)),
});

/**
 * The demo survey pages that the app opens in its web view: the questions,
 * then a page under "/success", then "/closeScreen", which closes the web
 * view. The ticket in the address stands for the user; the reward is
 * credited here, on the last answer, whatever the app does afterwards.
 * Registered under PAGES_PREFIX.
 */
export async function surveyPageRoutes(
  fastify: FastifyInstance,
  ctx: AppContext,
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const send = (reply: FastifyReply, page: Page, status = 200) => {
    const { headers, body } = pageReply(page, ctx.webOrigin);
    return reply.code(status).headers(headers).send(body);
  };

  const base = () => pagesPath(ctx.publicUrl());
  // Without a ticket, the reader's browser alone names the language.
  const headerLanguage = (request: FastifyRequest) =>
    displayLanguage({ language: '' }, request.headers['accept-language']);
  const missing = (
    request: FastifyRequest,
    reply: FastifyReply,
    status = 404,
  ) => send(reply, missingPage(base(), headerLanguage(request)), status);

  /**
   * The ticket's survey, and the language of its pages: the language the
   * operator set for the ticket's user, else the browser's.
   */
  const lookUp = async (ticket: string, request: FastifyRequest) => {
    const t = TICKET.test(ticket)
      ? await findTicket(ctx.db, ticket)
      : undefined;
    const survey = t ? findInternalSurvey(ctx.seed, t.survey_id) : undefined;
    if (!t || !survey) {
      return undefined;
    }
    const settings = await readUserSettings(ctx.db, t.uid, ctx.seed.settings);
    const language = displayLanguage(
      settings,
      request.headers['accept-language'],
    );
    return { t, survey, language, title: textIn(survey.title, language) };
  };

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  /** The ticket's current question again, with the short error; undefined when it is not open. */
  const askAgain = async (
    request: FastifyRequest,
    reply: FastifyReply,
    ticket: string,
  ) => {
    const found = await lookUp(ticket, request);
    if (!found || found.t.completed_at !== null) {
      return undefined;
    }
    return send(
      reply,
      questionPage(
        base(),
        found.title,
        found.t.ticket,
        found.t.step,
        chooseOneText(found.language),
        found.language,
      ),
      400,
    );
  };

  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    const fail = (cause: unknown) => {
      const unavailable = unavailableCause(cause);
      if (unavailable !== null) {
        request.log.error(
          { cause: unavailable },
          'surveyPage() database unavailable',
        );
        return missing(request, reply, 503);
      }
      const status = (cause as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: cause }, 'surveyPage() failed');
      }
      return missing(
        request,
        reply,
        status >= 400 && status < 500 ? status : 500,
      );
    };
    // A form the page never sends (an answer longer than any it offers, a
    // step that is no question's): the question again, as for a wrong answer.
    const { ticket } = request.params as { ticket?: unknown };
    if (
      error.validation &&
      error.validationContext === 'body' &&
      typeof ticket === 'string'
    ) {
      try {
        const asked = await askAgain(request, reply, ticket);
        if (asked) {
          return asked;
        }
      } catch (lookUpError) {
        return fail(lookUpError);
      }
    }
    return fail(error);
  });
  app.setNotFoundHandler((request, reply) => missing(request, reply));

  app.get('/closeScreen', async (request, reply) =>
    send(reply, closePage(headerLanguage(request))),
  );

  app.get(
    '/success/:ticket',
    { schema: { params: TicketParams } },
    async (request, reply) => {
      const found = await lookUp(request.params.ticket, request);
      if (!found || found.t.completed_at === null) {
        return missing(request, reply);
      }
      return send(
        reply,
        successPage(
          base(),
          found.title,
          formatMoney(found.survey.rewardCents, ctx.seed.currency),
          found.language,
        ),
      );
    },
  );

  app.get(
    '/:ticket',
    { schema: { params: TicketParams } },
    async (request, reply) => {
      const found = await lookUp(request.params.ticket, request);
      if (!found) {
        return missing(request, reply);
      }
      if (found.t.completed_at !== null) {
        return reply.redirect(`${base()}/success/${found.t.ticket}`, 303);
      }
      return send(
        reply,
        questionPage(
          base(),
          found.title,
          found.t.ticket,
          found.t.step,
          undefined,
          found.language,
        ),
      );
    },
  );

  app.post(
    '/:ticket',
    {
      schema: {
        params: TicketParams,
        body: AnswerForm,
      },
    },
    async (request, reply) => {
      const found = await lookUp(request.params.ticket, request);
      if (!found) {
        return missing(request, reply);
      }
      const { t, survey, language } = found;
      const step = Number(request.body.step);
      const question = Number.isInteger(step) ? QUESTIONS[step] : undefined;
      const answer = request.body.answer ?? '';
      if (
        t.completed_at === null &&
        (!question || !question.options.some(o => o.value === answer))
      ) {
        return send(
          reply,
          questionPage(
            base(),
            found.title,
            t.ticket,
            t.step,
            chooseOneText(language),
            language,
          ),
          400,
        );
      }
      const outcome = await answerQuestion(
        ctx.db,
        t.ticket,
        step,
        answer,
        survey,
        QUESTIONS.length,
        ctx.now(),
      );
      switch (outcome.kind) {
        case 'completed':
          request.log.info('completeSurvey() credited');
          return reply.redirect(`${base()}/success/${t.ticket}`, 303);
        case 'alreadyCompleted':
          return reply.redirect(`${base()}/success/${t.ticket}`, 303);
        case 'next':
        case 'outOfOrder':
          return reply.redirect(`${base()}/${t.ticket}`, 303);
        case 'creditRefused':
          request.log.warn('completeSurvey() refused: the balance is full');
          return missing(request, reply, 409);
        case 'unknown':
          return missing(request, reply);
      }
    },
  );
}
