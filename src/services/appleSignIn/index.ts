import type { AppleSignInService } from './types';

const notOffered = () =>
  Promise.reject(new Error('Sign in with Apple is not offered in the browser'));

// The browser build hides the Apple button.
export const appleSignIn: AppleSignInService = {
  isSupported: false,
  logIn: notOffered,
  refresh: notOffered,
};

export type { AppleLogIn, AppleSignInService } from './types';
