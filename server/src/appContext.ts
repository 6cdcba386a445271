import type { FastifyRequest } from 'fastify';
import { AccountDeletedError, ensureUser } from './accounts/accountStore';
import type { AccountDeleter } from './auth/accountDeleter';
import { unauthenticated } from './auth/authenticate';
import type { AccountSnapshot } from './balance/account';
import type { CallbackSettings } from './callbacks/callbackSettings';
import type { Database } from './db/database';
import type { Seed } from './seed';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in user's row as the token check found it, or null when
     * there was none yet (first contact).
     */
    account: AccountSnapshot | null;
  }
}

/** What the routes share: storage, the seed and the settings they need. */
export interface AppContext {
  db: Database;
  seed: Seed;
  now: () => number;
  /** Base address of the survey pages, without a trailing "/". */
  publicUrl: () => string;
  sharedSecret: string;
  /** The server's own secret: the keys of what it signs for itself derive from it. */
  serverSecret: string;
  webOrigin: string;
  locationMaxAgeMs: number;
  /** The streak's calendar: an IANA time zone. */
  streakTimeZone: string;
  /** Removes the sign-in account when the user removes theirs. */
  accountDeleter: AccountDeleter;
  /** The survey walls' and games' callbacks: secrets, rates, caps, allowlists. */
  callbacks: CallbackSettings;
}

/** The signed-in user's record exists from here on (created on first contact). */
export async function requireUser(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<string> {
  if (request.account) {
    return request.uid;
  }
  try {
    await ensureUser(
      ctx.db,
      request.uid,
      ctx.seed.welcomeBonusCents,
      ctx.now(),
    );
  } catch (error) {
    // Removed while this request was on its way: as for any removed account.
    if (error instanceof AccountDeletedError) {
      throw unauthenticated();
    }
    throw error;
  }
  return request.uid;
}
