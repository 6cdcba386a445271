export interface AppleLogIn {
  identityToken: string | null;
  nonce: string;
}

export interface AppleSignInService {
  /** Whether Sign in with Apple works on this device. */
  readonly isSupported: boolean;
  /** A log-in asking for the full name and e-mail; rejects when cancelled. */
  logIn(): Promise<AppleLogIn>;
  /** Refreshes the existing authorization. */
  refresh(): Promise<{ authorizationCode: string | null }>;
}
