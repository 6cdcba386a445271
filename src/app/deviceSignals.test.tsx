import { act } from '@testing-library/react-native';
import { createHmac } from 'node:crypto';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { i18n, loadI18n } from '../localization/i18n';
import { fakeAdvertisingId } from '../services/advertisingId/fake';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeAnalytics } from '../services/analytics/fake';
import { fakeAppState } from '../services/appState/fake';
import type { AuthUser } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { fakeLinking } from '../services/linking/fake';
import { fakeLocation } from '../services/location/fake';
import { setLogSink } from '../services/log/log';
import { fakePush } from '../services/push/fake';
import { fakeKeyValueStore } from '../services/storage/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import {
  advertisingIdFrom,
  createDeviceSignals,
  hmacSha256Hex,
  locationSignature,
  locationSignedText,
  POSITION_OPTIONS,
  readAdvertisingId,
  type DeviceSignals,
  type DeviceSignalsDeps,
} from './deviceSignals';
import { renderRoot } from './testing/renderRoot';

/**
 * Started once for the whole file; what it has recorded is emptied before each test.
 */
let backend: TestBackend;
let logLines: string[];

// English is activated because the alert tests compare whole titles and messages.
beforeAll(async () => {
  loadI18n();
  i18n.activate('en');
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  for (const fake of [
    fakeAdvertisingId,
    fakeAlerts,
    fakeAnalytics,
    fakeAppState,
    fakeAuth,
    fakeConfig,
    fakeDevice,
    fakeLinking,
    fakeLocation,
    fakePush,
    fakeKeyValueStore,
  ]) {
    fake.reset();
  }
  // Empties the array in place instead of assigning a new one, so the server and the tests keep
  // looking at the same list. Checks such as "no requests were sent" count from here.
  backend.requests.length = 0;
  // Has to follow the resets, and can't be a constant: the address comes from the running server.
  fakeConfig.set({ API_URL: backend.url });
  // These replies stand in wherever a test queues nothing. A reply given to `backend.enqueue` is
  // used ahead of them.
  backend.setDefault('POST /users/updateLocation', { json: { success: true } });
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  logLines = [];
  setLogSink((level, line) => logLines.push(`${level} ${line}`), {
    unredacted: true,
  });
});

/**
 * Waits one timer turn, enough for promise callbacks that are already due. It doesn't wait for
 * network replies, and under fake timers it would not resolve until the clock is advanced.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));
/**
 * Two hex digits make one byte: '0102' becomes [1, 2].
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const bytes = (n: number, value: number) => new Uint8Array(n).fill(value);

// Works upwards in three steps: the bare HMAC on known vectors, the text that gets signed, then
// the two joined with a secret. A failure in the last test alone points at how the secret or the
// text is turned into bytes.
describe('the location signature', () => {
  // RFC 4231, HMAC-SHA-256 (case 5 truncates its output and is left out).
  test.each([
    [
      1,
      bytes(20, 0x0b),
      utf8ToBytes('Hi There'),
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      2,
      utf8ToBytes('Jefe'),
      utf8ToBytes('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      3,
      bytes(20, 0xaa),
      bytes(50, 0xdd),
      '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe',
    ],
    [
      4,
      hex('0102030405060708090a0b0c0d0e0f10111213141516171819'),
      bytes(50, 0xcd),
      '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
    ],
    [
      6,
      bytes(131, 0xaa),
      utf8ToBytes('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      7,
      bytes(131, 0xaa),
      utf8ToBytes(
        'This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ])('RFC 4231 case %i', (_, key, data, expected) => {
    // The key comes first and the data second. Cases 6 and 7 use a 131-byte key, longer than
    // SHA-256's 64-byte block, which takes the path where the key is hashed first.
    expect(hmacSha256Hex(key, data)).toBe(expected);
  });

  // Numbers are signed in JavaScript's own shortest text: -33 gets no decimals, 1e-7 keeps its
  // exponent, -0 loses its sign and 0.1 + 0.2 shows all its digits. JSON writes them the same way,
  // so any rounding or fixed precision here would part the signature from the body.
  test.each([
    [52.5, 13.4, 1700000000000, '52.5|13.4|1700000000000'],
    [-33, 151.2, 1700000000000, '-33|151.2|1700000000000'],
    [1e-7, -1.5e-7, 1, '1e-7|-1.5e-7|1'],
    [-0, 0.1 + 0.2, 2, '0|0.30000000000000004|2'],
    [
      89.99999999999999,
      -179.123456789012,
      3,
      '89.99999999999999|-179.123456789012|3',
    ],
  ])('%p, %p, %p signs as %s', (latitude, longitude, timestamp, text) => {
    expect(locationSignedText(latitude, longitude, timestamp)).toBe(text);
  });

  test.each([
    ['', '54e4f1c8eeb6005d04c26fc7b54fde23e04613f9195182c91c47aa723d4e8300'],
    [
      's3cret',
      '05c99a030e094bd8c3ed85d4b7ccca803571427bde4016ab7d219e8c0c73b9c6',
    ],
  ])('with the secret %j', (secret, expected) => {
    expect(locationSignature(secret, '52.5|13.4|1700000000000')).toBe(expected);
  });
});

/** Signals whose spinner and calls into the root are recorded. */
function recorded(deps: (calls: string[]) => DeviceSignalsDeps) {
  // Made before the signals and handed to `deps`, so that spinner changes and calls into the root
  // land in one list and their relative order can be checked.
  const calls: string[] = [];
  const signals: DeviceSignals = createDeviceSignals(deps(calls));
  // The subscriber gets no value and reads the current one itself. The starting value is not
  // recorded, only changes after this point.
  signals.locationLoading.subscribe(() =>
    calls.push(`loading(${signals.locationLoading.get()})`),
  );
  return { calls, signals };
}

