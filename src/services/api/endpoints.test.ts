import {
  startTestBackend,
  type TestBackend,
} from '../../testing/backendServer';
import { fakeConfig } from '../config/fake';
import { fakeDevice } from '../device/fake';
import {
  activityPath,
  deleteAccount,
  getActivity,
  getBalance,
  getSurveys,
  registerSurveyAttempt,
  registerUser,
  reportNotificationOpened,
  requestVoucher,
  sendUserData,
  updateLocation,
} from './endpoints';
import { parseSurveyOffer, parseWithdrawalMethod } from './replies';

// These run as the browser build does; phoneFetch.test.ts drives the phone's
// own fetch.
jest.mock('./noCaching', () => jest.requireActual('./noCaching.ts'));

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  backend.requests.length = 0;
  fakeConfig.reset();
  fakeDevice.reset();
  fakeConfig.set({ API_URL: backend.url, API_X_APP: 'quorvex-test' });
  fakeDevice.set({ version: '2.3.1', uniqueId: 'dev-42', platform: 'ios' });
});

const TOKEN = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1MSJ9.';

const offer = parseSurveyOffer({
  id: 7,
  url: 'https://surveys.example/7',
  localizedReward: '$1.20',
  lengthMinutes: 12,
  extraField: { nested: [1, 2] },
});

const method = parseWithdrawalMethod({
  name: 'PayPal',
  amount: 10,
  text: '$10',
  payoutCode: 'PP-10',
});

// Every call of the protocol, with the path it must reach.
const calls: [string, string, () => Promise<unknown>][] = [
  [
    'POST',
    '/users/register',
    () =>
      registerUser(TOKEN, {
        deviceId: 'dev-42',
        manufacturer: 'Apple',
        country: 'DE',
        timeZone: 'Europe/Berlin',
        fcmToken: '',
        platform: 'ios',
        isEmulator: false,
        resolution: '390x844',
        appVersion: '231',
        utmData: {},
        appInstanceId: 'inst',
      }),
  ],
  [
    'POST',
    '/users/updateData',
    () =>
      sendUserData(TOKEN, {
        timeZone: 'Europe/Berlin',
        fcmToken: 'fcm',
        appVersion: '231',
        appInstanceId: 'inst',
        advertisingId: null,
      }),
  ],
  ['GET', '/users/balance', () => getBalance(TOKEN)],
  ['GET', '/users/surveys', () => getSurveys(TOKEN)],
  ['GET', '/users/activity', () => getActivity(TOKEN, null, 20)],
  [
    'POST',
    '/users/surveys/start',
    async () => {
      registerSurveyAttempt(TOKEN, offer);
      await backend.waitFor('POST /users/surveys/start');
    },
  ],
  [
    'POST',
    '/users/updateLocation',
    () =>
      updateLocation(TOKEN, {
        latitude: 52.5,
        longitude: 13.4,
        accuracy: 20,
        timestamp: 1700000000000,
        signature: 'ab',
      }),
  ],
  [
    'POST',
    '/users/notificationOpened',
    () => reportNotificationOpened(TOKEN, { surveyId: '7' }),
  ],
  [
    'POST',
    '/users/withdraw/voucher',
    () => requestVoucher(TOKEN, 'me@example.com', method),
  ],
  ['POST', '/users/deleteAccount', () => deleteAccount(TOKEN)],
];

