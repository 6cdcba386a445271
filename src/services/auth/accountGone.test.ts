import { isAccountGone } from './accountGone';
import { AuthError } from './types';

// Shaped as each library throws them: firebase's FirebaseError and
// @react-native-firebase's NativeFirebaseError both carry `code`.
const thrown = (code: string) =>
  Object.assign(new Error(`Firebase: (${code}).`), { code });

test.each([
  // Firebase JS: USER_NOT_FOUND and TOKEN_EXPIRED from the token service.
  ['auth/user-token-expired', true],
  ['auth/user-disabled', true],
  // Firebase JS: INVALID_REFRESH_TOKEN, and INVALID_ID_TOKEN.
  ['auth/invalid-refresh-token', true],
  ['auth/invalid-user-token', true],
  // @react-native-firebase on Android and iOS.
  ['auth/user-not-found', true],
  // A failure the session outlives.
  ['auth/network-request-failed', false],
  ['auth/too-many-requests', false],
  ['auth/quota-exceeded', false],
  ['auth/internal-error', false],
  ['auth/timeout', false],
  ['auth/unknown', false],
  ['user-not-found', false],
  ['AUTH/USER-DISABLED', false],
  ['', false],
])('%j: account gone %s', (code, gone) => {
  expect(isAccountGone(thrown(code))).toBe(gone);
  expect(isAccountGone(new AuthError(code, 'x'))).toBe(gone);
});

test.each([
  new Error('Failed to fetch'),
  new TypeError('Network request failed'),
  'auth/user-disabled',
  { code: 42 },
  null,
  undefined,
])('%p without an auth code is no gone account', error => {
  expect(isAccountGone(error)).toBe(false);
});
