import crypto from 'node:crypto';
import type { Database } from '../db/database';

/** How long a session lasts at most from its sign-in. */
export const SESSION_LIFETIME_MS = 12 * 3600 * 1000;
/** A session not used for this long is over. */
export const SESSION_IDLE_MS = 3600 * 1000;
/** How often a session asks Firebase again whether its account is still an operator. */
export const CLAIM_RECHECK_MS = 5 * 60 * 1000;
/** A session's last use is written at most this often. */
const SEEN_WRITE_MS = 60 * 1000;

export interface OperatorSession {
  tokenHash: string;
  operatorUid: string;
  operatorEmail: string;
  /** The secret the session's CSRF tokens are made from. */
  csrfSecret: string;
  createdAt: number;
  seenAt: number;
  checkedAt: number;
  expiresAt: number;
}

/** The cookie holds the token; the database only its hash. */
export const hashToken = (token: string) =>
  crypto.createHash('sha256').update(token).digest('hex');

/**
 * Opens a session: a random token for the cookie (256 bits), kept as its
 * hash. Gives the token, which is shown nowhere else.
 */
export async function openSession(
  db: Database,
  operator: { uid: string; email: string },
  origin: string,
  csrfSecret: string,
  now: number,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.transaction(async tx => {
    // Sessions that ended are of no use to anyone.
    await tx.kysely
      .deleteFrom('operator_sessions')
      .where('expires_at', '<=', now)
      .execute();
    await tx.kysely
      .insertInto('operator_sessions')
      .values({
        token_hash: hashToken(token),
        operator_uid: operator.uid,
        operator_email: operator.email,
        csrf_secret: csrfSecret,
        origin,
        created_at: now,
        seen_at: now,
        checked_at: now,
        expires_at: now + SESSION_LIFETIME_MS,
      })
      .execute();
  });
  return token;
}

/**
 * The session a cookie's token names, while it lasts (neither past its
 * lifetime nor idle too long); a session found over is removed. The last
 * use is written when it is a minute old or more.
 */
export async function readSession(
  db: Database,
  token: string,
  now: number,
): Promise<OperatorSession | null> {
  if (!/^[\w-]{43}$/.test(token)) {
    return null;
  }
  const tokenHash = hashToken(token);
  const row = await db.kysely
    .selectFrom('operator_sessions')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) {
    return null;
  }
  if (row.expires_at <= now || row.seen_at + SESSION_IDLE_MS <= now) {
    await closeSession(db, tokenHash);
    return null;
  }
  if (now - row.seen_at >= SEEN_WRITE_MS) {
    await db.kysely
      .updateTable('operator_sessions')
      .set({ seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return {
    tokenHash,
    operatorUid: row.operator_uid,
    operatorEmail: row.operator_email,
    csrfSecret: row.csrf_secret,
    createdAt: row.created_at,
    seenAt: now,
    checkedAt: row.checked_at,
    expiresAt: row.expires_at,
  };
}

/** The account was found to be an operator still. */
export async function markChecked(
  db: Database,
  tokenHash: string,
  now: number,
): Promise<void> {
  await db.kysely
    .updateTable('operator_sessions')
    .set({ checked_at: now })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function closeSession(
  db: Database,
  tokenHash: string,
): Promise<void> {
  await db.kysely
    .deleteFrom('operator_sessions')
    .where('token_hash', '=', tokenHash)
    .execute();
}

/** Ends every session of an account (its claim was withdrawn); gives how many. */
export async function closeSessionsOf(
  db: Database,
  operatorUid: string,
): Promise<number> {
  const result = await db.kysely
    .deleteFrom('operator_sessions')
    .where('operator_uid', '=', operatorUid)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
