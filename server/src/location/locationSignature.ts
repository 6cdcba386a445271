import crypto from 'node:crypto';

/**
 * The signed text: latitude, longitude and timestamp joined by "|", each
 * written as JSON writes the number (shortest form that reads back the same,
 * no fraction part for whole numbers). Parsing the body and writing the
 * numbers again gives the client's text exactly.
 */
export function locationSignedText(
  latitude: number,
  longitude: number,
  timestamp: number,
): string {
  return [latitude, longitude, timestamp].map(n => JSON.stringify(n)).join('|');
}

export function locationSignature(secret: string, text: string): string {
  return crypto.createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** Constant-time comparison of 64 lower-case hex digits. */
export function isLocationSignatureValid(
  secret: string,
  latitude: number,
  longitude: number,
  timestamp: number,
  signature: string,
): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) {
    return false;
  }
  const expected = locationSignature(
    secret,
    locationSignedText(latitude, longitude, timestamp),
  );
  return crypto.timingSafeEqual(
    Buffer.from(expected, 'hex'),
    Buffer.from(signature, 'hex'),
  );
}