describe('the request envelope', () => {
  test.each(calls)(
    '%s %s carries the common headers',
    async (verb, path, call) => {
      await call();
      const [request] = backend.requestsTo(`${verb as 'GET'} ${path}`);
      expect(request).toBeDefined();
      expect(request!.headers).toMatchObject({
        authorization: `Bearer ${TOKEN}`,
        accept: 'application/json',
        'content-type': 'application/json',
        'x-app': 'quorvex-test',
        'x-app-ver': '2.3.1',
      });
      const deviceHeaders = path === '/users/balance';
      expect(request!.headers['x-device-id']).toBe(
        deviceHeaders ? 'dev-42' : undefined,
      );
      expect(request!.headers['x-device-platform']).toBe(
        deviceHeaders ? 'ios' : undefined,
      );
      expect(request!.rawBody === '').toBe(verb === 'GET');
    },
  );

  test('the GET calls ask for no caching; POST calls do not', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await getBalance(TOKEN);
      await getSurveys(TOKEN);
      await getActivity(TOKEN, 'c1', 20);
      await deleteAccount(TOKEN);
      expect(spy.mock.calls.map(([, init]) => init?.cache)).toEqual([
        'no-store',
        'no-store',
        'no-store',
        undefined,
      ]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('request bodies', () => {
  test('fields go out in the protocol order; null stays null', async () => {
    await calls[0]![2]();
    await calls[1]![2]();
    await calls[6]![2]();
    const [register] = backend.requestsTo('POST /users/register');
    const [userData] = backend.requestsTo('POST /users/updateData');
    const [location] = backend.requestsTo('POST /users/updateLocation');
    expect(Object.keys(register!.body as object)).toEqual([
      'deviceId',
      'manufacturer',
      'country',
      'timeZone',
      'fcmToken',
      'platform',
      'isEmulator',
      'resolution',
      'appVersion',
      'utmData',
      'appInstanceId',
    ]);
    expect(userData!.rawBody).toBe(
      '{"timeZone":"Europe/Berlin","fcmToken":"fcm","appVersion":"231",' +
        '"appInstanceId":"inst","advertisingId":null}',
    );
    expect(Object.keys(location!.body as object)).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'timestamp',
      'signature',
    ]);
  });

  test('a missing push field is left out of the opened-notification report', async () => {
    await reportNotificationOpened(TOKEN, {
      surveyId: '7',
      surveyLength: '12',
    });
    const [request] = backend.requestsTo('POST /users/notificationOpened');
    expect(request!.rawBody).toBe('{"surveyId":"7","surveyLength":"12"}');
  });

  test('survey and method records go back exactly as received', async () => {
    registerSurveyAttempt(TOKEN, offer);
    await backend.waitFor('POST /users/surveys/start');
    await requestVoucher(TOKEN, 'me@example.com', method);
    expect(backend.requestsTo('POST /users/surveys/start')[0]!.body).toEqual({
      survey: {
        id: 7,
        url: 'https://surveys.example/7',
        localizedReward: '$1.20',
        lengthMinutes: 12,
        extraField: { nested: [1, 2] },
      },
    });
    expect(backend.requestsTo('POST /users/withdraw/voucher')[0]!.body).toEqual(
      {
        email: 'me@example.com',
        method: {
          name: 'PayPal',
          amount: 10,
          text: '$10',
          payoutCode: 'PP-10',
        },
      },
    );
  });

  test('deleteAccount sends the empty object', async () => {
    await deleteAccount(TOKEN);
    expect(backend.requestsTo('POST /users/deleteAccount')[0]!.rawBody).toBe(
      '{}',
    );
  });
});

describe('replies', () => {
  test('an error status with a JSON body is read like any reply', async () => {
    backend.enqueue('GET /users/balance', { status: 500, json: {} });
    const result = await getBalance(TOKEN);
    expect(result).toMatchObject({ ok: true, status: 500 });
    expect(result.ok && result.value).toMatchObject({
      appMinVer: '',
      localBalance: undefined,
      localizedBalanceString: undefined,
      gamesRateString: undefined,
      withdrawalOptions: undefined,
      limited: undefined,
      gamesDisabled: false,
      primeGamesUrl: '',
      language: '',
    });
  });

  test.each([
    ['an HTML body', { status: 200, raw: '<html>oops</html>' }],
    ['an empty body', { status: 204, raw: '' }],
  ])('%s fails like a network failure', async (_, reply) => {
    backend.enqueue('GET /users/balance', reply);
    expect(await getBalance(TOKEN)).toMatchObject({ ok: false });
  });

  test('an unreachable backend is a failure, not a throw', async () => {
    fakeConfig.set({ API_URL: 'http://127.0.0.1:1' });
    expect(await getBalance(TOKEN)).toMatchObject({ ok: false });
    expect(await deleteAccount(TOKEN)).toMatchObject({ ok: false });
  });

  test('a surveys reply without an array fails the call', async () => {
    backend.enqueue('GET /users/surveys', { json: { surveys: { id: 1 } } });
    expect(await getSurveys(TOKEN)).toMatchObject({ ok: false });
  });

  test('the voucher and location replies are read with fallbacks', async () => {
    backend.enqueue('POST /users/withdraw/voucher', {
      status: 400,
      json: { messageCode: 'LOW_BALANCE' },
    });
    backend.enqueue('POST /users/updateLocation', { json: { success: true } });
    expect(await requestVoucher(TOKEN, 'a@b.co', method)).toMatchObject({
      ok: true,
      value: { messageCode: 'LOW_BALANCE', messageText: '' },
    });
    expect(await calls[6]![2]()).toMatchObject({ value: { success: true } });
  });
});

describe('the activity call', () => {
  const ROUTE = 'GET /users/activity';

  test.each([
    [null, 'limit=20'],
    ['c-1', 'before=c-1&limit=20'],
    // Opaque: sent back exactly, whatever it holds.
    ['a b/c?d=e&f+g==', 'before=a%20b%2Fc%3Fd%3De%26f%2Bg%3D%3D&limit=20'],
    ['ü€', 'before=%C3%BC%E2%82%AC&limit=20'],
  ])('before %j asks with %s', async (before, query) => {
    expect(activityPath(before, 20)).toBe(`/users/activity?${query}`);
    await getActivity(TOKEN, before, 20);
    const [request] = backend.requestsTo(ROUTE);
    expect(request?.query).toBe(query);
    expect(
      decodeURIComponent(new URLSearchParams(query).get('before') ?? ''),
    ).toBe(before ?? '');
  });

  test('a page is read with its cursor', async () => {
    backend.enqueue(ROUTE, {
      json: {
        entries: [{ id: 'a', kind: 'survey', amountString: '+$1.20' }],
        next: 'n2',
      },
    });
    const result = await getActivity(TOKEN, null, 20);
    expect(result).toMatchObject({
      ok: true,
      value: { next: 'n2', entries: [{ id: 'a', amountString: '+$1.20' }] },
    });
  });

  type Answer = Parameters<TestBackend['enqueue']>[1];
  test.each<[string, Answer, boolean]>([
    ['404 with a JSON body', { status: 404, json: { entries: [] } }, true],
    ['404 with an HTML body', { status: 404, raw: '<h1>Not Found</h1>' }, true],
    ['405', { status: 405, json: {} }, true],
    ['501', { status: 501, json: {} }, true],
    ['500 with entries', { status: 500, json: { entries: [] } }, false],
    ['401', { status: 401, json: { error: 'token' } }, false],
    ['200 without entries', { json: { items: [] } }, false],
    ['200 with HTML', { raw: '<html>' }, false],
  ])('%s fails the call (not offered: %s)', async (_, reply, notOffered) => {
    backend.enqueue(ROUTE, reply);
    expect(await getActivity(TOKEN, null, 20)).toMatchObject({
      ok: false,
      notOffered,
    });
  });

  test('an unreachable backend fails the call, offered for all it knows', async () => {
    fakeConfig.set({ API_URL: 'http://127.0.0.1:1' });
    expect(await getActivity(TOKEN, null, 20)).toMatchObject({
      ok: false,
      notOffered: false,
    });
  });
});
