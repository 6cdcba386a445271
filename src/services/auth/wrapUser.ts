import type { AuthUser } from './types';

export interface SdkUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  providerData: ReadonlyArray<{ providerId: string }>;
}

export interface UserWrapper<U> {
  /** The wrapper of an SDK user: the same one each time. */
  (user: U): AuthUser;
  /**
   * A new wrapper for a user the SDK changed in place (linking), so those
   * who hold the old one see a changed record; later calls give the new one.
   */
  renew(user: U): AuthUser;
}

/**
 * Keeps one wrapper per SDK user object, so that "the same user object"
 * stays comparable by identity across notifications.
 */
export function createUserWrapper<U extends SdkUser>(
  getIdToken: (user: U, forceRefresh: boolean) => Promise<string>,
): UserWrapper<U> {
  const wrappers = new WeakMap<U, AuthUser>();
  const make = (user: U): AuthUser => {
    // Getters: the SDK updates its user object in place (reload, linking).
    const wrapped: AuthUser = {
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
    return wrapped;
  };
  const wrap = (user: U): AuthUser => wrappers.get(user) ?? make(user);
  wrap.renew = make;
  return wrap;
}
