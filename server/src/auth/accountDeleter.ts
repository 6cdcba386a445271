import type { Auth } from 'firebase-admin/auth';
import { firebaseErrorCode } from './tokenVerifier';

/** Removes the user's sign-in account, so the same login cannot sign in again. */
export interface AccountDeleter {
  /** Resolves when the account is gone (also when it was gone already). */
  deleteAccount(uid: string): Promise<void>;
}

/** The sign-in account could not be removed; `message` is the error code only. */
export class AccountDeletionError extends Error {}

/** Firebase Admin's `deleteUser`; with FIREBASE_AUTH_EMULATOR_HOST set it talks to the emulator. */
export function firebaseAccountDeleter(
  auth: Pick<Auth, 'deleteUser'>,
): AccountDeleter {
  return {
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        const code = firebaseErrorCode(error);
        // A repeated removal finds nothing left to delete.
        if (code === 'auth/user-not-found') {
          return;
        }
        throw new AccountDeletionError(code || 'unknown');
      }
    },
  };
}

/** For servers built without a sign-in service: every removal is reported as failed. */
export const unavailableAccountDeleter: AccountDeleter = {
  async deleteAccount() {
    throw new AccountDeletionError('no account deleter configured');
  },
};
