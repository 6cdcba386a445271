import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { App } from './App';
import { standInDepsForTests } from './testing/standInDepsForTests';
import { createUserDataStore, type UserDataStore } from './userDataStore';

let backend: TestBackend;
let store: UserDataStore | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  fakeAuth.reset();
  fakeDevice.reset();
  fakeConfig.reset();
  backend.requests.length = 0;
  fakeConfig.set({ API_URL: backend.url, API_X_APP: 'quorvex' });
  backend.setDefault('GET /users/balance', {
    json: { localizedBalanceString: '$1.00' },
  });
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  backend.setDefault('POST /users/updateData', { json: {} });
});

afterEach(() => {
  store?.stop();
  store = undefined;
});

async function renderApp() {
  store = createUserDataStore(standInDepsForTests());
  const signals = { requestLocationPermission: async () => undefined };
  return renderWithProviders(
    <App store={store} deps={standInDepsForTests()} signals={signals} />,
  );
}

test('draws nothing and fetches nothing until the first sign-in state', async () => {
  await renderApp();
  expect(screen.queryAllByText(/./)).toHaveLength(0);
  expect(backend.requests).toHaveLength(0);
  expect(await screen.findByText('Welcome')).toBeTruthy();
  expect(fakeAuth.listenerCount).toBe(1);
});

test('a signed-in user gets the four tabs, Home first', async () => {
  fakeAuth.signInExisting();
  await renderApp();
  for (const label of ['Surveys', 'Games', 'Withdraw', 'Help & Account']) {
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
  }
  expect(
    screen.getByRole('button', { name: 'Surveys', selected: true }),
  ).toBeTruthy();
});

test('with games disabled there are three tabs', async () => {
  backend.setDefault('GET /users/balance', {
    json: { localizedBalanceString: '$1.00', gamesDisabled: true },
  });
  fakeAuth.signInExisting();
  await renderApp();
  expect(await screen.findByRole('button', { name: 'Withdraw' })).toBeTruthy();
  await act(async () => {
    while (store?.getState().gamesDisabled !== true) {
      await new Promise(resolve => setTimeout(resolve, 10));
    }
  });
  expect(screen.queryByRole('button', { name: 'Games' })).toBeNull();
  const tabs = ['Surveys', 'Withdraw', 'Help & Account'];
  for (const label of tabs) {
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  }
});
