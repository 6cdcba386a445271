import {
  AccountDeletionError,
  type AccountDeleter,
} from '../auth/accountDeleter';

/** Records the removed sign-in accounts; `failing` makes every removal fail. */
export interface FakeAccountDeleter extends AccountDeleter {
  deleted: string[];
  failing: boolean;
}

export function fakeAccountDeleter(): FakeAccountDeleter {
  const fake: FakeAccountDeleter = {
    deleted: [],
    failing: false,
    async deleteAccount(uid) {
      if (fake.failing) {
        throw new AccountDeletionError('auth/internal-error');
      }
      fake.deleted.push(uid);
    },
  };
  return fake;
}
