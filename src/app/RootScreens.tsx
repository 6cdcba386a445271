import { NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useMemo, useState, type ReactNode } from 'react';
import { useLayoutDirection } from '../localization/useLayoutDirection';
import { useAppConfig } from '../presentation/AppConfigProvider';
import {
  GlobalContextProvider,
  type GlobalContextValue,
} from '../presentation/GlobalContext';
import { gamesSettingNames, type GamesScreenInputs } from '../games';
import { pickSettings } from '../services/api';
import { homeSettingNames, type HomeScreenInputs } from '../surveys';
import { AppUpdateScreen } from './AppUpdateScreen';
import { RootErrorBoundary } from './RootErrorBoundary';
import { linkingFor } from './navigationLinking';
import { refreshFailed } from './userDataState';
import type { NavigationStart } from './navigationStart';
import type { RootContent } from './rootContent';
import {
  retryFailedScreens,
  SignedInTabs,
  SignedOutStack,
  SurveyWebView,
} from './screenChunks';
import type { UserDataState } from './userDataState';
import type { UserDataStore } from './userDataStore';

/** The root's actions that screens call; made once per store. */
export interface RootActions {
  takeInbrainSurvey: () => void;
  takePollfishSurvey: () => void;
  requestLocationPermission: () => void;
}

interface RootScreensProps {
  content: Exclude<RootContent, 'nothing'>;
  state: UserDataState;
  store: UserDataStore;
  actions: RootActions;
  navigationStart: NavigationStart;
}

/** What the root shows once the sign-in state is known. */
export function RootScreens({
  content,
  state,
  store,
  actions,
  navigationStart,
}: RootScreensProps) {
  const { theme, styles } = useAppConfig();
  if (content === 'forcedUpdate') {
    return <AppUpdateScreen />;
  }
  if (content === 'surveyWebView') {
    return (
      <RootErrorBoundary onBack={retryFailedScreens}>
        <SurveyWebView
          url={state.webViewUrl}
          styles={styles}
          savedSetWebViewUrl={store.savedSetWebViewUrl}
          onClose={store.updateBalanceAndSurveys}
        />
      </RootErrorBoundary>
    );
  }
  // Passing between signed out and signed in, or to another user, replaces
  // one navigation by the other, each on its first screen.
  const navigationKey = state.user ? `user:${state.user.uid}` : 'signed-out';
  return (
    <GlobalContextProvider value={globalContextFrom(state, store)}>
      <Navigation
        key={navigationKey}
        signedIn={state.user !== null}
        theme={theme}
        start={navigationStart}>
        {/* A new user starts clear of an earlier failure. On the web each
            side is a chunk of its own, fetched when first shown; one that
            cannot be fetched shows the error screen and its way back. */}
        <RootErrorBoundary
          key={state.user?.uid ?? ''}
          onBack={retryFailedScreens}>
          {state.user ? (
            <SignedInTabs
              key={state.user.uid}
              home={homeInputsFrom(state, store, actions)}
              games={gamesInputsFrom(state, store)}
              gamesDisabled={state.gamesDisabled}
            />
          ) : (
            <SignedOutStack referrer={state.referrer} />
          )}
        </RootErrorBoundary>
      </Navigation>
    </GlobalContextProvider>
  );
}

interface NavigationProps {
  signedIn: boolean;
  theme: Theme;
  start: NavigationStart;
  children: ReactNode;
}

/** One navigation container, linked to the address, for one tree. */
function Navigation({ signedIn, theme, start, children }: NavigationProps) {
  const linking = useMemo(() => linkingFor(signedIn, start), [signedIn, start]);
  const [initialState] = useState(() => start.openingState(signedIn));
  // Headers and the tab bar lay out, and the back arrow points, this way.
  const direction = useLayoutDirection();
  return (
    <NavigationContainer
      theme={theme}
      direction={direction}
      linking={linking}
      initialState={initialState}
      onReady={() => start.shown(signedIn)}>
      {children}
    </NavigationContainer>
  );
}

/** A fresh record on each rebuild, so readers see current values. */
export function globalContextFrom(
  state: UserDataState,
  store: UserDataStore,
): GlobalContextValue {
  return {
    user: state.user,
    withdrawalOptions: state.withdrawalOptions,
    balance: state.balance,
    gamesRate: state.gamesRate,
    idfa: state.advertisingId,
    setUserDataLoaded: store.setUserDataLoaded,
  };
}

export function homeInputsFrom(
  state: UserDataState,
  store: UserDataStore,
  actions: RootActions,
): HomeScreenInputs {
  return {
    ...pickSettings(state, homeSettingNames),
    balanceString: state.balanceString,
    surveysList: state.surveysList,
    surveysListLoading: state.surveysListLoading,
    pollfishAvailable: state.pollfishAvailable,
    locationLoading: state.locationLoading,
    refreshFailed: refreshFailed(state),
    inbrainWaiting: state.inbrainWaiting,
    updateBalanceBtnClick: store.updateBalanceBtnClick,
    takeInbrainSurvey: actions.takeInbrainSurvey,
    takePollfishSurvey: actions.takePollfishSurvey,
    requestLocationPermission: actions.requestLocationPermission,
  };
}

export function gamesInputsFrom(
  state: UserDataState,
  store: UserDataStore,
): GamesScreenInputs {
  return {
    ...pickSettings(state, gamesSettingNames),
    savedSetWebViewUrl: store.savedSetWebViewUrl,
  };
}
