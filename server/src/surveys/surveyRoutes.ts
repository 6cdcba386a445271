import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { readUser } from '../accounts/accountStore';
import { requireUser, type AppContext } from '../appContext';
import { tooManyReports } from '../http/apiError';
import { exactly, text } from '../http/schemas';
import { centsToUnits, formatMoney } from '../money';
import { requestLanguage } from '../http/displayLanguage';
import { textIn } from '../localizedText';
import type { InternalSurvey, SurveyDefinition } from '../seed';
import { PAGES_PREFIX } from './surveyPages';
import { recordSurveyStart, ticketsFor } from './surveyStore';

/**
 * One offer as the app receives it. The start report sends it back whole,
 * so the same schema checks that report.
 */
export const SurveyOffer = exactly({
  id: Type.Union([text(128), Type.Integer()]),
  url: text(2048),
  provider: text(64),
  price: Type.Number({ minimum: 0 }),
  currency: text(8),
  lengthMinutes: Type.Number({ minimum: 0 }),
  localizedReward: text(256),
  oldRewardBeforeOffer: Type.Optional(text(256)),
  top: Type.Optional(Type.Literal(true)),
});
export type SurveyOfferReply = Static<typeof SurveyOffer>;

function offerOf(
  survey: SurveyDefinition,
  ctx: AppContext,
  ticket: string | undefined,
  language: string,
): SurveyOfferReply {
  const { currency } = ctx.seed;
  if (survey.kind === 'inbrain') {
    return {
      id: survey.id,
      url: 'inbrain',
      provider: 'inbrain',
      price: centsToUnits(survey.priceCents),
      currency,
      lengthMinutes: survey.lengthMinutes,
      localizedReward: textIn(survey.rewardText, language),
      ...(survey.top ? { top: true } : {}),
    };
  }
  return {
    id: survey.id,
    url: `${ctx.publicUrl()}${PAGES_PREFIX}/${ticket}`,
    provider: 'pelmora',
    price: centsToUnits(survey.rewardCents),
    currency,
    lengthMinutes: survey.lengthMinutes,
    localizedReward: formatMoney(survey.rewardCents, currency),
    ...(survey.oldRewardCents
      ? { oldRewardBeforeOffer: formatMoney(survey.oldRewardCents, currency) }
      : {}),
    ...(survey.top ? { top: true } : {}),
  };
}

/**
 * The seed's listing, in order (repeats included), after the location-bound
 * surveys once a location was shared. Completed surveys are not offered
 * again. Texts are in `language`.
 */
export async function surveyOffers(
  ctx: AppContext,
  uid: string,
  language: string,
): Promise<SurveyOfferReply[]> {
  const { seed } = ctx;
  const locationShared = (await readUser(ctx.db, uid))?.location_at != null;
  const listed: SurveyDefinition[] = [
    ...(locationShared ? seed.locationSurveys : []),
    ...seed.listing.flatMap(id => seed.surveys.filter(s => s.id === id)),
  ];
  const internalIds = [
    ...new Set(
      listed
        .filter((s): s is InternalSurvey => s.kind === 'internal')
        .map(s => String(s.id)),
    ),
  ];
  const tickets = await ticketsFor(ctx.db, uid, internalIds, ctx.now());
  return listed.flatMap(survey => {
    if (survey.kind === 'inbrain') {
      return [offerOf(survey, ctx, undefined, language)];
    }
    const ticket = tickets.get(String(survey.id));
    return ticket && ticket.completed_at === null
      ? [offerOf(survey, ctx, ticket.ticket, language)]
      : [];
  });
}

const SurveyStartBody = exactly({ survey: SurveyOffer });

export function surveyRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/surveys', async request => {
    const uid = await requireUser(ctx, request);
    return {
      surveys: await surveyOffers(
        ctx,
        uid,
        requestLanguage(request, ctx.seed.settings),
      ),
    };
  });

  app.post(
    '/surveys/start',
    { schema: { body: SurveyStartBody } },
    async request => {
      const uid = await requireUser(ctx, request);
      const stored = await recordSurveyStart(
        ctx.db,
        uid,
        String(request.body.survey.id),
        ctx.now(),
      );
      if (!stored) {
        throw tooManyReports();
      }
      return { success: true };
    },
  );
}
