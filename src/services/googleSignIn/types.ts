export interface GoogleSignInService {
  configure(options: { webClientId: string }): void;
  /** Rejects when Google Play services are missing; may show the update dialog. */
  hasPlayServices(): Promise<void>;
  /** The interactive sign-in; rejects when it fails or is cancelled. */
  signIn(): Promise<{ idToken: string | null }>;
  /** Revokes the app's access for the signed-in Google account. */
  revokeAccess(): Promise<void>;
}
