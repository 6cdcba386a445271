import { authErrorFrom } from './types';

/**
 * The codes by which the auth libraries refuse a token because the account
 * behind the session is no more: deleted, disabled, or its refresh token
 * revoked or refused. Firebase's JavaScript SDK reads a deleted account and
 * a revoked token as "user-token-expired" and an unknown refresh token as
 * "invalid-refresh-token"; @react-native-firebase/auth passes on the native
 * SDKs' "user-not-found", "user-disabled", "user-token-expired" and
 * "invalid-user-token". A network failure, a time limit, a quota or an
 * unknown failure is none of these: the session stays.
 */
export const ACCOUNT_GONE_CODES: ReadonlySet<string> = new Set([
  'auth/user-not-found',
  'auth/user-disabled',
  'auth/user-token-expired',
  'auth/invalid-user-token',
  'auth/invalid-refresh-token',
]);

/** Whether a failure to get a token means the account behind it is gone. */
export function isAccountGone(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) {
    return false;
  }
  return ACCOUNT_GONE_CODES.has(authErrorFrom(error).code);
}
