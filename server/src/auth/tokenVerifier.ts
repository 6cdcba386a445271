import type { Auth } from 'firebase-admin/auth';

export interface VerifiedUser {
  uid: string;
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

/**
 * Firebase Admin's `verifyIdToken`. With FIREBASE_AUTH_EMULATOR_HOST set the
 * SDK accepts the emulator's unsigned tokens and asks the emulator whether
 * the user still exists; otherwise it checks Google's signature.
 */
export function firebaseTokenVerifier(auth: Auth): TokenVerifier {
  return {
    async verify(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        return { uid: decoded.uid };
      } catch (error) {
        const code = firebaseErrorCode(error);
        if (code.startsWith('auth/') && code !== 'auth/internal-error') {
          throw new InvalidTokenError(code);
        }
        throw new VerifierUnavailableError(code || 'unknown');
      }
    },
  };
}
