import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { BackendResult } from '../api';
import type { AuthUser } from '../auth';
import { isAccountGone } from '../auth/accountGone';
import { log } from '../log/log';
import { userOf } from './userQueryClient';

/**
 * Why a call to the backend came to nothing:
 * - "no-user": nobody is signed in as the client's user;
 * - "gone": the auth library says the account is no more;
 * - "no-token": no ID token could be had;
 * - "dropped": the user it was for is no longer signed in;
 * - "no-reply": no reply, an unreadable one, or a reply without its data.
 */
export type BackendFailureKind =
  'no-user' | 'gone' | 'no-token' | 'dropped' | 'no-reply';

/** A failed call, as a query keeps it until its next success. */
export class BackendCallFailure extends Error {
  constructor(
    readonly kind: BackendFailureKind,
    /**
     * The call had already shown itself as refreshing ("..." for the
     * balance, an empty grid), and that look stays until a later success;
     * false when it failed before, so nothing it shows changed.
     */
    readonly refreshLook: boolean,
    message: string = kind,
  ) {
    super(message);
    this.name = 'BackendCallFailure';
  }

  /** A failure the user can act on: Home says so and offers Retry. */
  get told(): boolean {
    return this.kind === 'no-token' || this.kind === 'no-reply';
  }
}

/** Whether the query's last outcome left its refreshing look in place. */
function refreshLookBefore(client: QueryClient, queryKey: QueryKey): boolean {
  const error = client.getQueryState(queryKey)?.error;
  return error instanceof BackendCallFailure && error.refreshLook;
}

/**
 * A freshly forced ID token of the client's user, and that user's record.
 * Fails before anything shows: without a token nothing changes.
 */
async function tokenFor(
  operation: string,
  client: QueryClient,
  queryKey: QueryKey,
): Promise<{ user: AuthUser; token: string }> {
  const signedIn = userOf(client);
  const user = signedIn.held();
  const unchanged = refreshLookBefore(client, queryKey);
  if (!user) {
    log.warn(operation, 'no signed-in user');
    throw new BackendCallFailure('no-user', unchanged);
  }
  try {
    return { user, token: await user.getIdToken(true) };
  } catch (error) {
    if (isAccountGone(error)) {
      log.warn(operation, 'the account is gone:', error);
      signedIn.accountGone(user);
      throw new BackendCallFailure('gone', unchanged);
    }
    log.warn(operation, 'could not get an ID token:', error);
    throw new BackendCallFailure('no-token', unchanged);
  }
}

/**
 * A reply belongs to the user it was asked for: once that record is no
 * longer the one signed in (signed out, another account, or the same
 * account under a new record), it is dropped.
 */
function dropUnlessHeld(
  operation: string,
  client: QueryClient,
  user: AuthUser,
  refreshLook: boolean,
): void {
  if (userOf(client).held() === user) {
    return;
  }
  log.warn(operation, 'the user it was for is no longer signed in: dropped');
  throw new BackendCallFailure('dropped', refreshLook);
}

/** A query's error as a failure; an error of another kind counts as a failed reply. */
export function asFailure(error: unknown): BackendCallFailure | null {
  if (error === null || error === undefined) {
    return null;
  }
  return error instanceof BackendCallFailure
    ? error
    : new BackendCallFailure('no-reply', true, String(error));
}

/**
 * One backend call of a query's fetcher for the client's user: a freshly
 * forced token, the call, and its reply kept only for the record it was
 * asked for. From the call on, the query shows as refreshing until a reply
 * lands; a failed call keeps that look.
 */
export async function callForHeldUser<T>(
  operation: string,
  client: QueryClient,
  queryKey: QueryKey,
  call: (token: string) => Promise<BackendResult<T>>,
): Promise<{ token: string; status: number; value: T }> {
  const { user, token } = await tokenFor(operation, client, queryKey);
  dropUnlessHeld(operation, client, user, refreshLookBefore(client, queryKey));
  const result = await call(token);
  dropUnlessHeld(operation, client, user, true);
  if (!result.ok) {
    log.error(operation, result.error);
    throw new BackendCallFailure('no-reply', true, result.error);
  }
  return { token, status: result.status, value: result.value };
}
