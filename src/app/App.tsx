import React, { useEffect, useSyncExternalStore } from 'react';
import { LanguageProvider } from '../localization/LanguageProvider';
import { device } from '../services/device';
import { RootScreens } from './RootScreens';
import { selectRootContent } from './rootContent';
import { getUserDataStore } from './userDataWiring';
import type { UserDataStore } from './userDataStore';

interface AppProps {
  /** Tests pass their own; the app uses the one store of the process. */
  store?: UserDataStore;
}

/** The root controller: follows the store and shows what it decides. */
export function App({ store = getUserDataStore() }: AppProps) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => {
    store.start();
    return store.stop;
  }, [store]);
  const content = selectRootContent(state, device.getBuildNumber());
  if (content === 'nothing') {
    return null;
  }
  return (
    <LanguageProvider>
      <RootScreens content={content} state={state} store={store} />
    </LanguageProvider>
  );
}
