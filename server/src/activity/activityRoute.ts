import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireUser, type AppContext } from '../appContext';
import { ApiError } from '../http/apiError';
import { requestLanguage } from '../http/displayLanguage';
import { activityEntry, type ActivityReply } from './activityReply';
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
      const rows = await readActivityRows(ctx.db, uid, cursor, limit);
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      const language = requestLanguage(request, ctx.seed.settings);
      return {
        entries: page.map(row => activityEntry(row, ctx.seed, language)),
        next:
          rows.length > limit && last
            ? encodeCursor(key, uid, {
                createdAt: last.created_at,
                id: last.id,
              })
            : null,
      };
    },
  );
}
