import type { QueryClient, QueryKey } from '@tanstack/react-query';
import React from 'react';
import { parseBalanceResponse, type JsonObject } from '../../services/api';
import type { AuthUser } from '../../services/auth';
import { BackendCallFailure } from '../../services/serverData/backendCallFailure';
import {
  balanceQuery,
  type BalanceData,
} from '../../services/serverData/balanceQuery';
import { createUserQueryClient } from '../../services/serverData/userQueryClient';
import { createSignal } from '../signal';
import type { GlobalContextValue } from '../GlobalContext';
import { renderWithProviders } from './renderWithProviders';

/** A signed-in user's query client that asks nothing of its own. */
export function queryClientForTests(user: AuthUser | null = null): QueryClient {
  return createUserQueryClient({
    held: () => user,
    ensureRegistered: async () => undefined,
    accountGone: () => undefined,
  });
}

interface QueryOptionsLike {
  queryKey: QueryKey;
}

/** The query of these options in the client, made when it is not yet. */
export function queryFor(client: QueryClient, options: QueryOptionsLike) {
  return client
    .getQueryCache()
    .build(
      client,
      client.defaultQueryOptions(
        options as Parameters<QueryClient['defaultQueryOptions']>[0],
      ),
    );
}

/** The balance reply with this body has been applied. */
export function applyBalanceReply(
  client: QueryClient,
  body: JsonObject,
  status = 200,
): void {
  const data: BalanceData = {
    reply: parseBalanceResponse(body),
    failedStatus: status >= 500,
  };
  queryFor(client, balanceQuery).setState({
    data,
    status: 'success',
    error: null,
    fetchStatus: 'idle',
  });
}

/** The query's last call failed after it was sent. */
export function failQuery(
  client: QueryClient,
  options: QueryOptionsLike,
): void {
  queryFor(client, options).setState({
    status: 'error',
    error: new BackendCallFailure('no-reply', true),
    fetchStatus: 'idle',
  });
}

/** The query's state as it is while a request runs, or once it is over. */
export function setFetching(
  client: QueryClient,
  options: QueryOptionsLike,
  fetching = true,
): void {
  queryFor(client, options).setState({
    fetchStatus: fetching ? 'fetching' : 'idle',
  });
}

/** What the root hands the tab screens, every action a mock. */
export function globalContextForTests(
  patch: Partial<GlobalContextValue> = {},
): GlobalContextValue {
  return {
    user: null,
    setUserDataLoaded: jest.fn(),
    savedSetWebViewUrl: jest.fn(),
    updateBalanceBtnClick: jest.fn(),
    takeInbrainSurvey: jest.fn(),
    takePollfishSurvey: jest.fn(),
    requestLocationPermission: jest.fn(),
    pollfishAvailable: createSignal(false),
    locationLoading: createSignal(false),
    inbrainWaiting: createSignal(false),
    ...patch,
  };
}

/** What a hook reads over these sources, on its first drawing. */
export async function readHook<T>(
  hook: () => T,
  sources: { queryClient: QueryClient; globalContext?: GlobalContextValue },
): Promise<T> {
  let read: { value: T } | undefined;
  function Probe() {
    read = { value: hook() };
    return null;
  }
  await renderWithProviders(React.createElement(Probe), {
    globalContext: globalContextForTests(),
    ...sources,
  });
  if (!read) {
    throw new Error('readHook: the hook was never drawn');
  }
  return read.value;
}