/** Location sharing over a root that records what it was asked. */
function recordingStore(user: AuthUser | null = fakeAuth.signInExisting()) {
  // Without an argument this signs a user in on `fakeAuth` at the moment of the call.
  // `currentUser` then returns that same user for good; a test that needs the user to change calls
  // `recorded` directly.
  return recorded(calls => ({
    currentUser: () => user,
    hideLocationPrompt: () => calls.push('ask(false)'),
    updateSurveysList: async () => {
      calls.push('updateSurveysList');
    },
  }));
}

const locationReports = () => backend.requestsTo('POST /users/updateLocation');

describe('requestLocationPermission', () => {
  test('with the permission granted, no dialog: the position is reported at once', async () => {
    fakeLocation.setStatus('granted');
    const { calls, signals } = recordingStore();
    await signals.requestLocationPermission();
    expect(fakeLocation.permissionRequests).toBe(0);
    // A coarse position is enough, and one up to an hour old (3,600,000 ms) may be reused; a fresh
    // one may take 20 seconds.
    expect(fakeLocation.positionRequests).toEqual([
      { enableHighAccuracy: false, timeout: 20000, maximumAge: 3600000 },
    ]);
    // 'updateSurveysList' is missing although the report will be accepted: the method hides the
    // prompt and stops the spinner without waiting for the backend's reply.
    expect(calls).toEqual(['loading(true)', 'ask(false)', 'loading(false)']);
    expect(fakeAnalytics.events).toEqual([
      { name: 'button_requestLocation', params: {} },
    ]);
    // The report is still on its way when the method returns. Waiting here keeps it from reaching
    // the server during the next test.
    await backend.waitFor('POST /users/updateLocation');
  });

  // Only 'granted' leads to a position request; 'limited' is treated like a denial. None of these
  // answers brings up an alert, which is kept for 'blocked'.
  test.each([
    {
      answer: 'granted',
      positions: 1,
      calls: ['loading(true)', 'ask(false)', 'loading(false)'],
    },
    {
      answer: 'denied',
      positions: 0,
      calls: ['loading(true)', 'loading(false)'],
    },
    {
      answer: 'unavailable',
      positions: 0,
      calls: ['loading(true)', 'loading(false)'],
    },
    {
      answer: 'limited',
      positions: 0,
      calls: ['loading(true)', 'loading(false)'],
    },
  ] as const)(
    'the dialog answers $answer',
    async ({ answer, positions, calls: expected }) => {
      fakeLocation.setRequestAnswer(answer);
      const { calls, signals } = recordingStore();
      await signals.requestLocationPermission();
      expect(fakeLocation.permissionRequests).toBe(1);
      expect(fakeLocation.positionRequests).toHaveLength(positions);
      expect(calls).toEqual(expected);
      expect(fakeAlerts.shown).toHaveLength(0);
    },
  );

  test('blocked: the settings alert, whose second button opens the settings', async () => {
    fakeLocation.setStatus('blocked');
    fakeLocation.setRequestAnswer('blocked');
    const { calls, signals } = recordingStore();
    await signals.requestLocationPermission();
    expect(calls).toEqual(['loading(true)', 'loading(false)']);
    const alert = fakeAlerts.last!;
    expect(alert.title).toBe('Location Permission Required');
    expect(alert.message).toBe(
      'To get more surveys, we need access to your location. Please enable Location access in your device settings.',
    );
    expect(alert.buttons.map(b => b.text)).toEqual(['Cancel', 'Open Settings']);
    // Both buttons are pressed on the same alert, Cancel first: the count staying at 0 and then
    // reaching 1 ties the settings to the second button alone.
    fakeAlerts.press('Cancel');
    expect(fakeLinking.settingsOpened).toBe(0);
    fakeAlerts.press('Open Settings');
    expect(fakeLinking.settingsOpened).toBe(1);
  });

  test.each([
    ['the status query', () => fakeLocation.setStatus(new Error('no service'))],
    [
      'the request',
      () => fakeLocation.setRequestAnswer(new Error('no activity')),
    ],
  ])('a failure of %s stops the spinner', async (_, arrange) => {
    // Runs inside the test, after the resets in `beforeEach`. Had the table set the fakes
    // directly, it would have done so while the tests were being collected, and the resets would
    // have undone it.
    arrange();
    const { calls, signals } = recordingStore();
    await signals.requestLocationPermission();
    expect(calls).toEqual(['loading(true)', 'loading(false)']);
    expect(fakeAlerts.shown).toHaveLength(0);
  });

  test('a mocked position sends nothing, shows nothing and keeps the prompt', async () => {
    fakeLocation.setStatus('granted');
    fakeLocation.setPosition({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      mocked: true,
    });
    const { calls, signals } = recordingStore();
    await signals.requestLocationPermission();
    // The method does not wait for a report it starts, so the test yields a turn before looking at
    // the requests.
    await settle();
    // No 'ask(false)' in the list: the prompt stays, so the user can try again.
    expect(calls).toEqual(['loading(true)', 'loading(false)']);
    expect(fakeAlerts.shown).toHaveLength(0);
    expect(backend.requests).toHaveLength(0);
  });

  test('a position error shows the location error with the dismiss button', async () => {
    fakeLocation.setStatus('granted');
    fakeLocation.setPosition(new Error('position error 2: unavailable'));
    const { calls, signals } = recordingStore();
    await signals.requestLocationPermission();
    expect(calls).toEqual(['loading(true)', 'loading(false)']);
    expect(fakeAlerts.shown).toEqual([
      {
        title: 'Location Error',
        message: 'Unable to get your location. Please try again later.',
        buttons: [],
      },
    ]);
  });

  test('a position later than 20 seconds is a time-out', async () => {
    jest.useFakeTimers();
    try {
      fakeLocation.setStatus('granted');
      fakeLocation.setPositionDelay(25000);
      const { calls, signals } = recordingStore();
      // Not awaited yet: the promise can only finish once the fake clock moves, so awaiting it
      // here would hang.
      const running = signals.requestLocationPermission();
      // Moves the clock to 20,000 ms, when the time-out falls due; the position would come only at
      // 25,000. The async form also lets promise callbacks run between timers, which the
      // permission steps before the position request need.
      await jest.advanceTimersByTimeAsync(POSITION_OPTIONS.timeout);
      await running;
      expect(calls).toEqual(['loading(true)', 'loading(false)']);
      expect(fakeAlerts.last?.title).toBe('Location Error');
    } finally {
      // In `finally`, so that a failed check does not leave later tests on a frozen clock, where
      // `settle` would never finish.
      jest.useRealTimers();
    }
  });
});

