import crypto from 'node:crypto';

/**
 * Whether a signature sent equals the one computed, in time that does not
 * depend on where they first differ. Only the length may show.
 */
export function sameSignature(sent: string, expected: string): boolean {
  const a = Buffer.from(sent, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  if (a.length !== b.length) {
    // Compare anyway, so a wrong length costs what a wrong text does.
    crypto.timingSafeEqual(b, b);
    return false;
  }
  return crypto.timingSafeEqual(a, b);
}

/** The first characters of a signature, for a log line: never the whole. */
export const signatureHint = (signature: string) =>
  signature.length > 6 ? `${signature.slice(0, 4)}…` : '…';
