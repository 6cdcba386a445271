/*
 * Renders the root against a test backend and checks which balance replies change the app's
 * language. The device starts the app in French, then five queued replies name a language each,
 * and a listener on i18n records the switches that take effect. A reply that repeats the last
 * named language or names none must leave no trace in that record.
 */
import {
  activateServerLanguage,
  i18n,
  initLocalization,
  languages,
  loadI18n,
} from '../localization/i18n';
import { act } from '@testing-library/react-native';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { renderRoot } from './testing/renderRoot';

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
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  backend.setDefault('POST /users/updateData', { json: {} });
  for (const language of ['en', 'en', '', 'xx', 'kr']) {
    backend.enqueue('GET /users/balance', { json: { language } });
  }
  const root = await renderRoot({
    deps: { activateServerLanguage },
    locale: 'fr',
  });
  const activations: string[] = [];
  // Attached after the root has rendered, so the record leaves out the start in French.
  i18n.on('change', () => activations.push(i18n.locale));
  await act(async () => {
    fakeAuth.signInExisting();
  });
  await root.until(() => backend.requestsTo('GET /users/balance').length > 0);
  await root.run(() => root.data().awaitBalanceReply());
  // The sign-in's own balance request took the first "en"; four more requests use up the other
  // replies.
  for (let i = 0; i < 4; i++) {
    await root.run(() => root.data().updateBalance());
  }
  // "xx" has no catalog: the active language stays and no id shows.
  expect(activations).toEqual(['en', 'kr']);
  expect(root.state().serverLanguage).toBe('kr');
  expect(i18n._('BF1EKI')).not.toBe('BF1EKI');
});
