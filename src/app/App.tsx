import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import { LanguageProvider } from '../localization/LanguageProvider';
import { device } from '../services/device';
import { log } from '../services/log/log';
import { getNavigationStart, type NavigationStart } from './navigationStart';
import { RootScreens, type RootActions } from './RootScreens';
import { selectRootContent } from './rootContent';
import type { UserDataDeps } from './userDataDeps';
import {
  deviceSignalsFor,
  getUserDataStore,
  userDataDeps,
} from './userDataWiring';
import type { DeviceSignals } from './deviceSignals';
import type { UserDataStore } from './userDataStore';

interface AppProps {
  /** Tests pass their own; the app uses the one store of the process. */
  store?: UserDataStore;
  deps?: Pick<UserDataDeps, 'takeInbrainSurvey' | 'takePollfishSurvey'>;
  signals?: Pick<DeviceSignals, 'requestLocationPermission'>;
  /** Tests pass their own; the app uses the one of the process. */
  navigationStart?: NavigationStart;
}

/** The root controller: follows the store and shows what it decides. */
export function App({
  store = getUserDataStore(),
  deps = userDataDeps,
  signals,
  navigationStart = getNavigationStart(),
}: AppProps) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => {
    store.start();
    return store.stop;
  }, [store]);
  const actions = useMemo<RootActions>(() => {
    const location = signals ?? deviceSignalsFor(store);
    return {
      takeInbrainSurvey: () => deps.takeInbrainSurvey(),
      takePollfishSurvey: () => deps.takePollfishSurvey(),
      requestLocationPermission: () => {
        location
          .requestLocationPermission()
          .catch((error: unknown) =>
            log.error('requestLocationPermission()', error),
          );
      },
    };
  }, [deps, signals, store]);
  const content = selectRootContent(state, device.getBuildNumber());
  if (content === 'nothing') {
    return null;
  }
  return (
    <LanguageProvider>
      <RootScreens
        content={content}
        state={state}
        store={store}
        actions={actions}
        navigationStart={navigationStart}
      />
    </LanguageProvider>
  );
}
