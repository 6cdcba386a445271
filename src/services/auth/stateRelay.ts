import type { AuthStateListener, AuthUser } from './types';

/**
 * The app's sign-in state listeners beside the SDK's own subscription. The
 * SDK calls them only when the signed-in uid changes; an operation that
 * changes the user's record but not the uid (linking) tells them here.
 */
export function createStateRelay() {
  const listeners = new Set<AuthStateListener>();
  return {
    /** Subscribes to the SDK and to `changed`; the result undoes both. */
    follow(
      listener: AuthStateListener,
      subscribe: (listener: AuthStateListener) => () => void,
    ): () => void {
      // Each subscription its own entry, even for one listener given twice.
      const entry: AuthStateListener = user => listener(user);
      listeners.add(entry);
      const unsubscribe = subscribe(entry);
      return () => {
        listeners.delete(entry);
        unsubscribe();
      };
    },
    /** Hands the changed record of the signed-in user to every listener. */
    changed(user: AuthUser): void {
      for (const listener of [...listeners]) {
        listener(user);
      }
    },
  };
}
