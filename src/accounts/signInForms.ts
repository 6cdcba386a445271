import { t } from '@lingui/core/macro';
import { auth, type UserCredential } from '../services/auth';
import { log } from '../services/log/log';
import { oweInviteCode } from './owedInviteCode';
import { markRegistrationOwed, registerUserOnServer } from './registration';
import type { SetDisabled, SetMessage } from './socialSignIn';
import { validators } from './validators';

/** The setters a form screen hands to its submit operations. */
export interface SignInForm {
  setDisabled: SetDisabled;
  setMessage: SetMessage;
}

export interface ResetPasswordForm extends SignInForm {
  /** Marks the mail as sent; it stays sent while the screen lives. */
  setSent: () => void;
}

/** The service's failure code, such as "auth/weak-password". */
function failureCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    if (typeof code === 'string') {
      return code;
    }
  }
  return 'unknown';
}

/**
 * Runs the checks in order; the first failure's text becomes the message.
 * A passing check leaves `validators.error` as it was, so it is read only
 * right after a failure.
 */
function checked(form: SignInForm, checks: (() => boolean)[]): boolean {
  for (const check of checks) {
    if (!check()) {
      form.setMessage(validators.error ?? undefined);
      return false;
    }
  }
  return true;
}

/** The trimmed address when it and the password as typed pass, else undefined. */
function checkedCredentials(
  emailText: string,
  password: string,
  form: SignInForm,
): string | undefined {
  const email = emailText.trim();
  const valid = checked(form, [
    () => validators.email(email),
    () => validators.password(password),
  ]);
  return valid ? email : undefined;
}

/**
 * An address-and-password form's submit: the checks, then `attempt` with
 * the trimmed address while the form is inactive. A refusal logs its code
 * under `operation` and shows `failureText` of it. The form is active again
 * once the service answered; resolves whether it took the request.
 */
export async function submitCredentials(
  operation: string,
  emailText: string,
  password: string,
  form: SignInForm,
  attempt: (email: string) => Promise<unknown>,
  failureText: (code: string) => string,
): Promise<boolean> {
  const email = checkedCredentials(emailText, password, form);
  if (email === undefined) {
    return false;
  }
  form.setDisabled(true);
  try {
    await attempt(email);
  } catch (error) {
    const code = failureCode(error);
    log.warn(operation, `failed: ${code}`);
    form.setMessage(failureText(code));
    form.setDisabled(false);
    return false;
  }
  form.setMessage();
  form.setDisabled(false);
  return true;
}

/** Log In: trimmed address, then the password as typed. */
export async function onSubmitLogIn(
  emailText: string,
  password: string,
  form: SignInForm,
): Promise<void> {
  await submitCredentials(
    'onSubmitLogIn()',
    emailText,
    password,
    form,
    email => auth.signInWithEmailAndPassword(email, password),
    // The same text whatever the reason, so the form tells nobody which
    // addresses have accounts.
    () => t`Please enter a valid email and password.`,
  );
}

function signUpFailureText(code: string): string {
  switch (code) {
    case 'auth/email-already-in-use':
      return t`Email is already used.`;
    case 'auth/weak-password':
      return t`Password should be at least 6 characters.`;
    default:
      return t`Please enter a valid email and password.`;
  }
}

/**
 * Creates the account, then registers it on the server. The registration
 * clears `disabled` once answered; by then the root has normally replaced
 * the stack. A refused sign-up shows `failureText` of its code. An invite
 * code typed in is sent once the new account's first balance reply is in.
 */
async function signUpWith(
  operation: string,
  createCredential: () => Promise<UserCredential>,
  failureText: (code: string) => string,
  referrer: string,
  form: SignInForm,
  inviteCode: string,
): Promise<void> {
  form.setDisabled(true);
  markRegistrationOwed();
  let credential: UserCredential;
  try {
    credential = await createCredential();
  } catch (error) {
    const code = failureCode(error);
    log.warn(operation, `failed: ${code}`);
    form.setMessage(failureText(code));
    form.setDisabled(false);
    return;
  }
  form.setMessage();
  oweInviteCode(credential.user.uid, inviteCode);
  registerUserOnServer(credential, referrer, form.setDisabled).catch(
    (error: unknown) => log.error('registerUserOnServer()', error),
  );
}

/** Sign Up with e-mail and password. */
export async function onSubmitSignUp(
  emailText: string,
  password: string,
  referrer: string,
  form: SignInForm,
  inviteCode = '',
): Promise<void> {
  const email = checkedCredentials(emailText, password, form);
  if (email === undefined) {
    return;
  }
  await signUpWith(
    'onSubmitSignUp()',
    () => auth.createUserWithEmailAndPassword(email, password),
    signUpFailureText,
    referrer,
    form,
    inviteCode,
  );
}

/** Sign Up Anonymously; the fields play no part. */
export async function onSubmitSignUpAnonymously(
  referrer: string,
  form: SignInForm,
  inviteCode = '',
): Promise<void> {
  await signUpWith(
    'onSubmitSignUpAnonymously()',
    () => auth.signInAnonymously(),
    () => t`Unknown error. Please try again.`,
    referrer,
    form,
    inviteCode,
  );
}

/** Reset Password: the address as typed, untrimmed. */
export async function onSubmitResetPassword(
  email: string,
  form: ResetPasswordForm,
): Promise<void> {
  if (!checked(form, [() => validators.email(email)])) {
    return;
  }
  form.setDisabled(true);
  try {
    await auth.sendPasswordResetEmail(email);
    form.setMessage();
    form.setSent();
  } catch (error) {
    const code = failureCode(error);
    log.warn('onSubmitResetPassword()', `failed: ${code}`);
    form.setMessage(
      code === 'auth/user-not-found'
        ? t`User with the given email not found.`
        : t`Please enter a valid email.`,
    );
  }
  form.setDisabled(false);
}
