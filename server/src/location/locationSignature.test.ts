import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  isLocationSignatureValid,
  locationSignature,
  locationSignedText,
} from './locationSignature';

const texts: [number, number, number, string][] = [
  [52.5, 13.4, 1700000000123, '52.5|13.4|1700000000123'],
  [-33, 151.2093, 1700000000000, '-33|151.2093|1700000000000'],
  [0.1 + 0.2, -0, 1, '0.30000000000000004|0|1'],
  [1e-7, 90, 2, '1e-7|90|2'],
];

for (const [lat, lon, ts, expected] of texts) {
  test(`signs ${expected}`, () => {
    assert.equal(locationSignedText(lat, lon, ts), expected);
  });
}

test('numbers are signed in their shortest form, however the body wrote them', () => {
  const body =
    '{"latitude":48.137154,"longitude":-11.575490,"timestamp":1700000000999}';
  const { latitude, longitude, timestamp } = JSON.parse(body);
  assert.equal(
    locationSignedText(latitude, longitude, timestamp),
    '48.137154|-11.57549|1700000000999',
  );
});

test('HMAC-SHA256 in lower-case hex (RFC 4231 case 2)', () => {
  assert.equal(
    locationSignature('Jefe', 'what do ya want for nothing?'),
    '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
  );
});

test('a signature is valid only for its key and its text, in lower case', () => {
  const sig = locationSignature('k', locationSignedText(1, 2, 3));
  assert.equal(isLocationSignatureValid('k', 1, 2, 3, sig), true);
  assert.equal(isLocationSignatureValid('other', 1, 2, 3, sig), false);
  assert.equal(isLocationSignatureValid('k', 1, 2, 4, sig), false);
  assert.equal(
    isLocationSignatureValid('k', 1, 2, 3, sig.toUpperCase()),
    false,
  );
  assert.equal(isLocationSignatureValid('k', 1, 2, 3, sig.slice(0, 63)), false);
});
