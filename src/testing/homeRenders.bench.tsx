// Run by `npm run bench` (bench/surveys.ts) through Jest, as React's Profiler
// reports only in a development build: HomeScreen over a signed-in user's
// real query client, against a recording backend, counting its commits and
// the query cache's changes per balance refresh. Not a test: it asserts
// only that it measured.
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React, { Profiler } from 'react';
import { standInDepsForTests } from '../app/testing/standInDepsForTests';
import { createUserServerData } from '../app/userServerData';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { globalContextForTests } from '../presentation/testing/serverDataForTests';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { setLogSink } from '../services/log/log';
import { HomeScreen, surveyListView } from '../surveys';
import { startTestBackend } from './backendServer';

const REFRESHES = 5;

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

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
  const user = fakeAuth.signInExisting();
  const data = createUserServerData(
    user,
    standInDepsForTests({ signedIn: () => user }),
    new WeakSet(),
  );
  let commits = 0;
  await renderWithProviders(
    <Profiler id="HomeScreen" onRender={() => (commits += 1)}>
      <HomeScreen />
    </Profiler>,
    {
      queryClient: data.client,
      globalContext: globalContextForTests({ user }),
    },
  );
  await act(async () => {
    data.firstLoad();
    while (surveyListView(data.client).loading) {
      await pause(10);
    }
    await pause(50);
  });

  let changes = 0;
  data.client.getQueryCache().subscribe(event => {
    if (event.type === 'updated') {
      changes += 1;
    }
  });
  const rendersBefore = commits;
  for (let i = 0; i < REFRESHES; i++) {
    await act(async () => {
      await data.updateBalance();
      // The queries tell the screen in a task of their own.
      await pause(0);
    });
  }
  const result = {
    rendersPerRefresh: (commits - rendersBefore) / REFRESHES,
    stateChangesPerRefresh: changes / REFRESHES,
  };
  await backend.close();
  const out = process.env.HOME_RENDERS_OUT;
  if (out) {
    writeFileSync(out, JSON.stringify(result));
  }
  expect(result.rendersPerRefresh).toBeGreaterThan(0);
});
