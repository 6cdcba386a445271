import { QueryClient } from '@tanstack/react-query';
import type { AuthUser } from '../auth';

/**
 * What a signed-in user's fetchers need of the app: whose data the client
 * holds, the registration owed before the balance, and what to do with a
 * session whose account is gone.
 */
export interface SignedInUser {
  /**
   * The record of the user the client is for, while signed in as that
   * record; null once signed out. A reply for another record is dropped.
   */
  held(): AuthUser | null;
  /** Registers the user with the backend first when a registration is owed. */
  ensureRegistered(): Promise<void>;
  /** The account of this record is gone: sign it out and tell the user. */
  accountGone(user: AuthUser): void;
}

const users = new WeakMap<QueryClient, SignedInUser>();

/**
 * One query client per signed-in account: one account's replies never
 * land in another's cache. Nothing fetches on its own: every request is
 * one the app asks for (the first load, Refresh, a closing page or wall, a
 * return to the foreground), never retried, never stale by time.
 */
export function createUserQueryClient(user: SignedInUser): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        enabled: false,
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A request goes out whatever the platform says of the network;
        // its failure is what the user sees.
        networkMode: 'always',
      },
    },
  });
  users.set(client, user);
  return client;
}

/** The user a client was made for. */
export function userOf(client: QueryClient): SignedInUser {
  const user = users.get(client);
  if (!user) {
    throw new Error('userOf: the query client was not made for a user');
  }
  return user;
}
