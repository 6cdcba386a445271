import type { Auth } from 'firebase-admin/auth';

export interface VerifiedUser {
  uid: string;
  /** The token is an anonymous sign-in's (Firebase's `sign_in_provider`). */
  anonymous?: boolean;
}

/** Whether a token's claims name an anonymous sign-in. */
export function isAnonymousSignIn(claims: { firebase?: unknown }): boolean {
  const { firebase } = claims;
  return (
    typeof firebase === 'object' &&
    firebase !== null &&
    (firebase as { sign_in_provider?: unknown }).sign_in_provider ===
      'anonymous'
  );
}

/** Turns a bearer ID token into the user it was issued to, or throws. */
export interface TokenVerifier {
  verify(idToken: string): Promise<VerifiedUser>;
}

/** The token is not valid: the caller answers 401. */
export class InvalidTokenError extends Error {}

/** The token could not be checked (the auth service is unreachable): 503. */
export class VerifierUnavailableError extends Error {}

/** The `code` of a Firebase Admin error ("auth/..."), or "". */
export function firebaseErrorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : '';
  }
  return '';
}

// The codes by which Firebase Admin says that the token itself is no good.
const INVALID_TOKEN_CODES = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

// Google's keys out of reach also come as "auth/argument-error"; only the
// message, which Firebase Admin copies from its key fetch, tells them apart.
const KEY_FETCH_FAILED = /^Error (while making request|fetching public keys)/;

/** A failed check, as a bad token (401) or a check that could not be made (503). */
export function classifyFirebaseError(
  error: unknown,
): InvalidTokenError | VerifierUnavailableError {
  const code = firebaseErrorCode(error);
  const message = error instanceof Error ? error.message : '';
  return INVALID_TOKEN_CODES.has(code) && !KEY_FETCH_FAILED.test(message)
    ? new InvalidTokenError(code)
    : new VerifierUnavailableError(code || 'unknown');
}

export interface FirebaseVerifierOptions {
  /**
   * Also refuse tokens of users who were deleted, disabled or signed out
   * everywhere since the token was issued (production).
   */
  checkRevoked?: boolean;
  /** How long one user's answer to that question is trusted. */
  revocationCacheMs?: number;
  now?: () => number;
}

interface AccountState {
  disabled: boolean;
  /** Tokens issued (signed in) before this are revoked; ms, 0 for none. */
  validSinceMs: number;
}

/** Users whose state is cached at most; the oldest entry goes first. */
const REVOCATION_CACHE_SIZE = 10_000;

/**
 * Firebase Admin's `verifyIdToken`. With FIREBASE_AUTH_EMULATOR_HOST set the
 * SDK accepts the emulator's unsigned tokens and asks the emulator whether
 * the user still exists; otherwise it checks Google's signature, and with
 * `checkRevoked` this asks Firebase about the user, at most once per user
 * and `revocationCacheMs`, since the app sends a fresh token on every call.
 */
export function firebaseTokenVerifier(
  auth: Pick<Auth, 'verifyIdToken' | 'getUser'>,
  options: FirebaseVerifierOptions = {},
): TokenVerifier {
  const { checkRevoked = false, revocationCacheMs = 30_000 } = options;
  const now = options.now ?? Date.now;
  const states = new Map<
    string,
    { until: number; state: Promise<AccountState> }
  >();

  const accountState = (uid: string): Promise<AccountState> => {
    const cached = states.get(uid);
    if (cached && cached.until > now()) {
      return cached.state;
    }
    states.delete(uid);
    if (states.size >= REVOCATION_CACHE_SIZE) {
      const oldest = states.keys().next().value;
      if (oldest !== undefined) {
        states.delete(oldest);
      }
    }
    const state = auth.getUser(uid).then(user => ({
      disabled: user.disabled,
      validSinceMs: user.tokensValidAfterTime
        ? new Date(user.tokensValidAfterTime).getTime()
        : 0,
    }));
    const entry = { until: now() + revocationCacheMs, state };
    states.set(uid, entry);
    // A failed lookup is not remembered: the next request asks again.
    state.catch(() => {
      if (states.get(uid) === entry) {
        states.delete(uid);
      }
    });
    return state;
  };

  return {
    async verify(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        if (checkRevoked) {
          const state = await accountState(decoded.uid);
          if (state.disabled) {
            throw new InvalidTokenError('auth/user-disabled');
          }
          if (decoded.auth_time * 1000 < state.validSinceMs) {
            throw new InvalidTokenError('auth/id-token-revoked');
          }
        }
        return { uid: decoded.uid, anonymous: isAnonymousSignIn(decoded) };
      } catch (error) {
        if (error instanceof InvalidTokenError) {
          throw error;
        }
        throw classifyFirebaseError(error);
      }
    },
  };
}
