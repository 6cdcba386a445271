import { i18n, loadI18n } from '../localization/i18n';
import { auth, AuthError } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { setLogSink } from '../services/log/log';
import { fakeKeyValueStore } from '../services/storage/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import {
  onSubmitResetPassword,
  onSubmitSignUp,
  onSubmitSignUpAnonymously,
} from './signInForms';
import { Storage, USER_REGISTERED_ON_SERVER } from './Storage';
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
  fakeConfig.reset();
  fakeKeyValueStore.reset();
  fakeConfig.set({ API_URL: backend.url });
  backend.setDefault('POST /users/register', { json: {} });
  backend.requests.length = 0;
  setLogSink(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const flag = () => Storage.getItem(USER_REGISTERED_ON_SERVER);

test('an e-mail sign-up owes the registration first and keeps the form inactive until it is answered', async () => {
  const f = recordingForm();
  let flagWhenCreating: string | null = null;
  const create = auth.createUserWithEmailAndPassword.bind(auth);
  jest
    .spyOn(auth, 'createUserWithEmailAndPassword')
    .mockImplementation((email, password) => {
      flagWhenCreating = flag();
      return create(email, password);
    });
  await onSubmitSignUp(' ann@example.com ', 'secret1', 'utm_source=x', f);
  expect(flagWhenCreating).toBe('false');
  expect(auth.currentUser()?.email).toBe('ann@example.com');
  expect(f.calls).toEqual(['disabled(true)', 'message()']);
  await backend.waitFor('POST /users/register');
  for (let i = 0; i < 100 && f.calls.length < 3; i++) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  expect(f.calls).toEqual(['disabled(true)', 'message()', 'disabled(false)']);
  expect(flag()).toBe('true');
  expect(backend.requestsTo('POST /users/register')[0].body).toMatchObject({
    utmData: { utm_source: 'x' },
  });
});

test.each([
  ['auth/email-already-in-use', 'Email is already used.'],
  ['auth/weak-password', 'Password should be at least 6 characters.'],
  ['auth/invalid-email', 'Please enter a valid email and password.'],
  ['auth/network-request-failed', 'Please enter a valid email and password.'],
])('a sign-up refused with %s shows %j', async (code, text) => {
  jest
    .spyOn(auth, 'createUserWithEmailAndPassword')
    .mockRejectedValue(new AuthError(code, 'refused'));
  const f = recordingForm();
  await onSubmitSignUp('ann@example.com', 'secret1', '', f);
  expect(f.calls).toEqual([
    'disabled(true)',
    `message(${text})`,
    'disabled(false)',
  ]);
  expect(flag()).toBe('false');
  expect(backend.requests).toHaveLength(0);
});

test('a failed anonymous sign-up shows its text in the active language', async () => {
  i18n.activate('de');
  jest
    .spyOn(auth, 'signInAnonymously')
    .mockRejectedValue(new AuthError('auth/operation-not-allowed', 'off'));
  const f = recordingForm();
  await onSubmitSignUpAnonymously('', f);
  expect(f.calls).toEqual([
    'disabled(true)',
    `message(${i18n._('gpiRPm')})`,
    'disabled(false)',
  ]);
  expect(i18n._('gpiRPm')).not.toBe('Unknown error. Please try again.');
});

test.each([
  ['auth/user-not-found', 'User with the given email not found.'],
  ['auth/too-many-requests', 'Please enter a valid email.'],
])('a reset refused with %s shows %j', async (code, text) => {
  jest
    .spyOn(auth, 'sendPasswordResetEmail')
    .mockRejectedValue(new AuthError(code, 'refused'));
  const f = recordingForm();
  await onSubmitResetPassword('ann@example.com', f);
  expect(f.calls).toEqual([
    'disabled(true)',
    `message(${text})`,
    'disabled(false)',
  ]);
});
