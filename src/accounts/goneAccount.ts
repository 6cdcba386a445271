import { t } from '@lingui/core/macro';
import { alerts } from '../services/alerts';
import { auth } from '../services/auth';
import { log } from '../services/log/log';

/**
 * Ends a session whose account is no more (deleted, disabled, its token
 * revoked): signs out, so the root shows Welcome, and says why, in the
 * language active now.
 */
export async function signOutGoneAccount(): Promise<void> {
  log.warn('signOutGoneAccount()', 'the account is gone: signing out');
  try {
    await auth.signOut();
  } catch (error) {
    log.error('signOutGoneAccount()', error);
  }
  alerts.alert(
    t`You have been signed out`,
    t`This account no longer exists or has been disabled. Sign in again, or create a new account.`,
  );
}
