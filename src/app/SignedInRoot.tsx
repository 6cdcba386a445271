import { QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useAppConfig } from '../presentation/AppConfigProvider';
import {
  GlobalContextProvider,
  type GlobalContextValue,
} from '../presentation/GlobalContext';
import type { AuthUser } from '../services/auth';
import { device } from '../services/device';
import { log } from '../services/log/log';
import {
  balanceView,
  onBalanceReply,
  settingsOf,
  useBalanceReply,
} from '../services/serverData/balanceQuery';
import { onReturnToForeground } from '../services/serverData/foreground';
import { SurveyWebView } from '../surveys';
import { AppUpdateScreen } from './AppUpdateScreen';
import { Navigation } from './Navigation';
import type { NavigationStart } from './navigationStart';
import { selectRootContent } from './rootContent';
import { firstLoadDue, type Session, type SessionAction } from './session';
import { SignedInTabs } from './SignedInTabs';
import { getSignedInWiring, type SignedInWiring } from './signedInWiring';
import type { UserServerData } from './userServerData';

export interface SignedInRootProps {
  user: AuthUser;
  session: Session;
  dispatch: (action: SessionAction) => void;
  /** Tests pass their own; the app uses the one of the process. */
  wiring?: SignedInWiring;
  navigationStart: NavigationStart;
}

/**
 * What the root shows for a signed-in user, over that account's query
 * client: the update screen, the survey page, or the tabs.
 */
export function SignedInRoot({
  user,
  wiring = getSignedInWiring(),
  ...rest
}: SignedInRootProps) {
  const [data] = useState(() => wiring.serverData.for(user));
  // The same account under a new record (an e-mail added), shown before
  // the first load that the same rebuild starts.
  useLayoutEffect(() => data.show(user), [data, user]);
  return (
    <QueryClientProvider client={data.client}>
      <SignedInContent user={user} data={data} wiring={wiring} {...rest} />
    </QueryClientProvider>
  );
}

interface SignedInContentProps extends Omit<SignedInRootProps, 'wiring'> {
  data: UserServerData;
  wiring: SignedInWiring;
}

function SignedInContent({
  user,
  data,
  wiring,
  session,
  dispatch,
  navigationStart,
}: SignedInContentProps) {
  const { theme, styles } = useAppConfig();
  const { appMinVer, limited } = useBalanceReply(reply => ({
    appMinVer: reply?.appMinVer ?? '',
    limited: settingsOf(reply).limited,
  }));
  const shows = selectRootContent(
    {
      authStatePending: false,
      user,
      appMinVer,
      webViewUrl: session.webViewUrl,
    },
    device.getBuildNumber(),
  );

  // Each reply: the backend's language first, so the screens drawn after
  // it speak it, and the data counts as loaded.
  useEffect(
    () =>
      onBalanceReply(data.client, reply => {
        wiring.followServerLanguage(reply.language);
        dispatch({ type: 'dataLoaded' });
      }),
    [data, wiring, dispatch],
  );
  useEffect(
    () =>
      onReturnToForeground(() => {
        log.info(
          'handleAppStateChange()',
          'back in the foreground: refreshing',
        );
        data
          .updateBalanceAndSurveys()
          .catch((error: unknown) =>
            log.error('handleAppStateChange()', error),
          );
      }),
    [data],
  );
  useEffect(() => {
    wiring.walls.connect({
      uid: data.uid,
      hasReply: data.hasReplyForHeldUser,
      awaitBalanceReply: data.awaitBalanceReply,
      setInbrainWaiting: wiring.inbrainWaiting.set,
      inbrainDisabled: () =>
        settingsOf(balanceView(data.client).reply).inbrainDisabled,
    });
    return () => wiring.walls.connect(null);
  }, [data, wiring]);
  // The first load, then the walls: both wait while the update screen or
  // the survey page shows.
  const due = firstLoadDue(session, shows);
  useEffect(() => {
    if (due) {
      dispatch({ type: 'firstLoadStarted' });
      data.firstLoad();
    }
  }, [due, data, dispatch]);
  useEffect(() => {
    if (shows === 'navigation') {
      wiring.walls.setUpSurveyWalls({
        userId: data.uid,
        limited,
        setPollfishAvailable: wiring.pollfishAvailable.set,
        onWallClosed: data.updateBalanceAndSurveys,
      });
    }
  }, [shows, limited, data, wiring]);

  const root = useMemo<GlobalContextValue>(
    () => ({
      user,
      setUserDataLoaded: loaded =>
        dispatch({ type: loaded ? 'dataLoaded' : 'dataStale' }),
      savedSetWebViewUrl: url => dispatch({ type: 'webViewUrlSet', url }),
      updateBalanceBtnClick: () => {
        data
          .updateBalanceBtnClick()
          .catch((error: unknown) =>
            log.error('updateBalanceBtnClick()', error),
          );
      },
      takeInbrainSurvey: wiring.takeInbrainSurvey,
      takePollfishSurvey: wiring.takePollfishSurvey,
      requestLocationPermission: () => {
        wiring.location
          .requestLocationPermission()
          .catch((error: unknown) =>
            log.error('requestLocationPermission()', error),
          );
      },
      pollfishAvailable: wiring.pollfishAvailable,
      locationLoading: wiring.location.locationLoading,
      inbrainWaiting: wiring.inbrainWaiting,
    }),
    [user, data, wiring, dispatch],
  );

  if (shows === 'forcedUpdate') {
    return <AppUpdateScreen />;
  }
  if (shows === 'surveyWebView') {
    return (
      <SurveyWebView
        url={session.webViewUrl}
        styles={styles}
        savedSetWebViewUrl={root.savedSetWebViewUrl}
        onClose={data.updateBalanceAndSurveys}
      />
    );
  }
  return (
    <GlobalContextProvider value={root}>
      {/* Another user gets a navigation of their own, on its first screen. */}
      <Navigation
        key={`user:${user.uid}`}
        signedIn
        theme={theme}
        start={navigationStart}>
        <SignedInTabs />
      </Navigation>
    </GlobalContextProvider>
  );
}
