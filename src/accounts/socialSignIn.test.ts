import { i18n, loadI18n } from '../localization/i18n';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeAnalytics } from '../services/analytics/fake';
import { fakeAppleSignIn } from '../services/appleSignIn/fake';
import { auth } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { fakeGoogleSignIn } from '../services/googleSignIn/fake';
import { setLogSink } from '../services/log/log';
import { fakePush } from '../services/push/fake';
import { fakeKeyValueStore } from '../services/storage/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import {
  initGoogleSignin,
  isSignInWithAppleEnabled,
  isSignInWithGoogleEnabled,
  onAppleButtonPress,
  onSubmitSignUpWithGoogle,
  revokeAppleToken,
  unknownErrorMessage,
} from './socialSignIn';
import { Storage, USER_REGISTERED_ON_SERVER } from './Storage';
import { recordingForm } from './testing/recordingForm';

const APOLOGY =
  'We apologize, but there was an issue with the sign-in process. Please try a different signing method.';

let backend: TestBackend;

beforeAll(async () => {
  loadI18n();
  i18n.activate('en');
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  for (const fake of [
    fakeAlerts,
    fakeAnalytics,
    fakeAppleSignIn,
    fakeAuth,
    fakeConfig,
    fakeDevice,
    fakeGoogleSignIn,
    fakePush,
    fakeKeyValueStore,
  ]) {
    fake.reset();
  }
  backend.requests.length = 0;
  fakeConfig.set({ API_URL: backend.url });
  backend.setDefault('POST /users/register', { json: {} });
  setLogSink(() => undefined);
});

const flag = () => Storage.getItem(USER_REGISTERED_ON_SERVER);

async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (condition()) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('Google sign-in', () => {
  test('signs in, clears the message and registers the user', async () => {
    const s = recordingForm();
    await onSubmitSignUpWithGoogle(s.setDisabled, s.setMessage, 'utm_source=x');
    expect(auth.currentUser()?.uid).toBe('google-sub-1');
    expect(flag()).toBe('false');
    await until(() => flag() === 'true', 'the registration');
    expect(s.calls).toEqual(['disabled(true)', 'message()', 'disabled(false)']);
    expect(backend.requestsTo('POST /users/register')[0].body).toMatchObject({
      utmData: { utm_source: 'x' },
    });
    expect(fakeAlerts.shown).toHaveLength(0);
  });

  test('a failed Firebase sign-in also sets the screen message', async () => {
    // A token without `sub` is refused by the sign-in service.
    fakeGoogleSignIn.setNextSignIn({ idToken: 'not-a-jwt' });
    const s = recordingForm();
    await onSubmitSignUpWithGoogle(s.setDisabled, s.setMessage, '');
    expect(fakeAlerts.shown).toEqual([
      {
        title: '',
        message: `${APOLOGY} \u2068invalid credential\u2069`,
        buttons: [],
      },
    ]);
    expect(fakeAnalytics.events).toEqual([
      { name: 'google_signin_error', params: { error: 'invalid credential' } },
    ]);
    expect(s.calls).toEqual([
      'disabled(true)',
      `message(${unknownErrorMessage()})`,
      'disabled(false)',
    ]);
    // Written before the attempt, so the failure leaves "false".
    expect(flag()).toBe('false');
    expect(backend.requests).toHaveLength(0);
  });

  test.each([
    {
      what: 'Play services missing',
      arrange: () =>
        fakeGoogleSignIn.failPlayServices(
          new Error('PLAY_SERVICES_NOT_AVAILABLE'),
        ),
      error: 'PLAY_SERVICES_NOT_AVAILABLE',
    },
    {
      what: 'a cancelled sign-in',
      arrange: () =>
        fakeGoogleSignIn.setNextSignIn(
          new Error('Google Sign-In was cancelled'),
        ),
      error: 'Google Sign-In was cancelled',
    },
    {
      what: 'no ID token',
      arrange: () => fakeGoogleSignIn.setNextSignIn({ idToken: null }),
      error: 'Google Sign-In returned no ID token',
    },
  ])(
    '$what: alert and event, the message untouched',
    async ({ arrange, error }) => {
      Storage.setItem(USER_REGISTERED_ON_SERVER, 'true');
      arrange();
      const s = recordingForm();
      await onSubmitSignUpWithGoogle(s.setDisabled, s.setMessage, '');
      expect(fakeAlerts.last?.message).toBe(`${APOLOGY} \u2068${error}\u2069`);
      expect(fakeAnalytics.events).toEqual([
        { name: 'google_signin_error', params: { error } },
      ]);
      expect(s.calls).toEqual(['disabled(true)', 'disabled(false)']);
      expect(flag()).toBe('true');
      expect(auth.currentUser()).toBeNull();
    },
  );
});

