import crypto from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../appContext';
import { unavailableCause } from '../db/errors';
import { readUserSettings } from '../balance/userSettings';
import { displayLanguage } from '../http/displayLanguage';
import { exactly, text } from '../http/schemas';
import { textIn } from '../localizedText';
import { formatMoney } from '../money';
import { findInternalSurvey } from '../seed';
import {
  chooseOneText,
  closePage,
  missingPage,
  pagesPath,
  QUESTIONS,
  questionPage,
  renderPage,
  successPage,
  type Page,
} from './surveyPages';
import { answerQuestion, findTicket } from './surveyStore';

const TICKET = /^[0-9a-f]{32}$/;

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
    const nonce = crypto.randomBytes(16).toString('base64');
    const { html, contentSecurityPolicy } = renderPage(
      page,
      ctx.webOrigin,
      nonce,
    );
    return reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', contentSecurityPolicy)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(html);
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

  app.setErrorHandler((error, request, reply) => {
    const cause = unavailableCause(error);
    if (cause !== null) {
      request.log.error({ cause }, 'surveyPage() database unavailable');
      return missing(request, reply, 503);
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'surveyPage() failed');
    }
    return missing(
      request,
      reply,
      status >= 400 && status < 500 ? status : 500,
    );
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
