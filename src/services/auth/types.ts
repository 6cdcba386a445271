/** The signed-in user as the app reads it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  /** The first linked provider's id ("google.com", "apple.com", "password"...). */
  readonly providerId: string | null;
  /** A token fresh from the service when `forceRefresh` is true. */
  getIdToken(forceRefresh: boolean): Promise<string>;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** A credential handed over by Google Sign-In or Sign in with Apple. */
export type ProviderCredential =
  | { readonly providerId: 'google.com'; readonly idToken: string }
  | {
      readonly providerId: 'apple.com';
      readonly identityToken: string;
      readonly nonce: string;
    };

/** Failures carry the service's code, such as "auth/weak-password". */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthService {
  /** Called soon after subscribing, then once per sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  currentUser(): AuthUser | null;
  createUserWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<UserCredential>;
  signInWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<UserCredential>;
  signInAnonymously(): Promise<UserCredential>;
  signInWithCredential(credential: ProviderCredential): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  revokeToken(authorizationCode: string): Promise<void>;
  /**
   * Adds an e-mail and password sign-in to `user`, who must be the signed-in
   * user: the same account (uid, and all the backend keeps under it), now
   * able to log in with that address. The state listeners then get the
   * user's changed record; nobody is signed out. A failure leaves the
   * account as it was.
   */
  linkWithEmailAndPassword(
    user: AuthUser,
    email: string,
    password: string,
  ): Promise<UserCredential>;
}

/** Reads the code of whatever the SDK threw. */
export function authErrorFrom(error: unknown): AuthError {
  if (error instanceof AuthError) {
    return error;
  }
  const record =
    typeof error === 'object' && error !== null
      ? (error as { code?: unknown; message?: unknown })
      : {};
  const code = typeof record.code === 'string' ? record.code : 'auth/unknown';
  const message =
    typeof record.message === 'string' ? record.message : String(error);
  return new AuthError(code, message);
}
