import { fakeAnalytics } from '../services/analytics/fake';
import { fakeAppState } from '../services/appState/fake';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { setLogSink } from '../services/log/log';
import { fakePush } from '../services/push/fake';
import { fakeKeyValueStore } from '../services/storage/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import {
  ensureUserIsRegisteredOnServer,
  markRegistrationOwed,
  registerUserOnServer,
  removeAccountOnServer,
} from './registration';
import { Storage, USER_REGISTERED_ON_SERVER } from './Storage';

let backend: TestBackend;
let logLines: string[];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  for (const fake of [
    fakeAuth,
    fakeAnalytics,
    fakeAppState,
    fakeConfig,
    fakeDevice,
    fakePush,
    fakeKeyValueStore,
  ]) {
    fake.reset();
  }
  backend.requests.length = 0;
  fakeConfig.set({ API_URL: backend.url, API_X_APP: 'quorvex' });
  backend.setDefault('POST /users/register', { json: { ok: true } });
  logLines = [];
  setLogSink((level, line) => logLines.push(`${level} ${line}`), {
    unredacted: true,
  });
});

const flag = () => Storage.getItem(USER_REGISTERED_ON_SERVER);
const registrations = () => backend.requestsTo('POST /users/register');

test('the registration body carries the gathered values in order', async () => {
  fakeDevice.set({ windowSize: { width: 411.5, height: 866 }, emulator: true });
  const user = fakeAuth.signInExisting('ann@example.com');
  const done = jest.fn();
  await registerUserOnServer(
    { user },
    'utm_source=google-play&utm_medium=organic',
    done,
  );
  const [request] = registrations();
  expect(request.headers.authorization).toBe(
    `Bearer ${fakeAuth.issuedTokens.at(-1)}`,
  );
  expect(Object.entries(request.body as object)).toEqual([
    ['deviceId', 'device-test-1'],
    ['manufacturer', 'Google'],
    ['country', 'DE'],
    ['timeZone', 'Europe/Berlin'],
    ['fcmToken', 'fcm-token-1'],
    ['platform', 'android'],
    ['isEmulator', true],
    ['resolution', '411.5x866'],
    ['appVersion', '140'],
    ['utmData', { utm_source: 'google-play', utm_medium: 'organic' }],
    ['appInstanceId', 'app-instance-1'],
  ]);
  expect(done).toHaveBeenCalledWith(false);
  expect(flag()).toBe('true');
});

test.each([
  [{ width: 360, height: 640 }, '360x640'],
  [
    { width: 392.72727272727275, height: 850.9090909090909 },
    '392.72727272727275x850.9090909090909',
  ],
])('resolution %j is written as %s', async (windowSize, resolution) => {
  fakeDevice.set({ windowSize });
  await registerUserOnServer({ user: fakeAuth.signInExisting() }, '', () => {});
  expect(registrations()[0].body).toMatchObject({ resolution, utmData: {} });
});

test('without a push token the body carries the empty text', async () => {
  fakePush.setToken(new Error('SERVICE_NOT_AVAILABLE'));
  await registerUserOnServer({ user: fakeAuth.signInExisting() }, '', () => {});
  expect(registrations()[0].body).toMatchObject({ fcmToken: '' });
});

test('a referrer with a malformed escape still registers, the pair kept as it came', async () => {
  markRegistrationOwed();
  await registerUserOnServer(
    { user: fakeAuth.signInExisting() },
    'utm_source=100%&utm_medium=cpc',
    () => {},
  );
  expect(registrations()[0].body).toMatchObject({
    utmData: { utm_source: '100%', utm_medium: 'cpc' },
  });
  expect(flag()).toBe('true');
});

describe('the registration flag', () => {
  test.each([
    {
      what: 'a JSON error reply',
      reply: { status: 500, json: { e: 1 } },
      after: 'true',
    },
    { what: 'a JSON reply', reply: { status: 200, json: {} }, after: 'true' },
    {
      what: 'an HTML reply',
      reply: { status: 200, raw: '<html></html>' },
      after: 'false',
    },
  ])('after $what it reads "$after"', async ({ reply, after }) => {
    backend.enqueue('POST /users/register', reply);
    markRegistrationOwed();
    const done = jest.fn();
    await registerUserOnServer({ user: fakeAuth.signInExisting() }, '', done);
    expect(flag()).toBe(after);
    expect(done).toHaveBeenCalledTimes(after === 'true' ? 1 : 0);
  });

  test('a token failure sends nothing and leaves the flag', async () => {
    markRegistrationOwed();
    const user = fakeAuth.signInExisting();
    fakeAuth.failTokenRefresh();
    const done = jest.fn();
    await registerUserOnServer({ user }, '', done);
    expect(registrations()).toHaveLength(0);
    expect(flag()).toBe('false');
    expect(done).not.toHaveBeenCalled();
  });

  test('an unreachable backend leaves the flag', async () => {
    fakeConfig.set({ API_URL: 'http://127.0.0.1:1' });
    markRegistrationOwed();
    await registerUserOnServer(
      { user: fakeAuth.signInExisting() },
      '',
      () => {},
    );
    expect(flag()).toBe('false');
    expect(
      logLines.some(line => line.startsWith('error registerUserOnServer()')),
    ).toBe(true);
  });

  test.each([
    [null, 0],
    ['true', 0],
    ['', 0],
    ['FALSE', 0],
    ['false', 1],
  ])('stored %j: the check sends %i registrations', async (stored, count) => {
    if (stored !== null) {
      Storage.setItem(USER_REGISTERED_ON_SERVER, stored);
    }
    fakeAuth.signInExisting();
    await ensureUserIsRegisteredOnServer('utm_source=x');
    expect(registrations()).toHaveLength(count);
  });

  test('an owed registration without a signed-in user is skipped with a warning', async () => {
    markRegistrationOwed();
    await ensureUserIsRegisteredOnServer('');
    expect(registrations()).toHaveLength(0);
    expect(logLines).toContain(
      'warn ensureUserIsRegisteredOnServer() no signed-in user',
    );
  });
});

describe('removeAccountOnServer', () => {
  test('sends the empty object and hands back the parsed reply', async () => {
    backend.enqueue('POST /users/deleteAccount', {
      status: 400,
      json: { deleted: false },
    });
    const reply = await removeAccountOnServer(fakeAuth.signInExisting());
    expect(reply).toEqual({ deleted: false });
    expect(backend.requestsTo('POST /users/deleteAccount')[0].rawBody).toBe(
      '{}',
    );
  });

  test.each([
    ['a token failure', () => fakeAuth.failTokenRefresh()],
    [
      'a reply that is not JSON',
      () => backend.enqueue('POST /users/deleteAccount', { raw: 'nope' }),
    ],
  ])('yields nothing after %s', async (_, arrange) => {
    const user = fakeAuth.signInExisting();
    arrange();
    await expect(removeAccountOnServer(user)).resolves.toBeUndefined();
  });
});

test('no log line carries a token', async () => {
  await registerUserOnServer({ user: fakeAuth.signInExisting() }, '', () => {});
  expect(flag()).toBe('true');
  for (const token of fakeAuth.issuedTokens) {
    expect(logLines.join('\n')).not.toContain(token);
  }
});
