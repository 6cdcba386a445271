import type { FastifyInstance } from 'fastify';
import { readUser } from '../accounts/accountStore';
import { requireUser, type AppContext } from '../appContext';
import { centsToUnits, formatMoney } from '../money';
import type { InternalSurvey, SurveyDefinition } from '../seed';
import { PAGES_PREFIX } from './surveyPages';
import { recordSurveyStart, ticketsFor } from './surveyStore';

/** One offer as the app receives it; the start report sends it back whole. */
export interface SurveyOfferReply {
  id: string | number;
  url: string;
  provider: string;
  price: number;
  currency: string;
  lengthMinutes: number;
  localizedReward: string;
  oldRewardBeforeOffer?: string;
  top?: true;
}

function offerOf(
  survey: SurveyDefinition,
  ctx: AppContext,
  ticket: string | undefined,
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
      localizedReward: survey.rewardText,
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
 * surveys once a location was shared. Completed surveys are not offered again.
 */
export function surveyOffers(ctx: AppContext, uid: string): SurveyOfferReply[] {
  const { seed } = ctx;
  const locationShared = readUser(ctx.db, uid)?.location_at != null;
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
  const tickets = ticketsFor(ctx.db, uid, internalIds, ctx.now());
  return listed.flatMap(survey => {
    if (survey.kind === 'inbrain') {
      return [offerOf(survey, ctx, undefined)];
    }
    const ticket = tickets.get(String(survey.id));
    return ticket && ticket.completed_at === null
      ? [offerOf(survey, ctx, ticket.ticket)]
      : [];
  });
}

const startSchema = {
  type: 'object',
  required: ['survey'],
  properties: {
    survey: {
      type: 'object',
      required: ['id'],
      maxProperties: 50,
      properties: { id: { type: ['string', 'number'], maxLength: 128 } },
    },
  },
} as const;

export function surveyRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/surveys', async request => {
    const uid = requireUser(ctx, request);
    return { surveys: surveyOffers(ctx, uid) };
  });

  app.post<{ Body: { survey: { id: string | number } } }>(
    '/surveys/start',
    { schema: { body: startSchema } },
    async request => {
      const uid = requireUser(ctx, request);
      recordSurveyStart(ctx.db, uid, String(request.body.survey.id), ctx.now());
      return { success: true };
    },
  );
}
