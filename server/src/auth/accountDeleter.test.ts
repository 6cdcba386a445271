import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AccountDeletionError, firebaseAccountDeleter } from './accountDeleter';

const failingWith = (code: string | undefined) =>
  firebaseAccountDeleter({
    async deleteUser(uid) {
      throw Object.assign(new Error(`no luck for ${uid}`), { code });
    },
  });

test('an account that is gone already counts as removed', async () => {
  await failingWith('auth/user-not-found').deleteAccount('uid-1');
});

for (const [code, reason] of [
  ['auth/internal-error', 'auth/internal-error'],
  ['app/network-error', 'app/network-error'],
  [undefined, 'unknown'],
] as const) {
  test(`a failure (${reason}) is reported by its code alone`, async () => {
    await assert.rejects(
      failingWith(code).deleteAccount('uid-1'),
      (e: unknown) => e instanceof AccountDeletionError && e.message === reason,
    );
  });
}
