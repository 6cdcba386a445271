import { createStateRelay } from './stateRelay';
import {
  AuthError,
  authErrorFrom,
  type AuthStateListener,
  type AuthUser,
  type UserCredential,
} from './types';
import { createUserWrapper, type SdkUser } from './wrapUser';

/**
 * What the web and phone adapters do alike around their SDK's own calls:
 * one record per SDK user, the app's state listeners beside the SDK's, and
 * every failure as an AuthError. Each adapter hands in its SDK's functions.
 */
export function createSdkCalls<U extends SdkUser>(
  getIdToken: (user: U, forceRefresh: boolean) => Promise<string>,
) {
  const wrap = createUserWrapper<U>(getIdToken);
  const relay = createStateRelay();
  const userOrNull = (user: U | null): AuthUser | null =>
    user ? wrap(user) : null;
  return {
    /** The signed-in user's record, or null. */
    userOrNull,
    /** Follows the SDK's subscription, which calls back with its user. */
    follow(
      listener: AuthStateListener,
      subscribe: (callback: (user: U | null) => void) => () => void,
    ): () => void {
      return relay.follow(listener, entry =>
        subscribe(user => entry(userOrNull(user))),
      );
    },
    /** A sign-in's result as the app's credential. */
    async credential(signIn: Promise<{ user: U }>): Promise<UserCredential> {
      try {
        const result = await signIn;
        return { user: wrap(result.user) };
      } catch (error) {
        throw authErrorFrom(error);
      }
    },
    /** An operation without a result. */
    async plain(operation: Promise<void>): Promise<void> {
      try {
        await operation;
      } catch (error) {
        throw authErrorFrom(error);
      }
    },
    /**
     * Links a credential to `user`, who must be the SDK's signed-in
     * `current`. The SDK changes its user object in place and keeps the
     * uid, so it tells no state listener: the app's listeners get the new
     * record here.
     */
    async link(
      current: U | null,
      user: AuthUser,
      linkCredential: (current: U) => Promise<{ user: U }>,
    ): Promise<UserCredential> {
      if (!current || current.uid !== user.uid) {
        throw new AuthError('auth/user-mismatch', 'not the signed-in user');
      }
      try {
        const result = await linkCredential(current);
        const linked = wrap.renew(result.user);
        relay.changed(linked);
        return { user: linked };
      } catch (error) {
        throw authErrorFrom(error);
      }
    },
  };
}
