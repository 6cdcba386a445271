import React, { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { LanguageProvider } from '../localization/LanguageProvider';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { useSignal } from '../presentation/signal';
import { auth } from '../services/auth';
import { Navigation } from './Navigation';
import { getNavigationStart, type NavigationStart } from './navigationStart';
import { rootDeps, type RootDeps } from './rootDeps';
import { RootErrorBoundary } from './RootErrorBoundary';
import {
  retryFailedScreens,
  SignedInRoot,
  SignedOutStack,
} from './screenChunks';
import { getSessionStore, type SessionStore } from './session';
import type { SignedInWiring } from './signedInWiring';

interface AppProps {
  /** Tests pass their own; the app uses those of the process. */
  session?: SessionStore;
  deps?: RootDeps;
  signedIn?: SignedInWiring;
  navigationStart?: NavigationStart;
}

/**
 * The root controller: follows the sign-in state and shows nothing until
 * it is known, then the sign-in screens or the signed-in root.
 */
export function App({
  session = getSessionStore(),
  deps = rootDeps,
  signedIn,
  navigationStart = getNavigationStart(),
}: AppProps) {
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const referrer = useSignal(deps.referrer.signal);
  const { theme } = useAppConfig();
  useEffect(
    () =>
      auth.onAuthStateChanged(user =>
        session.dispatch({ type: 'authStateChanged', user }),
      ),
    [session],
  );
  useEffect(() => deps.advertisingIds.follow(), [deps]);
  // Asked when the root is first shown, and again each time it changes.
  useEffect(() => deps.referrer.fetch(), [deps, referrer]);
  // On each rebuild once the sign-in state is known, before the first load
  // that the same rebuild may start; the messaging layer answers once.
  useLayoutEffect(() => {
    if (state.known) {
      deps.checkInitialNotification();
    }
  });
  if (!state.known) {
    return null;
  }
  // Each side is a chunk of its own on the web, fetched when first shown;
  // one that cannot be fetched shows the error screen and its way back. A
  // new user starts clear of an earlier failure.
  return (
    <LanguageProvider>
      {state.user ? (
        <RootErrorBoundary key={state.user.uid} onBack={retryFailedScreens}>
          <SignedInRoot
            user={state.user}
            session={state}
            dispatch={session.dispatch}
            wiring={signedIn}
            navigationStart={navigationStart}
          />
        </RootErrorBoundary>
      ) : (
        <Navigation
          key="signed-out"
          signedIn={false}
          theme={theme}
          start={navigationStart}>
          <RootErrorBoundary onBack={retryFailedScreens}>
            <SignedOutStack referrer={referrer} />
          </RootErrorBoundary>
        </Navigation>
      )}
    </LanguageProvider>
  );
}
