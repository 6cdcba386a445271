import React, { createContext, useContext, type ReactNode } from 'react';
import type { SurveyOffer } from '../services/api';
import type { AuthUser } from '../services/auth';
import type { ReadableSignal } from './signal';

/**
 * What the tab screens need of the signed-in root: the user, the root's
 * actions, and the values the root's own parts own (the walls, the
 * location prompt). Server data is not here: screens read it through the
 * query hooks (`useBalanceView()`, `useSettings()`, ...).
 */
export interface GlobalContextValue {
  readonly user: AuthUser | null;
  /** false marks the user data stale, so the root loads it again. */
  readonly setUserDataLoaded: (loaded: boolean) => void;
  /** Opens the survey page over the tabs; "" closes it. */
  readonly savedSetWebViewUrl: (url: string) => void;
  /** Home's Refresh and Retry. */
  readonly updateBalanceBtnClick: () => void;
  /** A tile passes its survey, which the wall does not need. */
  readonly takeInbrainSurvey: (survey?: SurveyOffer) => void;
  readonly takePollfishSurvey: () => void;
  readonly requestLocationPermission: () => void;
  /** Pollfish has a survey for this user. */
  readonly pollfishAvailable: ReadableSignal<boolean>;
  /** A location request runs. */
  readonly locationLoading: ReadableSignal<boolean>;
  /** A press of InBrain waits for the user's first balance reply. */
  readonly inbrainWaiting: ReadableSignal<boolean>;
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
