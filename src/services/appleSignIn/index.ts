import type { AppleSignInButtonComponent, AppleSignInService } from './types';

const notOffered = () =>
  Promise.reject(new Error('Sign in with Apple is not offered in the browser'));

// The browser build hides the Apple button.
export const appleSignIn: AppleSignInService = {
  isSupported: false,
  logIn: notOffered,
  refresh: notOffered,
};

export const AppleSignInButton: AppleSignInButtonComponent = () => null;

export type {
  AppleLogIn,
  AppleSignInButtonProps,
  AppleSignInService,
} from './types';
