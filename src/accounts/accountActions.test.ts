import { i18n, loadI18n } from '../localization/i18n';
import { fakeAlerts } from '../services/alerts/fake';
import { auth, type AuthUser } from '../services/auth';
import { fakeAuth, unsignedProviderToken } from '../services/auth/fake';
import { fakeAppleSignIn } from '../services/appleSignIn/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeGoogleSignIn } from '../services/googleSignIn/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { fakeKeyValueStore } from '../services/storage/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import {
  confirmAccountRemoval,
  greetingName,
  removalSucceeded,
  removeAccount,
  REMOVAL_FAILED_TEXT,
  signOutOnly,
} from './accountActions';
import { Storage, USER_REGISTERED_ON_SERVER } from './Storage';

const ROUTE = 'POST /users/deleteAccount';
const GOODBYE = 'Your account has been removed. We are sorry to see you go.';
let backend: TestBackend;
let previousSink: LogSink;

beforeAll(async () => {
  backend = await startTestBackend();
  previousSink = setLogSink(() => undefined);
  loadI18n();
  i18n.activate('en');
});
afterAll(() => {
  setLogSink(previousSink);
  return backend.close();
});
beforeEach(() => {
  fakeAuth.reset();
  fakeAlerts.reset();
  fakeConfig.reset();
  fakeGoogleSignIn.reset();
  fakeAppleSignIn.reset();
  fakeKeyValueStore.reset();
  backend.requests.length = 0;
  // Roomy, so a loaded machine never times out a reply that does come; the
  // held-reply cases set a short limit of their own.
  fakeConfig.set({ API_URL: backend.url, API_TIMEOUT_MS: '5000' });
  backend.setDefault(ROUTE, { json: { success: true } });
  Storage.setItem(USER_REGISTERED_ON_SERVER, 'true');
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  expect(done()).toBe(true);
}

async function signedIn(kind: 'password' | 'google.com' | 'apple.com') {
  if (kind === 'password') {
    return fakeAuth.signInExisting('me@example.com');
  }
  const token = unsignedProviderToken(`${kind}-sub`, 'p@example.com');
  const { user } = await auth.signInWithCredential(
    kind === 'google.com'
      ? { providerId: kind, idToken: token }
      : { providerId: kind, identityToken: token, nonce: 'n' },
  );
  return user;
}

test.each([
  ['anonymous', { email: null, isAnonymous: true }, true, 'dear user'],
  [
    'e-mail, whole',
    { email: 'ann@x.io', isAnonymous: false },
    false,
    'ann@x.io',
  ],
  ['e-mail, short', { email: 'ann@x.io', isAnonymous: false }, true, 'ann'],
  ['no address', { email: null, isAnonymous: false }, false, 'dear user'],
])('greeting: %s', (_case, user, short, expected) => {
  expect(greetingName(user, short)).toBe(expected);
});

test.each([
  [{ success: true }, true],
  [{}, true],
  [undefined, false],
  [{ success: false, messageCode: 'ACCOUNT_DELETION_INCOMPLETE' }, false],
])('backend reply %j counts as removed: %s', (reply, expected) => {
  expect(removalSucceeded(reply)).toBe(expected);
});

test.each([
  ['password', 0, 0],
  ['google.com', 1, 0],
  ['apple.com', 0, 1],
] as const)(
  'a %s user: deleted, revoked where due, signed out, flag gone, goodbye',
  async (kind, google, apple) => {
    const user = await signedIn(kind);
    await expect(removeAccount(user)).resolves.toBe('removed');
    expect(backend.requestsTo(ROUTE)).toHaveLength(1);
    expect(fakeGoogleSignIn.revocations).toBe(google);
    expect(
      fakeAuth.calls.filter(c => c.startsWith('revokeToken')),
    ).toHaveLength(apple);
    expect(auth.currentUser()).toBeNull();
    expect(Storage.hasKey(USER_REGISTERED_ON_SERVER)).toBe(false);
    expect(fakeAlerts.last).toEqual({
      title: '',
      message: GOODBYE,
      buttons: [],
    });
  },
);

test('a failed revocation does not stop the removal', async () => {
  fakeGoogleSignIn.failRevoke(new Error('offline'));
  await expect(removeAccount(await signedIn('google.com'))).resolves.toBe(
    'removed',
  );
  expect(auth.currentUser()).toBeNull();
});

test.each([
  [
    'the backend could not finish',
    {
      status: 503,
      json: {
        success: false,
        messageCode: 'ACCOUNT_DELETION_INCOMPLETE',
        messageText: 'Try again later.',
      },
    },
    'Try again later.',
  ],
  ['no readable reply', { raw: 'Bad gateway' }, REMOVAL_FAILED_TEXT],
  ['no reply in time', { hold: true }, REMOVAL_FAILED_TEXT],
])('%s: an error, still signed in and registered', async (_c, reply, text) => {
  if ('hold' in reply) {
    fakeConfig.set({ API_TIMEOUT_MS: '300' });
  }
  backend.enqueue(ROUTE, reply);
  const user = await signedIn('google.com');
  await expect(removeAccount(user)).resolves.toBe('notRemoved');
  expect(fakeAlerts.last).toMatchObject({ title: 'Error', message: text });
  expect(auth.currentUser()).toBe(user);
  expect(fakeAuth.calls).not.toContain('signOut');
  expect(fakeGoogleSignIn.revocations).toBe(0);
  expect(Storage.getItem(USER_REGISTERED_ON_SERVER)).toBe('true');
  backend.held.splice(0).forEach(held => held.release());
});

test('a failed sign-out keeps the flag and shows nothing', async () => {
  const user = await signedIn('password');
  jest.spyOn(auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
  await expect(removeAccount(user)).resolves.toBe('signOutFailed');
  expect(Storage.getItem(USER_REGISTERED_ON_SERVER)).toBe('true');
  expect(fakeAlerts.shown).toHaveLength(0);
});

test('"No" sends nothing; "Yes" removes', async () => {
  const user: AuthUser = await signedIn('password');
  confirmAccountRemoval(user);
  expect(fakeAlerts.last).toMatchObject({
    title: 'Warning',
    message:
      'You will lose all your collected money. Do you really want to remove your account?',
  });
  expect(fakeAlerts.last?.buttons.map(b => b.text)).toEqual(['No', 'Yes']);
  fakeAlerts.press('No');
  await new Promise(resolve => setTimeout(resolve, 50));
  expect(backend.requestsTo(ROUTE)).toHaveLength(0);

  confirmAccountRemoval(user);
  fakeAlerts.press('Yes');
  await backend.waitFor(ROUTE, 1, 2000);
  await until(() => fakeAlerts.last?.message === GOODBYE);
});

test('a second "Yes" while the removal runs sends nothing more', async () => {
  backend.enqueue(ROUTE, { hold: true, json: { success: true } });
  const user = await signedIn('password');
  confirmAccountRemoval(user);
  confirmAccountRemoval(user);
  fakeAlerts.press('Yes');
  fakeAlerts.press('Yes');
  await backend.waitFor(ROUTE, 1, 2000);
  confirmAccountRemoval(user);
  expect(fakeAlerts.shown).toHaveLength(2);
  backend.held.splice(0).forEach(held => held.release());
  await until(() => fakeAlerts.last?.message === GOODBYE);
  expect(backend.requestsTo(ROUTE)).toHaveLength(1);
});

test('a failed plain sign-out leaves the user signed in and the flag alone', async () => {
  const user = await signedIn('password');
  jest.spyOn(auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
  await signOutOnly();
  expect(auth.currentUser()).toBe(user);
  await signOutOnly();
  expect(auth.currentUser()).toBeNull();
  expect(Storage.getItem(USER_REGISTERED_ON_SERVER)).toBe('true');
});
