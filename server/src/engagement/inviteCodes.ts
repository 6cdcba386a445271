import crypto from 'node:crypto';
import type { Database } from '../db/database';
import { isUniqueViolation } from '../db/errors';

// Invite codes: eight symbols of an alphabet without the look-alikes
// (0/O, 1/I), so a code read out or typed by hand comes through.
export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;

/** A new random code. */
export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  }
  return code;
}

/**
 * The form a code is looked up by, whatever was typed: compatibility forms
 * folded (full-width digits and letters are the plain ones), upper case,
 * without spaces, hyphens and dots that people put between groups.
 */
export function normalInviteCode(text: string): string {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\s\-_.\u2010-\u2015]/gu, '');
}

/** Whether a normal form could be somebody's code at all. */
export const looksLikeInviteCode = (code: string): boolean =>
  code.length === CODE_LENGTH &&
  [...code].every(symbol => CODE_ALPHABET.includes(symbol));

const ATTEMPTS = 5;

/**
 * The user's code, made the first time it is asked for. Of two requests
 * that make one at once, the first write wins and both give its code; a
 * code another user holds already is drawn again.
 */
export async function ensureInviteCode(
  db: Database,
  uid: string,
  made: string | null,
): Promise<string | null> {
  if (made !== null) {
    return made;
  }
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      await db.kysely
        .updateTable('users')
        .set({ invite_code: newInviteCode() })
        .where('uid', '=', uid)
        .where('invite_code', 'is', null)
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) {
        continue;
      }
      throw error;
    }
    const row = await db.kysely
      .selectFrom('users')
      .select('invite_code')
      .where('uid', '=', uid)
      .executeTakeFirst();
    return row?.invite_code ?? null;
  }
  throw new Error('ensureInviteCode(): no free code after several draws');
}
