// Run by `npm run bench` (bench/surveys.ts) through Jest, as React's Profiler
// reports only in a development build: HomeScreen under the real store,
// against a recording backend, counting its commits and the store's changes
// per balance refresh. Not a test: it asserts only that it measured.
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React, { Profiler, useSyncExternalStore } from 'react';
import { homeInputsFrom, type RootActions } from '../app/RootScreens';
import { standInDepsForTests } from '../app/testing/standInDepsForTests';
import { createUserDataStore, type UserDataStore } from '../app/userDataStore';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { setLogSink } from '../services/log/log';
import { HomeScreen } from '../surveys';
import { startTestBackend } from './backendServer';

const REFRESHES = 5;

const actions: RootActions = {
  takeInbrainSurvey: () => undefined,
  takePollfishSurvey: () => undefined,
  requestLocationPermission: () => undefined,
};

function HomeFromStore({ store }: { store: UserDataStore }) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return <HomeScreen {...homeInputsFrom(state, store, actions)} />;
}

test('HomeScreen renders per balance refresh', async () => {
  setLogSink(() => undefined);
  const backend = await startTestBackend();
  fakeConfig.set({ API_URL: backend.url, API_X_APP: 'quorvex' });
  backend.setDefault('GET /users/balance', {
    json: { localBalance: 3, localizedBalanceString: '$3.00' },
  });
  backend.setDefault('GET /users/surveys', {
    json: {
      surveys: Array.from({ length: 8 }, (_, i) => ({
        id: i,
        url: `https://s.example/${i}`,
        localizedReward: '$1.00',
        lengthMinutes: 5,
      })),
    },
  });
  backend.setDefault('POST /users/updateData', { json: {} });
  fakeAuth.signInExisting();
  const store = createUserDataStore(standInDepsForTests());
  let commits = 0;
  await renderWithProviders(
    <Profiler id="HomeScreen" onRender={() => (commits += 1)}>
      <HomeFromStore store={store} />
    </Profiler>,
  );
  await act(async () => {
    store.start();
    while (store.getState().surveysListLoading) {
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  });

  let changes = 0;
  store.subscribe(() => (changes += 1));
  const rendersBefore = commits;
  for (let i = 0; i < REFRESHES; i++) {
    await act(() => store.updateBalance());
  }
  const result = {
    rendersPerRefresh: (commits - rendersBefore) / REFRESHES,
    stateChangesPerRefresh: changes / REFRESHES,
  };
  store.stop();
  await backend.close();
  const out = process.env.HOME_RENDERS_OUT;
  if (out) {
    writeFileSync(out, JSON.stringify(result));
  }
  expect(result.rendersPerRefresh).toBeGreaterThan(0);
});
