import React, { createContext, useContext, type ReactNode } from 'react';
import type { BalanceResponse } from '../services/api';
import type { AuthUser } from '../services/auth';

/** What the tab screens read of the signed-in user's data. */
export interface GlobalContextValue {
  readonly user: AuthUser | null;
  /** Undefined after a balance reply that carried none. */
  readonly withdrawalOptions: BalanceResponse['withdrawalOptions'];
  /** -1 while a refresh is in flight; undefined when a reply had none. */
  readonly balance: BalanceResponse['localBalance'];
  readonly gamesRate: BalanceResponse['gamesRateString'];
  readonly idfa: string | null;
  /** false marks the user data stale, so the root loads it again. */
  readonly setUserDataLoaded: (loaded: boolean) => void;
}

export const GlobalContext = createContext<GlobalContextValue | null>(null);

interface GlobalContextProviderProps {
  value: GlobalContextValue;
  children?: ReactNode;
}

export function GlobalContextProvider({
  value,
  children,
}: GlobalContextProviderProps) {
  return (
    <GlobalContext.Provider value={value}>{children}</GlobalContext.Provider>
  );
}

export function useGlobalContext(): GlobalContextValue {
  const value = useContext(GlobalContext);
  if (!value) {
    throw new Error(
      'useGlobalContext must be used within GlobalContextProvider',
    );
  }
  return value;
}
