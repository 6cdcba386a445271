import crypto from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../appContext';
import { unavailableCause } from '../db/errors';
import type { EarlyPage, EarlyReply } from '../http/apiError';
import { exactly, text } from '../http/schemas';
import { formatMoney } from '../money';
import { findInternalSurvey } from '../seed';
import {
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
  const missing = (reply: FastifyReply, status = 404) =>
    send(reply, missingPage(base()), status);

  const lookUp = async (ticket: string) => {
    const t = TICKET.test(ticket)
      ? await findTicket(ctx.db, ticket)
      : undefined;
    const survey = t ? findInternalSurvey(ctx.seed, t.survey_id) : undefined;
    return t && survey ? { t, survey } : undefined;
  };

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  const ASK_AGAIN = 'Please choose one of the answers.';

  /** The ticket's current question again, with the short error; undefined when it is not open. */
  const askAgain = async (reply: FastifyReply, ticket: string) => {
    const found = await lookUp(ticket);
    if (!found || found.t.completed_at !== null) {
      return undefined;
    }
    return send(
      reply,
      questionPage(
        base(),
        found.survey.title,
        found.t.ticket,
        found.t.step,
        ASK_AGAIN,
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
        return missing(reply, 503);
      }
      const status = (cause as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: cause }, 'surveyPage() failed');
      }
      return missing(reply, status >= 400 && status < 500 ? status : 500);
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
        const asked = await askAgain(reply, ticket);
        if (asked) {
          return asked;
        }
      } catch (lookUpError) {
        return fail(lookUpError);
      }
    }
    return fail(error);
  });
  app.setNotFoundHandler((_request, reply) => missing(reply));

  app.get('/closeScreen', async (_request, reply) => send(reply, closePage()));

  app.get(
    '/success/:ticket',
    { schema: { params: TicketParams } },
    async (request, reply) => {
      const found = await lookUp(request.params.ticket);
      if (!found || found.t.completed_at === null) {
        return missing(reply);
      }
      return send(
        reply,
        successPage(
          base(),
          found.survey.title,
          formatMoney(found.survey.rewardCents, ctx.seed.currency),
        ),
      );
    },
  );

  app.get(
    '/:ticket',
    { schema: { params: TicketParams } },
    async (request, reply) => {
      const found = await lookUp(request.params.ticket);
      if (!found) {
        return missing(reply);
      }
      if (found.t.completed_at !== null) {
        return reply.redirect(`${base()}/success/${found.t.ticket}`, 303);
      }
      return send(
        reply,
        questionPage(base(), found.survey.title, found.t.ticket, found.t.step),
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
      const found = await lookUp(request.params.ticket);
      if (!found) {
        return missing(reply);
      }
      const { t, survey } = found;
      const step = Number(request.body.step);
      const question = Number.isInteger(step) ? QUESTIONS[step] : undefined;
      const answer = request.body.answer ?? '';
      if (
        t.completed_at === null &&
        (!question || !question.options.some(o => o.value === answer))
      ) {
        return send(
          reply,
          questionPage(base(), survey.title, t.ticket, t.step, ASK_AGAIN),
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
          return missing(reply, 409);
        case 'unknown':
          return missing(reply);
      }
    },
  );
}