describe('updateUserLocation', () => {
  test('the signature covers the numbers exactly as the body writes them', async () => {
    fakeConfig.set({ APP_SHARED_SECRET: 'shared-key' });
    const { signals } = recordingStore();
    await signals.updateUserLocation(-33, 1e-7, 12.5);
    const [report] = locationReports();
    // Read the numbers' texts from the wire, not from a parsed copy.
    const field = (name: string) =>
      new RegExp(`"${name}":(-?[0-9.e+-]+)`).exec(report.rawBody)?.[1];
    const signed = `${field('latitude')}|${field('longitude')}|${field('timestamp')}`;
    // Thirteen digits mean a timestamp in milliseconds. The pattern also catches a field missing
    // from the body, which would otherwise be signed as the text "undefined".
    expect(signed).toMatch(/^-33\|1e-7\|\d{13}$/);
    // Compares the keys as an ordered list, so an added, missing or moved field fails.
    expect(Object.keys(report.body as object)).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'timestamp',
      'signature',
    ]);
    // The expected value comes from Node's own HMAC, independent of the code under test.
    // `accuracy` is sent but is not part of the signed text.
    expect(report.body).toMatchObject({
      accuracy: 12.5,
      signature: createHmac('sha256', 'shared-key')
        .update(signed)
        .digest('hex'),
    });
  });

  test('an unset secret signs with the empty key', async () => {
    const { signals } = recordingStore();
    await signals.updateUserLocation(52.5, 13.4, 10);
    // The timestamp is chosen inside the call, so it is read back from the sent body to rebuild
    // the signed text.
    const body = locationReports()[0].body as {
      timestamp: number;
      signature: string;
    };
    expect(body.signature).toBe(
      createHmac('sha256', '')
        .update(`52.5|13.4|${body.timestamp}`)
        .digest('hex'),
    );
  });

  // Each failure resolves to false instead of rejecting, and leaves the root untouched. Only an
  // acceptance hides the prompt and then fetches the surveys, in that order.
  test.each([
    {
      what: 'an acceptance',
      reply: { json: { success: true } },
      result: true,
      calls: ['ask(false)', 'updateSurveysList'],
    },
    {
      what: 'a refusal',
      reply: { json: { success: false } },
      result: false,
      calls: [],
    },
    {
      what: 'an error status',
      reply: { status: 500, json: {} },
      result: false,
      calls: [],
    },
    {
      what: 'a reply that is not JSON',
      reply: { raw: '<html>' },
      result: false,
      calls: [],
    },
  ])('$what yields $result', async ({ reply, result, calls: expected }) => {
    backend.enqueue('POST /users/updateLocation', reply);
    const { calls, signals } = recordingStore();
    await expect(signals.updateUserLocation(1, 2, 3)).resolves.toBe(result);
    expect(calls).toEqual(expected);
  });

  test('a reply that lands after the user changed leaves the next user alone', async () => {
    backend.enqueue('POST /users/updateLocation', {
      json: { success: true },
      hold: true,
    });
    // A `let` read through the closure, so that `currentUser` gives a different answer after the
    // reassignment below.
    let user: AuthUser | null = fakeAuth.signInExisting();
    const { calls, signals } = recorded(made => ({
      currentUser: () => user,
      hideLocationPrompt: () => made.push('ask(false)'),
      updateSurveysList: async () => {
        made.push('updateSurveysList');
      },
    }));
    const reported = signals.updateUserLocation(1, 2, 3);
    // The request must have reached the server before the user is swapped; otherwise the change
    // would come before sending, not between the request and its reply.
    await backend.waitFor('POST /users/updateLocation', 1, 5000);
    user = fakeAuth.signInExisting();
    backend.held.shift()?.release();
    await expect(reported).resolves.toBe(false);
    expect(calls).toEqual([]);
    // A false result has several causes; the log line shows that it was the change of user this
    // time.
    expect(logLines).toContainEqual(
      expect.stringContaining('reply dropped: the user changed'),
    );
  });

  test('a token failure sends nothing', async () => {
    const { calls, signals } = recordingStore();
    // Comes after `recordingStore()`, which signs the user in: there is a user, but no token for
    // the request.
    fakeAuth.failTokenRefresh();
    await expect(signals.updateUserLocation(1, 2, 3)).resolves.toBe(false);
    expect(backend.requests).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  test('on the real root an accepted location fetches the survey list again', async () => {
    backend.setDefault('GET /users/balance', {
      json: { askForLocation: true },
    });
    backend.setDefault('POST /users/updateData', { json: {} });
    fakeAuth.signInExisting();
    const root = await renderRoot();
    // Both start-up requests are awaited before the survey reply is changed below. Otherwise the
    // first fetch could already return 'near', and the list would prove nothing about the second.
    await act(() => backend.waitFor('POST /users/updateData'));
    await act(() => backend.waitFor('GET /users/surveys'));
    await root.until(() => root.state().askForLocation);
    expect(root.state().askForLocation).toBe(true);
    backend.setDefault('GET /users/surveys', {
      json: { surveys: [{ id: 'near', url: 'https://s' }] },
    });
    const signals = root.wiring.location;
    await expect(
      root.run(() => signals.updateUserLocation(52.5, 13.4, 20)),
    ).resolves.toBe(true);
    expect(root.state().askForLocation).toBe(false);
    expect(root.state().surveysList.map(entry => entry.id)).toEqual(['near/0']);
    // One fetch from start-up and one caused by the accepted location.
    expect(backend.requestsTo('GET /users/surveys')).toHaveLength(2);
  });
});

