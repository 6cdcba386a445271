import { act, screen } from '@testing-library/react-native';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { fakeSurveyWalls } from '../services/surveyWalls/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { createSurveyWalls } from './createSurveyWalls';
import { renderRoot } from './testing/renderRoot';

let backend: TestBackend;
let root: Awaited<ReturnType<typeof renderRoot>> | undefined;
const escaped: unknown[] = [];
const noteEscape = (reason: unknown) => escaped.push(reason);

beforeAll(async () => {
  backend = await startTestBackend();
  process.on('unhandledRejection', noteEscape);
});
afterAll(async () => {
  process.off('unhandledRejection', noteEscape);
  await backend.close();
});

beforeEach(() => {
  fakeAuth.reset();
  fakeDevice.reset();
  fakeConfig.reset();
  fakeSurveyWalls.reset();
  escaped.length = 0;
  backend.requests.length = 0;
  fakeConfig.set({ API_URL: backend.url, API_X_APP: 'quorvex' });
  backend.setDefault('GET /users/balance', {
    json: { localizedBalanceString: '$1.00', localBalance: 100 },
  });
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  backend.setDefault('POST /users/updateData', { json: {} });
});

afterEach(() => {
  root = undefined;
});

/** The app with the real wall rules over the fake SDKs. */
async function renderApp() {
  root = await renderRoot({
    walls: createSurveyWalls({ navigationBarColour: '#0e2e75' }),
  });
}

async function settled() {
  await root?.until(() => root?.state().balanceString === '$1.00');
}

test('with every InBrain setting empty the root still shows the tabs', async () => {
  // As the SDK does on an empty client id.
  fakeSurveyWalls.throwOnConfigure(new Error('apiClientId is empty'));
  fakeAuth.signInExisting();
  await renderApp();
  await settled();

  expect(await screen.findByRole('button', { name: 'Games' })).toBeTruthy();
  // Once at sign-in, once more for the reply without `limited`.
  expect(fakeSurveyWalls.configurations).toHaveLength(2);
  expect(escaped).toEqual([]);
});

test('a limited reply configures InBrain again with the limited pair', async () => {
  fakeConfig.set({
    INBRAIN_CLIENT_ID: 'normal-id',
    INBRAIN_LIMITED_CLIENT_ID: 'limited-id',
  });
  backend.setDefault('GET /users/balance', {
    json: { localizedBalanceString: '$1.00', limited: true },
  });
  fakeAuth.signInExisting();
  await renderApp();
  await settled();

  expect(fakeSurveyWalls.configurations.map(c => c.clientId)).toEqual([
    'normal-id',
    'limited-id',
  ]);
  expect(fakeSurveyWalls.pollfishInits).toHaveLength(1);
});

test.each([
  ['InBrain', () => fakeSurveyWalls.closeInbrain()],
  ['Pollfish', () => fakeSurveyWalls.firePollfish('panelClosed')],
])('%s closing brings one balance and one list request', async (_, close) => {
  fakeAuth.signInExisting();
  await renderApp();
  await settled();
  const before = {
    balance: backend.requestsTo('GET /users/balance').length,
    surveys: backend.requestsTo('GET /users/surveys').length,
  };

  await act(async () => {
    close();
    await backend.waitFor('GET /users/surveys', before.surveys + 1);
    await backend.waitFor('GET /users/balance', before.balance + 1);
  });
  await settled();

  expect(backend.requestsTo('GET /users/balance')).toHaveLength(
    before.balance + 1,
  );
  expect(backend.requestsTo('GET /users/surveys')).toHaveLength(
    before.surveys + 1,
  );
});
