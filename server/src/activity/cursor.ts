import crypto from 'node:crypto';

/** Where a page of one user's activity ends: the last entry's time and id. */
export interface ActivityCursor {
  createdAt: number;
  id: number;
}

const VERSION = '1';
const FORM = /^1:(\d{1,16}):(\d{1,16}):([0-9a-f]{12})$/;

// Ties the cursor to the user it was made for, so that a cursor of another
// user is refused rather than taken as a position. Not a secret: the user
// filter of the query is what keeps other users' rows out.
const userTag = (uid: string) =>
  crypto.createHash('sha256').update(uid).digest('hex').slice(0, 12);

/** An opaque text for the page after `last`. */
export function encodeCursor(uid: string, last: ActivityCursor): string {
  return Buffer.from(
    `${VERSION}:${last.createdAt}:${last.id}:${userTag(uid)}`,
  ).toString('base64url');
}

/** The position a cursor of ours for this user names, or null for anything else. */
export function decodeCursor(uid: string, text: string): ActivityCursor | null {
  if (text.length === 0 || text.length > 100 || !/^[\w-]+$/.test(text)) {
    return null;
  }
  const match = FORM.exec(Buffer.from(text, 'base64url').toString('latin1'));
  if (!match || match[3] !== userTag(uid)) {
    return null;
  }
  const createdAt = Number(match[1]);
  const id = Number(match[2]);
  if (!Number.isSafeInteger(createdAt) || !Number.isSafeInteger(id)) {
    return null;
  }
  // Re-encoding must give the same text: no second spelling of one cursor.
  return encodeCursor(uid, { createdAt, id }) === text
    ? { createdAt, id }
    : null;
}
