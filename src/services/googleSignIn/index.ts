import type { GoogleSignInService } from './types';

const notOffered = () =>
  Promise.reject(new Error('Google Sign-In is not offered in the browser'));

// The browser build hides the Google button.
export const googleSignIn: GoogleSignInService = {
  configure: () => undefined,
  hasPlayServices: notOffered,
  signIn: notOffered,
  revokeAccess: notOffered,
};

export type { GoogleSignInService } from './types';
