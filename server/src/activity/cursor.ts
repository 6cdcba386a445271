import crypto from 'node:crypto';

/** Where a page of one user's activity ends: the last entry's time and id. */
export interface ActivityCursor {
  createdAt: number;
  id: number;
}

// "2": the tag is keyed. Version 1 tagged the uid alone, so anyone could
// tag a position of their choosing; those cursors are refused now.
const VERSION = '2';
// An id below zero is the position of an inviter's bonus still waiting,
// which has no ledger entry yet.
const FORM = /^2:(\d{1,16}):(-?\d{1,16}):([0-9a-f]{24})$/;

/**
 * The key of the cursors' tags, derived from the server's secret (HKDF),
 * so that every process of one deployment takes the cursors of the others
 * and nobody else can make one.
 */
export function cursorKey(serverSecret: string): Buffer {
  return Buffer.from(
    crypto.hkdfSync(
      'sha256',
      serverSecret,
      Buffer.alloc(0),
      'quorvex activity cursors',
      32,
    ),
  );
}

// Ties the position to the user it was made for: an edited position, or
// another user's cursor, no longer matches its tag.
const tagOf = (key: Buffer, uid: string, at: ActivityCursor) =>
  crypto
    .createHmac('sha256', key)
    .update(`${uid}\n${at.createdAt}\n${at.id}`)
    .digest('hex')
    .slice(0, 24);

/** An opaque text for the page after `last`. */
export function encodeCursor(
  key: Buffer,
  uid: string,
  last: ActivityCursor,
): string {
  return Buffer.from(
    `${VERSION}:${last.createdAt}:${last.id}:${tagOf(key, uid, last)}`,
  ).toString('base64url');
}

/** The position a cursor of ours for this user names, or null for anything else. */
export function decodeCursor(
  key: Buffer,
  uid: string,
  text: string,
): ActivityCursor | null {
  if (text.length === 0 || text.length > 100 || !/^[\w-]+$/.test(text)) {
    return null;
  }
  const match = FORM.exec(Buffer.from(text, 'base64url').toString('latin1'));
  if (!match) {
    return null;
  }
  const position = { createdAt: Number(match[1]), id: Number(match[2]) };
  if (
    !Number.isSafeInteger(position.createdAt) ||
    !Number.isSafeInteger(position.id)
  ) {
    return null;
  }
  const expected = Buffer.from(tagOf(key, uid, position));
  const given = Buffer.from(match[3] ?? '');
  if (!crypto.timingSafeEqual(expected, given)) {
    return null;
  }
  // Re-encoding must give the same text: no second spelling of one cursor.
  return encodeCursor(key, uid, position) === text ? position : null;
}
