import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireUser, type AppContext } from '../appContext';
import { ApiError } from '../http/apiError';
import { requestLanguage } from '../http/displayLanguage';
import { readWaitingReferrals } from '../engagement/referralStore';
import {
  activityEntry,
  waitingReferralEntry,
  type ActivityEntry,
  type ActivityReply,
} from './activityReply';
import { readActivityRows } from './activityStore';
import { cursorKey, decodeCursor, encodeCursor } from './cursor';

/** Entries per page when the app does not say. */
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;

const ActivityQuery = Type.Object({
  before: Type.Optional(Type.String({ maxLength: 200 })),
  limit: Type.Optional(Type.String({ maxLength: 16 })),
});

const invalidQuery = (text: string) => new ApiError(400, 'INVALID_QUERY', text);

/** `limit`: a whole number from 1 to MAX_PAGE_SIZE; anything else is refused. */
function pageSize(raw: string | undefined): number {
  if (raw === undefined) {
    return DEFAULT_PAGE_SIZE;
  }
  const n = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 1 && n <= MAX_PAGE_SIZE)) {
    throw invalidQuery(
      `limit must be a whole number from 1 to ${MAX_PAGE_SIZE}.`,
    );
  }
  return n;
}

/**
 * GET /users/activity: the user's credits and payouts, newest first, a page
 * at a time. `before` is the `next` of the page before, as this server gave
 * it to this user; any other text is refused.
 */
export function activityRoute(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const key = cursorKey(ctx.serverSecret);
  app.get(
    '/activity',
    { schema: { querystring: ActivityQuery } },
    async (request): Promise<ActivityReply> => {
      const limit = pageSize(request.query.limit);
      const { before } = request.query;
      const cursor =
        before === undefined ? null : decodeCursor(key, request.uid, before);
      if (before !== undefined && cursor === null) {
        throw invalidQuery('before is not a position in your activity.');
      }
      const uid = await requireUser(ctx, request);
      const language = requestLanguage(request, ctx.seed.settings);
      const now = ctx.now();
      // The ledger's entries, and the inviter's bonuses still waiting, each
      // read from the cursor on and merged by position, newest first.
      const [ledger, waiting] = await Promise.all([
        readActivityRows(ctx.db, uid, cursor, limit),
        readWaitingReferrals(ctx.db, uid, cursor, limit + 1),
      ]);
      const merged: {
        createdAt: number;
        id: number;
        entry: () => ActivityEntry;
      }[] = [
        ...ledger.map(row => ({
          createdAt: row.created_at,
          id: row.id,
          entry: () => activityEntry(row, ctx.seed, language),
        })),
        ...waiting.map(row => ({
          createdAt: row.created_at,
          id: -row.id,
          entry: () => waitingReferralEntry(row, ctx.seed, language, now),
        })),
      ].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
      const page = merged.slice(0, limit);
      const last = page[page.length - 1];
      return {
        entries: page.map(item => item.entry()),
        next:
          merged.length > limit && last
            ? encodeCursor(key, uid, { createdAt: last.createdAt, id: last.id })
            : null,
      };
    },
  );
}