describe('Sign in with Apple', () => {
  test('signs in and registers, never setting the disabled flag itself', async () => {
    const s = recordingForm();
    await onAppleButtonPress(s.setDisabled, s.setMessage, '');
    expect(auth.currentUser()?.uid).toBe('apple-sub-1');
    await until(() => flag() === 'true', 'the registration');
    expect(s.calls).toEqual(['message()', 'disabled(false)']);
  });

  test('a failed Firebase sign-in is handled like Google', async () => {
    fakeAppleSignIn.setNextLogIn({ identityToken: 'not-a-jwt', nonce: 'n' });
    const s = recordingForm();
    await onAppleButtonPress(s.setDisabled, s.setMessage, '');
    expect(fakeAlerts.last?.message).toBe(
      `${APOLOGY} \u2068invalid credential\u2069`,
    );
    expect(fakeAnalytics.names()).toEqual(['apple_signin_error']);
    expect(s.calls).toEqual([
      `message(${unknownErrorMessage()})`,
      'disabled(false)',
    ]);
    expect(flag()).toBe('false');
  });

  test.each([
    {
      what: 'a cancelled request',
      answer: new Error('The operation couldn’t be completed. (1001)'),
      rejection: 'The operation couldn’t be completed. (1001)',
    },
    {
      what: 'no identity token',
      answer: { identityToken: null, nonce: 'n' },
      rejection: 'Apple Sign-In failed - no identify token returned',
    },
  ])('$what rejects and shows nothing', async ({ answer, rejection }) => {
    fakeAppleSignIn.setNextLogIn(answer);
    const s = recordingForm();
    await expect(
      onAppleButtonPress(s.setDisabled, s.setMessage, ''),
    ).rejects.toThrow(rejection);
    expect(fakeAlerts.shown).toHaveLength(0);
    expect(fakeAnalytics.events).toHaveLength(0);
    expect(s.calls).toEqual([]);
    expect(flag()).toBeNull();
  });
});

test('Apple revocation without an authorization code fails', async () => {
  fakeAppleSignIn.setNextRefresh({ authorizationCode: null });
  await expect(revokeAppleToken()).rejects.toThrow(
    'Apple Revocation failed - no authorizationCode returned',
  );
  expect(fakeAuth.calls).not.toContain('revokeToken(code)');
});

test('Apple revocation hands the code to the sign-in service', async () => {
  await revokeAppleToken();
  expect(fakeAuth.calls).toContain('revokeToken(code)');
});

test.each([
  { platform: 'android', google: 'on', apple: 'on', shows: [true, false] },
  { platform: 'ios', google: 'on', apple: 'on', shows: [false, true] },
  { platform: 'ios', google: '', apple: '', shows: [false, false] },
  { platform: 'android', google: '', apple: '', shows: [false, false] },
  { platform: 'web', google: 'on', apple: 'on', shows: [false, false] },
] as const)(
  '$platform with Google "$google", Apple "$apple": buttons $shows',
  ({ platform, google, apple, shows }) => {
    fakeDevice.set({ platform });
    fakeConfig.set({
      SHOW_SIGN_IN_WITH_GOOGLE: google,
      SHOW_SIGN_IN_WITH_APPLE: apple,
    });
    expect([isSignInWithGoogleEnabled(), isSignInWithAppleEnabled()]).toEqual(
      shows,
    );
  },
);

test('the Apple button needs device support too', () => {
  fakeDevice.set({ platform: 'ios' });
  fakeConfig.set({ SHOW_SIGN_IN_WITH_APPLE: 'true' });
  fakeAppleSignIn.setSupported(false);
  expect(isSignInWithAppleEnabled()).toBe(false);
});

test('Google Sign-In is configured with the web client id', () => {
  fakeConfig.set({ WEB_CLIENT_ID: 'client-1.apps.example' });
  initGoogleSignin();
  expect(fakeGoogleSignIn.configured).toEqual([
    { webClientId: 'client-1.apps.example' },
  ]);
});
