import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { initLocalization, languages, loadI18n } from '../localization/i18n';
import { fakeAuth } from '../services/auth/fake';
import { App } from './App';
import { standInDepsForTests } from './testing/standInDepsForTests';
import { createUserDataStore } from './userDataStore';

beforeAll(() => initLocalization(languages, loadI18n));
beforeEach(() => fakeAuth.reset());

test('draws nothing until the first sign-in state, then follows it', async () => {
  const store = createUserDataStore(standInDepsForTests());
  const { toJSON } = await render(<App store={store} />);
  expect(toJSON()).toBeNull();
  expect(await screen.findByTestId('root-navigation')).toBeTruthy();
  expect(screen.getByTestId('signed-out')).toBeTruthy();
  expect(fakeAuth.listenerCount).toBe(1);
});
