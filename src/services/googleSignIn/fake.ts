import { unsignedProviderToken } from '../auth/fake';
import type { GoogleSignInService } from './types';

interface FakeGoogleAccount {
  sub: string;
  email: string;
}

let configured: { webClientId: string }[] = [];
let playServices: Error | null = null;
let nextSignIn: FakeGoogleAccount | Error | { idToken: string | null } = {
  sub: 'google-sub-1',
  email: 'google.user@example.com',
};
let revocations = 0;
let revokeFailure: Error | null = null;

export const googleSignIn: GoogleSignInService = {
  configure(options) {
    configured.push({ ...options });
  },
  async hasPlayServices() {
    if (playServices) {
      throw playServices;
    }
  },
  async signIn() {
    const next = nextSignIn;
    if (next instanceof Error) {
      throw next;
    }
    // Unsigned JWTs holding `sub`, which the fake auth service reads.
    return 'sub' in next
      ? { idToken: unsignedProviderToken(next.sub, next.email) }
      : next;
  },
  async revokeAccess() {
    revocations += 1;
    if (revokeFailure) {
      throw revokeFailure;
    }
  },
};

export const fakeGoogleSignIn = {
  get configured(): readonly { webClientId: string }[] {
    return configured;
  },
  /** Google Play services missing (an error) or present (null). */
  failPlayServices(error: Error | null) {
    playServices = error;
  },
  /** What the next sign-ins yield: an account, a raw ID token, or a failure. */
  setNextSignIn(next: FakeGoogleAccount | Error | { idToken: string | null }) {
    nextSignIn = next;
  },
  failRevoke(error: Error | null) {
    revokeFailure = error;
  },
  get revocations() {
    return revocations;
  },
  reset() {
    configured = [];
    playServices = null;
    nextSignIn = { sub: 'google-sub-1', email: 'google.user@example.com' };
    revocations = 0;
    revokeFailure = null;
  },
};

export type { GoogleSignInService } from './types';
