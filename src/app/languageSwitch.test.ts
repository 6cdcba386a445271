import {
  activateServerLanguage,
  i18n,
  initLocalization,
  languages,
  loadI18n,
} from '../localization/i18n';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { standInDepsForTests } from './testing/standInDepsForTests';
import { createUserDataStore } from './userDataStore';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

test('the backend switch follows the last language it named, not the device', async () => {
  fakeAuth.reset();
  fakeDevice.set({ platform: 'android', localeIdentifier: 'fr_FR' });
  fakeConfig.set({ API_URL: backend.url });
  initLocalization(languages, loadI18n);
  expect(i18n.locale).toBe('fr');
  const activations: string[] = [];
  i18n.on('change', () => activations.push(i18n.locale));

  const store = createUserDataStore(
    standInDepsForTests({ activateServerLanguage }),
  );
  fakeAuth.signInExisting();
  store.start();
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  for (const language of ['en', 'en', '', 'xx', 'kr']) {
    backend.enqueue('GET /users/balance', { json: { language } });
  }
  await backend.waitFor('GET /users/balance');
  for (let i = 0; i < 4; i++) {
    await store.updateBalance();
  }
  store.stop();
  // "xx" has no catalog: the active language stays and no id shows.
  expect(activations).toEqual(['en', 'kr']);
  expect(store.getState().serverLanguage).toBe('kr');
  expect(i18n._('BF1EKI')).not.toBe('BF1EKI');
});