describe('the advertising identifier', () => {
  // The tracking limit counts on iOS only: with `limited` true, 'IDFA-1' becomes null while
  // 'AAID-1' is passed on.
  test.each([
    { platform: 'ios', id: 'IDFA-1', limited: false, expected: 'IDFA-1' },
    { platform: 'ios', id: 'IDFA-1', limited: true, expected: null },
    { platform: 'android', id: 'AAID-1', limited: true, expected: 'AAID-1' },
    { platform: 'android', id: null, limited: false, expected: null },
  ] as const)(
    '$platform, id $id, limited $limited: $expected',
    ({ platform, id, limited, expected }) => {
      expect(
        advertisingIdFrom(platform, { id, isAdTrackingLimited: limited }),
      ).toBe(expected);
    },
  );

  test('a failed request reads as none; a platform without one fetches nothing', async () => {
    fakeAdvertisingId.setAnswer(new Error('not authorised'));
    await expect(readAdvertisingId()).resolves.toBeNull();
    fakeAdvertisingId.setSupported(false);
    // Not awaited on purpose: an unsupported platform gives undefined at once, not a promise,
    // which keeps "nothing to ask" apart from null, "asked and got none". The count of 1 below
    // belongs to the failed request above.
    expect(readAdvertisingId()).toBeUndefined();
    expect(fakeAdvertisingId.requests).toBe(1);
  });

  test('the root fetches it on each change to "active" and reports it', async () => {
    backend.setDefault('GET /users/balance', { json: {} });
    backend.setDefault('POST /users/updateData', { json: {} });
    fakeDevice.set({ platform: 'ios' });
    fakeAdvertisingId.setAnswer({ id: 'IDFA-7', isAdTrackingLimited: false });
    const root = await renderRoot();
    await act(async () => {
      fakeAppState.change('background');
    });
    // Neither mounting the root nor going to the background asks for the identifier.
    expect(fakeAdvertisingId.requests).toBe(0);
    await act(async () => {
      fakeAppState.change('active');
      await settle();
    });
    expect(root.state().advertisingId).toBe('IDFA-7');
    // Tracking refused later: the next activation clears it.
    fakeAdvertisingId.setAnswer({ id: 'IDFA-7', isAdTrackingLimited: true });
    // Passes through 'background' so that 'active' is a change again and triggers another read.
    await act(async () => {
      fakeAppState.change('background');
      fakeAppState.change('active');
      await settle();
    });
    expect(root.state().advertisingId).toBeNull();
    await act(async () => {
      fakeAuth.signInExisting();
      await backend.waitFor('POST /users/updateData');
    });
    // Looks at the raw text to show that null is sent explicitly and the key is not left out.
    expect(backend.requestsTo('POST /users/updateData')[0].rawBody).toContain(
      '"advertisingId":null',
    );
  });
});
