import { t } from '@lingui/core/macro';
import { alerts } from '../services/alerts';
import { auth, type AuthUser } from '../services/auth';
import { log } from '../services/log/log';
import { forgetRegistration, removeAccountOnServer } from './registration';
import { revokeAppleToken, revokeGoogleAccess } from './socialSignIn';

/** Said when the backend kept the account without saying why. */
export const removalFailedText = () =>
  t`Your account could not be removed. Please try again later.`;

/** Who the help screen greets. */
export function greetingName(
  user: Pick<AuthUser, 'email' | 'isAnonymous'> | null,
  shortUserName: boolean | undefined,
): string {
  // A signed-in user without an address does not come from our sign-ins;
  // greet them like an anonymous one.
  if (!user || user.isAnonymous || !user.email) {
    return t`dear user`;
  }
  if (shortUserName) {
    const at = user.email.indexOf('@');
    return at === -1 ? user.email : user.email.slice(0, at);
  }
  return user.email;
}

/** Signs out and keeps the registration flag; a failure leaves the user in. */
export async function signOutOnly(): Promise<void> {
  try {
    await auth.signOut();
  } catch (error) {
    log.error('signOut()', error);
  }
}

/**
 * Whether the backend deleted the account: no reply (a failed call) or a
 * reply that says it did not succeed means the account is still there.
 */
export function removalSucceeded(reply: unknown): boolean {
  if (reply === undefined) {
    return false;
  }
  return !(isRecord(reply) && reply.success === false);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function failureText(reply: unknown): string {
  if (isRecord(reply) && typeof reply.messageText === 'string') {
    return reply.messageText || removalFailedText();
  }
  return removalFailedText();
}

export type RemovalResult = 'removed' | 'notRemoved' | 'signOutFailed';

/**
 * Deletes the account on the backend and, only once that succeeded,
 * revokes the social sign-in, signs out, forgets the registration flag and
 * says goodbye. Nothing here needs the screen: it may be gone half-way.
 */
export async function removeAccount(user: AuthUser): Promise<RemovalResult> {
  log.info('removeAccount()', 'called.');
  const reply = await removeAccountOnServer(user);
  if (!removalSucceeded(reply)) {
    // Still signed in and still registered, so a later try can finish it.
    log.warn('removeAccount()', 'the backend kept the account');
    alerts.alert(t`Error`, failureText(reply));
    return 'notRemoved';
  }
  if (user.providerId === 'apple.com') {
    await revokeAppleToken().catch((error: unknown) =>
      log.error('removeAccount()', 'Apple revocation failed:', error),
    );
  }
  if (user.providerId === 'google.com') {
    await revokeGoogleAccess().catch((error: unknown) =>
      log.error('removeAccount()', 'Google revocation failed:', error),
    );
  }
  try {
    await auth.signOut();
  } catch (error) {
    log.error('removeAccount()', 'sign-out failed:', error);
    return 'signOutFailed';
  }
  forgetRegistration();
  alerts.alert(
    '',
    t`Your account has been removed. We are sorry to see you go.`,
  );
  return 'removed';
}

// A second "Yes" while a removal runs would only meet a deleted account.
let removalRunning = false;

/** Asks first; only "Yes" removes, and only one removal runs at a time. */
export function confirmAccountRemoval(user: AuthUser): void {
  if (removalRunning) {
    return;
  }
  alerts.alert(
    t`Warning`,
    t`You will lose all your collected money. Do you really want to remove your account?`,
    [
      { text: t`No`, style: 'cancel' },
      {
        text: t`Yes`,
        onPress: () => {
          if (removalRunning) {
            return;
          }
          removalRunning = true;
          removeAccount(user)
            .catch((error: unknown) => log.error('removeAccount()', error))
            .finally(() => {
              removalRunning = false;
            });
        },
      },
    ],
  );
}
