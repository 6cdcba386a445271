/*
 * Answers GET /balance: it resolves the caller's account, lays the stored settings over the
 * seed's, picks a language from these and the Accept-Language header, and hands all to the reply
 * builders.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../appContext';
import { engagementReply } from '../engagement/engagementReply';
import { displayLanguage } from '../http/displayLanguage';
import { readAccount } from './account';
import { balanceReply } from './balanceReply';
import { settingsFrom } from './userSettings';

export function balanceRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get('/balance', async request => {
    // The token check has read the user's row already; only a first
    // contact creates it and reads it here.
    const account =
      request.account ??
      (await readAccount(ctx.db, await requireUser(ctx, request)));
    if (!account) {
      throw new Error('balance(): user record missing after creation');
    }
    // With no stored rows this is the seed's own settings object, not a copy, so changing it here
    // would leak into other requests.
    const settings = settingsFrom(account.settingRows, ctx.seed.settings);
    const language = displayLanguage(
      settings,
      request.headers['accept-language'],
    );
    // The engagement part is awaited before balanceReply runs, so its failure fails the whole
    // request.
    return balanceReply(
      ctx.seed,
      account.balanceCents,
      settings,
      account.locationShared,
      ctx.publicUrl(),
      language,
      await engagementReply(
        ctx,
        request,
        request.uid,
        account,
        settings,
        language,
      ),
    );
  });
}
