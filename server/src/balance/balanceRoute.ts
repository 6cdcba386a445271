import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../appContext';
import type { Database } from '../db/database';
import { statement } from '../db/statement';
import { balanceReply } from './balanceReply';
import { readUserSettings } from './userSettings';

interface BalanceRow {
  balance_cents: number;
  location_at: number | null;
}

/** What the balance reply needs of the user's row; the bench times it too. */
export const readBalanceRow = (db: Database, uid: string) =>
  statement<{ uid: string }, BalanceRow>(
    db,
    'SELECT balance_cents, location_at FROM users WHERE uid = @uid',
  ).get({ uid });

export function balanceRoute(app: FastifyInstance, ctx: AppContext): void {
  const readRow = (uid: string) => readBalanceRow(ctx.db, uid);

  app.get('/balance', async request => {
    let row = readRow(request.uid);
    if (!row) {
      row = readRow(requireUser(ctx, request));
    }
    if (!row) {
      throw new Error('balance(): user record missing after creation');
    }
    const settings = readUserSettings(ctx.db, request.uid, ctx.seed.settings);
    return balanceReply(
      ctx.seed,
      row.balance_cents,
      settings,
      row.location_at !== null,
    );
  });
}
