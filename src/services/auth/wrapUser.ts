import type { AuthUser } from './types';

interface SdkUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  providerData: ReadonlyArray<{ providerId: string }>;
}

/**
 * Keeps one wrapper per SDK user object, so that "the same user object"
 * stays comparable by identity across notifications.
 */
export function createUserWrapper<U extends SdkUser>(
  getIdToken: (user: U, forceRefresh: boolean) => Promise<string>,
): (user: U) => AuthUser {
  const wrappers = new WeakMap<U, AuthUser>();
  return user => {
    let wrapped = wrappers.get(user);
    if (!wrapped) {
      // Getters: the SDK updates its user object in place (reload, linking).
      wrapped = {
        get uid() {
          return user.uid;
        },
        get email() {
          return user.email;
        },
        get isAnonymous() {
          return user.isAnonymous;
        },
        get providerId() {
          return user.providerData[0]?.providerId ?? null;
        },
        getIdToken: forceRefresh => getIdToken(user, forceRefresh),
      };
      wrappers.set(user, wrapped);
    }
    return wrapped;
  };
}
