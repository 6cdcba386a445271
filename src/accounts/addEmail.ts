import { t } from '@lingui/core/macro';
import { auth, type AuthUser } from '../services/auth';
import { log } from '../services/log/log';
import { submitCredentials, type SignInForm } from './signInForms';

export interface AddEmailForm extends SignInForm {
  /** The address is added: the form has done its work. */
  setDone: () => void;
}

/** The text for a failed link, by the service's code. */
export function addEmailFailureText(code: string): string {
  switch (code) {
    case 'auth/email-already-in-use':
    case 'auth/credential-already-in-use':
      return t`Email is already used.`;
    case 'auth/weak-password':
      return t`Password should be at least 6 characters.`;
    case 'auth/invalid-email':
      return t`Please enter a valid email.`;
    case 'auth/network-request-failed':
      return t`No connection. Please check your network and try again.`;
    default:
      return t`Unknown error. Please try again.`;
  }
}

/**
 * Keeps an anonymous account: adds the address and password as a way to log
 * in to the same account, so its uid, balance and registration stay. The
 * same checks and in-flight rule as Sign Up: the form is inactive until the
 * service answers. A refused link leaves the account anonymous and signed in.
 */
export async function onSubmitAddEmail(
  user: AuthUser,
  emailText: string,
  password: string,
  form: AddEmailForm,
): Promise<void> {
  const added = await submitCredentials(
    'onSubmitAddEmail()',
    emailText,
    password,
    form,
    email => auth.linkWithEmailAndPassword(user, email, password),
    addEmailFailureText,
  );
  if (added) {
    log.info(
      'onSubmitAddEmail()',
      'the account keeps its balance under an address now',
    );
    form.setDone();
  }
}
