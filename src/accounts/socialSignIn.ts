import { t } from '@lingui/core/macro';
import { alerts } from '../services/alerts';
import { analytics } from '../services/analytics';
import { appleSignIn } from '../services/appleSignIn';
import {
  auth,
  type ProviderCredential,
  type UserCredential,
} from '../services/auth';
import { config, isFlagOn } from '../services/config';
import { device } from '../services/device';
import { googleSignIn } from '../services/googleSignIn';
import { isolate } from '../localization/bidi';
import { log } from '../services/log/log';
import { markRegistrationOwed, registerUserOnServer } from './registration';

/** Sets or clears the screen's `disabled` flag. */
export type SetDisabled = (disabled: boolean) => void;
/** Sets the screen's error notice, or clears it when given none. */
export type SetMessage = (message?: string) => void;

/** What the form says after a failed social sign-in. */
export const unknownErrorMessage = () => t`Unknown error. Please try again.`;

const errorText = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

function showSignInFailure(text: string): void {
  alerts.alert(
    '',
    // The sign-in library's own words, kept apart from ours.
    `${t`We apologize, but there was an issue with the sign-in process. Please try a different signing method.`} ${isolate(text)}`,
  );
}

async function signInAndRegister(
  credential: ProviderCredential,
  errorEvent: string,
  setDisabled: SetDisabled,
  setMessage: SetMessage,
  referrer: string,
): Promise<void> {
  let signedIn: UserCredential;
  try {
    signedIn = await auth.signInWithCredential(credential);
  } catch (error) {
    const text = errorText(error);
    showSignInFailure(text);
    analytics.logEvent(errorEvent, { error: text });
    setMessage(unknownErrorMessage());
    setDisabled(false);
    return;
  }
  setMessage();
  registerUserOnServer(signedIn, referrer, setDisabled).catch(() => undefined);
}

/** Google sign-in for both the log-in and the sign-up screen. */
export async function onSubmitSignUpWithGoogle(
  setDisabled: SetDisabled,
  setMessage: SetMessage,
  referrer: string,
): Promise<void> {
  setDisabled(true);
  let credential: ProviderCredential;
  try {
    await googleSignIn.hasPlayServices();
    const { idToken } = await googleSignIn.signIn();
    if (!idToken) {
      throw new Error('Google Sign-In returned no ID token');
    }
    credential = { providerId: 'google.com', idToken };
    markRegistrationOwed();
  } catch (error) {
    const text = errorText(error);
    analytics.logEvent('google_signin_error', { error: text });
    showSignInFailure(text);
    setDisabled(false);
    return;
  }
  try {
    await signInAndRegister(
      credential,
      'google_signin_error',
      setDisabled,
      setMessage,
      referrer,
    );
  } catch (error) {
    log.error('onSubmitSignUpWithGoogle()', error);
  }
}

/**
 * Sign in with Apple. A failed or cancelled Apple request, or an answer
 * without identity token, rejects: the button leaves it unhandled.
 */
export async function onAppleButtonPress(
  setDisabled: SetDisabled,
  setMessage: SetMessage,
  referrer: string,
): Promise<void> {
  const answer = await appleSignIn.logIn();
  if (!answer.identityToken) {
    throw new Error('Apple Sign-In failed - no identify token returned');
  }
  const credential: ProviderCredential = {
    providerId: 'apple.com',
    identityToken: answer.identityToken,
    nonce: answer.nonce,
  };
  try {
    markRegistrationOwed();
    await signInAndRegister(
      credential,
      'apple_signin_error',
      setDisabled,
      setMessage,
      referrer,
    );
  } catch (error) {
    const text = errorText(error);
    analytics.logEvent('apple_signin_error', { error: text });
    showSignInFailure(text);
  }
}

/** Revokes the Apple token through Firebase Authentication. */
export async function revokeAppleToken(): Promise<void> {
  const { authorizationCode } = await appleSignIn.refresh();
  if (!authorizationCode) {
    throw new Error('Apple Revocation failed - no authorizationCode returned');
  }
  await auth.revokeToken(authorizationCode);
}

export function revokeGoogleAccess(): Promise<void> {
  return googleSignIn.revokeAccess();
}

export function isSignInWithGoogleEnabled(): boolean {
  return (
    isFlagOn(config, 'SHOW_SIGN_IN_WITH_GOOGLE') &&
    device.platform === 'android'
  );
}

export function isSignInWithAppleEnabled(): boolean {
  return (
    isFlagOn(config, 'SHOW_SIGN_IN_WITH_APPLE') &&
    appleSignIn.isSupported &&
    device.platform === 'ios'
  );
}

/** Configures Google Sign-In once at start-up. */
export function initGoogleSignin(): void {
  googleSignIn.configure({ webClientId: config.get('WEB_CLIENT_ID') });
}
