import React from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '../localization/i18n';
import {
  GlobalContextProvider,
  type GlobalContextValue,
} from '../presentation/GlobalContext';
import { Text } from '../presentation/Text';
import type { RootContent } from './rootContent';
import type { UserDataState } from './userDataState';
import type { UserDataStore } from './userDataStore';

interface RootScreensProps {
  content: Exclude<RootContent, 'nothing'>;
  state: UserDataState;
  store: UserDataStore;
}

/**
 * What the root shows once the sign-in state is known. Until the navigation
 * and its screens land this draws the held values plainly.
 */
export function RootScreens({ content, state, store }: RootScreensProps) {
  const view = (
    <View style={styles.container} testID={`root-${content}`}>
      <Text style={styles.title}>{t('3HkWnf')}</Text>
      {state.user ? (
        <Text style={styles.text} testID="balance">
          {state.balanceString ?? ''}
        </Text>
      ) : (
        <Text style={styles.text} testID="signed-out">
          Signed out
        </Text>
      )}
    </View>
  );
  // Only the navigation gets the user's record; the forced-update screen and
  // the survey web view stand outside it.
  return content === 'navigation' ? (
    <GlobalContextProvider value={globalContextFrom(state, store)}>
      {view}
    </GlobalContextProvider>
  ) : (
    view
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

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1b3c86',
  },
  title: { color: 'white', fontSize: 24, fontWeight: 'bold' },
  text: { color: 'white', fontSize: 18, marginTop: 12 },
});
