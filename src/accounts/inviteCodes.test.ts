import { i18n, loadI18n } from '../localization/i18n';
import { queryClientForTests } from '../presentation/testing/serverDataForTests';
import { fakeAlerts } from '../services/alerts/fake';
import { auth, AuthError } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { setLogSink } from '../services/log/log';
import { fakeKeyValueStore } from '../services/storage/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { acceptOwedInviteCode } from './inviteCodes';
import { enteredInviteCode, takeOwedInviteCode } from './owedInviteCode';
import { onSubmitSignUp, onSubmitSignUpAnonymously } from './signInForms';
import { recordingForm } from './testing/recordingForm';

let backend: TestBackend;
beforeAll(async () => {
  loadI18n();
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  i18n.activate('en');
  fakeAuth.reset();
  fakeAlerts.reset();
  fakeConfig.reset();
  fakeKeyValueStore.reset();
  fakeConfig.set({ API_URL: backend.url, API_TIMEOUT_MS: '2000' });
  backend.setDefault('POST /users/register', { json: {} });
  backend.setDefault('GET /users/balance', { json: {} });
  backend.requests.length = 0;
  setLogSink(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each<[string, string]>([
  [' K7P2QX9M ', 'K7P2QX9M'],
  ['k7p2\u0000qx9m\n', 'k7p2qx9m'],
  ['\u0007 \t', ''],
  ['Ｋ７Ｐ２', 'Ｋ７Ｐ２'],
])('the field %j sends %j', (typed, sent) => {
  expect(enteredInviteCode(typed)).toBe(sent);
});

test.each([
  [
    'an e-mail sign-up',
    (code: string) =>
      onSubmitSignUp('ann@example.com', 'secret1', '', recordingForm(), code),
  ],
  [
    'an anonymous sign-up',
    (code: string) => onSubmitSignUpAnonymously('', recordingForm(), code),
  ],
])('%s owes its code to the new account, once', async (_case, signUp) => {
  await signUp(' K7P2QX9M ');
  const uid = auth.currentUser()?.uid ?? '';
  expect(takeOwedInviteCode('somebody-else')).toBeNull();
  expect(takeOwedInviteCode(uid)).toBe('K7P2QX9M');
  expect(takeOwedInviteCode(uid)).toBeNull();
});

test('a sign-up without a code, or a refused one, owes nothing', async () => {
  await onSubmitSignUpAnonymously('', recordingForm(), '  ');
  expect(takeOwedInviteCode(auth.currentUser()?.uid ?? '')).toBeNull();
  jest
    .spyOn(auth, 'createUserWithEmailAndPassword')
    .mockRejectedValue(new AuthError('auth/email-already-in-use', 'taken'));
  await onSubmitSignUp('bob@example.com', 'secret1', '', recordingForm(), 'X1');
  expect(takeOwedInviteCode(auth.currentUser()?.uid ?? '')).toBeNull();
});

test('after the first balance reply the owed code is sent, its answer said and the balance asked again', async () => {
  backend.enqueue('POST /users/invite/accept', {
    json: {
      messageCode: 'SAME_DEVICE',
      messageText: 'This code belongs to an account on this device.',
    },
  });
  await onSubmitSignUpAnonymously('', recordingForm(), 'K7P2QX9M');
  const user = auth.currentUser();
  const client = queryClientForTests(user);
  await acceptOwedInviteCode(client, user?.uid ?? '');
  expect(
    backend.requestsTo('POST /users/invite/accept').map(r => r.body),
  ).toEqual([{ code: 'K7P2QX9M' }]);
  expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
  expect(fakeAlerts.shown.map(alert => alert.title)).toEqual([
    'This code belongs to an account on this device.',
  ]);
  // Nothing owed any more: nothing sent.
  await acceptOwedInviteCode(client, user?.uid ?? '');
  expect(backend.requestsTo('POST /users/invite/accept')).toHaveLength(1);
});
