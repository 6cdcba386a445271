import type { Auth } from 'firebase-admin/auth';
import {
  classifyFirebaseError,
  firebaseErrorCode,
  InvalidTokenError,
  VerifierUnavailableError,
} from '../auth/tokenVerifier';

/** The custom claim that makes a Firebase account an operator. */
export const OPERATOR_CLAIM = 'operator';

/** A Firebase account as the console sees it. */
export interface OperatorIdentity {
  uid: string;
  email: string;
  /** The account carries `operator: true`. */
  operator: boolean;
}

export type PasswordSignIn =
  | { kind: 'token'; idToken: string }
  /** Wrong address or password, or a disabled account: said alike. */
  | { kind: 'refused' }
  | { kind: 'unavailable'; cause: string };

/** What the console asks of Firebase Authentication. */
export interface OperatorAuth {
  /** Signs in with an e-mail address and password, for an ID token. */
  signInWithPassword(email: string, password: string): Promise<PasswordSignIn>;
  /**
   * The account an ID token names, checked as strictly as Firebase can:
   * signature, expiry, project, and not revoked or disabled since. Throws
   * InvalidTokenError or VerifierUnavailableError.
   */
  verify(idToken: string): Promise<OperatorIdentity>;
  /** The account as it is now, or null when it is gone or disabled. */
  current(uid: string): Promise<OperatorIdentity | null>;
}

/** A console that cannot sign anyone in: no Firebase Authentication was given. */
export const unavailableOperatorAuth: OperatorAuth = {
  signInWithPassword: async () => ({
    kind: 'unavailable',
    cause: 'no Firebase Authentication set up',
  }),
  verify: async () => {
    throw new VerifierUnavailableError('no Firebase Authentication set up');
  },
  current: async () => null,
};

/** Grants and withdraws the claim: the operator tool's side. */
export interface OperatorClaims {
  /** Gives the account's uid, or null when no account has the address. */
  setOperator(email: string, operator: boolean): Promise<string | null>;
}

export interface FirebaseOperatorAuthOptions {
  /** The project's Web API key: public, as in every web build. */
  apiKey: string;
  /** host:port of the Auth emulator, in local runs. */
  emulatorHost: string | undefined;
  timeoutMs?: number;
}

/**
 * Firebase Authentication for the console: passwords are checked by
 * Firebase's own sign-in endpoint (the Firebase Auth REST API reference,
 * "Sign in with email / password": POST accounts:signInWithPassword with
 * email, password and returnSecureToken), which the Auth emulator serves
 * under its own address; the token it gives is then verified with
 * Firebase Admin like any other, revocation included.
 */
export function firebaseOperatorAuth(
  auth: Pick<Auth, 'verifyIdToken' | 'getUser'>,
  options: FirebaseOperatorAuthOptions,
): OperatorAuth {
  const base = options.emulatorHost
    ? `http://${options.emulatorHost}/identitytoolkit.googleapis.com`
    : 'https://identitytoolkit.googleapis.com';
  const timeoutMs = options.timeoutMs ?? 8000;
  return {
    async signInWithPassword(email, password) {
      let response: Response;
      try {
        response = await fetch(
          `${base}/v1/accounts:signInWithPassword?key=${encodeURIComponent(options.apiKey)}`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password, returnSecureToken: true }),
            signal: AbortSignal.timeout(timeoutMs),
          },
        );
      } catch (error) {
        return {
          kind: 'unavailable',
          cause: error instanceof Error ? error.name : 'unknown',
        };
      }
      const body = (await response.json().catch(() => ({}))) as {
        idToken?: unknown;
        error?: { message?: unknown };
      };
      if (response.ok && typeof body.idToken === 'string') {
        return { kind: 'token', idToken: body.idToken };
      }
      const message =
        typeof body.error?.message === 'string' ? body.error.message : '';
      // The codes of a refused sign-in; anything else (a bad API key, a
      // quota) is the service's trouble, not the operator's.
      if (
        response.status === 400 &&
        /^(INVALID_LOGIN_CREDENTIALS|EMAIL_NOT_FOUND|INVALID_PASSWORD|USER_DISABLED|INVALID_EMAIL|MISSING_PASSWORD|TOO_MANY_ATTEMPTS_TRY_LATER)\b/.test(
          message,
        )
      ) {
        return { kind: 'refused' };
      }
      return {
        kind: 'unavailable',
        cause: `${response.status} ${message.slice(0, 60)}`.trim(),
      };
    },
    async verify(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken, true);
        return {
          uid: decoded.uid,
          email: typeof decoded.email === 'string' ? decoded.email : '',
          operator: decoded[OPERATOR_CLAIM] === true,
        };
      } catch (error) {
        throw classifyFirebaseError(error);
      }
    },
    async current(uid) {
      try {
        const user = await auth.getUser(uid);
        if (user.disabled) {
          return null;
        }
        return {
          uid,
          email: user.email ?? '',
          operator: user.customClaims?.[OPERATOR_CLAIM] === true,
        };
      } catch (error) {
        if (firebaseErrorCode(error) === 'auth/user-not-found') {
          return null;
        }
        throw new VerifierUnavailableError(
          firebaseErrorCode(error) || 'unknown',
        );
      }
    },
  };
}

/** The claim, set or removed by Firebase Admin; other claims are kept. */
export function firebaseOperatorClaims(
  auth: Pick<Auth, 'getUserByEmail' | 'setCustomUserClaims'>,
): OperatorClaims {
  return {
    async setOperator(email, operator) {
      let user;
      try {
        user = await auth.getUserByEmail(email);
      } catch (error) {
        if (firebaseErrorCode(error) === 'auth/user-not-found') {
          return null;
        }
        throw error;
      }
      const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
      if (operator) {
        claims[OPERATOR_CLAIM] = true;
      } else {
        delete claims[OPERATOR_CLAIM];
      }
      await auth.setCustomUserClaims(user.uid, claims);
      return user.uid;
    },
  };
}

export { InvalidTokenError, VerifierUnavailableError };
