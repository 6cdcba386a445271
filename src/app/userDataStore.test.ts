import {
  markRegistrationOwed,
  Storage,
  USER_REGISTERED_ON_SERVER,
} from '../accounts';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { fakeAnalytics } from '../services/analytics/fake';
import { balanceSettingNames, parseBalanceResponse } from '../services/api';
import { fakeAppState } from '../services/appState/fake';
import { auth } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { setLogSink } from '../services/log/log';
import { fakePush } from '../services/push/fake';
import { fakeKeyValueStore } from '../services/storage/fake';
import { standInDepsForTests } from './testing/standInDepsForTests';
import type { UserDataDeps } from './userDataDeps';
import { createUserDataStore, type UserDataStore } from './userDataStore';
import { userDataDeps } from './userDataWiring';

let backend: TestBackend;
let logLines: string[];
let store: UserDataStore | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const BALANCE = {
  localBalance: 12.5,
  localizedBalanceString: '$12.50',
  gamesRateString: '100 = $0.10',
  withdrawalOptions: {
    minimumWithdrawal: { amount: 10, currency: 'USD', text: '$10' },
    methods: [],
  },
  inbrainButtonHidden: false,
};

beforeEach(() => {
  for (const fake of [fakeAuth, fakeAppState, fakeConfig, fakeDevice]) {
    fake.reset();
  }
  backend.requests.length = 0;
  fakeConfig.set({ API_URL: backend.url, API_X_APP: 'quorvex' });
  backend.setDefault('GET /users/balance', { json: BALANCE });
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  backend.setDefault('POST /users/updateData', { json: { ok: true } });
  logLines = [];
  // Unmasked: the test proves no caller hands a credential to the log.
  setLogSink((level, line) => logLines.push(`${level} ${line}`), {
    unredacted: true,
  });
});

afterEach(() => {
  store?.stop();
  store = undefined;
});

interface Recorded {
  calls: string[];
  deps: UserDataDeps;
}

function recordingDeps(overrides: Partial<UserDataDeps> = {}): Recorded {
  const calls: string[] = [];
  const deps = standInDepsForTests({
    ensureUserIsRegisteredOnServer: async referrer => {
      calls.push(`ensureRegistered(${referrer})`);
    },
    initNotifications: async () => {
      calls.push('initNotifications');
    },
    getFcmTokenSafe: async () => 'fcm-token-1',
    activateServerLanguage: language => {
      calls.push(`activate(${language})`);
    },
    ...overrides,
  });
  return { calls, deps };
}

/** Waits until the condition holds, letting replies and timers run. */
async function until(condition: () => boolean, what = 'condition') {
  for (let i = 0; i < 200; i++) {
    if (condition()) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets pending work settle: nothing more should happen after this. */
const settle = () => new Promise(resolve => setTimeout(resolve, 60));

function started(deps: UserDataDeps): UserDataStore {
  store = createUserDataStore(deps);
  store.start();
  return store;
}

async function signedInAndLoaded(recorded = recordingDeps()) {
  fakeAuth.signInExisting();
  const s = started(recorded.deps);
  await until(() => s.getState().balanceString === '$12.50', 'first balance');
  await backend.waitFor('POST /users/updateData');
  await until(() => !s.getState().surveysListLoading, 'survey list');
  return s;
}

describe('first load', () => {
  test('starts exactly once although several rebuilds follow it', async () => {
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    fakeAuth.signInExisting();
    const s = started(recordingDeps().deps);
    await backend.waitFor('GET /users/balance');
    // Rebuilds while the first replies are outstanding.
    s.setPollfishAvailable(true);
    s.setLocationLoading(true);
    s.setPollfishAvailable(false);
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
    expect(backend.requestsTo('GET /users/surveys')).toHaveLength(1);
    backend.held.splice(0).forEach(entry => entry.release());
    await backend.waitFor('POST /users/updateData');
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
    expect(backend.requestsTo('POST /users/updateData')).toHaveLength(1);
  });

  test('nothing is fetched while the sign-in state is pending or signed out', async () => {
    const s = started(recordingDeps().deps);
    expect(s.getState().authStatePending).toBe(true);
    await until(() => !s.getState().authStatePending);
    await settle();
    expect(backend.requests).toHaveLength(0);
  });

  test('the user-data report follows the balance call, also after it failed', async () => {
    backend.setDefault('GET /users/balance', { raw: '<html>down</html>' });
    const recorded = recordingDeps();
    fakeAuth.signInExisting();
    const s = started(recorded.deps);
    await backend.waitFor('POST /users/updateData');
    const paths = backend.requests.map(r => r.path);
    expect(paths.indexOf('/users/balance')).toBeLessThan(
      paths.indexOf('/users/updateData'),
    );
    expect(s.getState()).toMatchObject({ balance: -1, balanceString: '...' });
    expect(backend.requestsTo('POST /users/updateData')[0]!.body).toEqual({
      timeZone: 'Europe/Berlin',
      fcmToken: 'fcm-token-1',
      appVersion: '140',
      appInstanceId: 'app-instance-1',
      advertisingId: null,
    });
    // Registration check, then notification set-up before the report.
    expect(recorded.calls).toEqual(['ensureRegistered()', 'initNotifications']);
  });

  test('a token failure sends nothing and changes nothing but what Home tells of it', async () => {
    fakeAuth.signInExisting();
    fakeAuth.failTokenRefresh();
    const recorded = recordingDeps();
    const s = started(recorded.deps);
    await until(() => s.getState().userDataLoaded, 'first load started');
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(recorded.calls).toEqual([]);
    expect(s.getState()).toMatchObject({
      balance: -1,
      surveysList: [],
      surveysListLoading: true,
      balanceCallFailed: true,
      surveysCallFailed: true,
    });
  });

  test('another account signing in loads again', async () => {
    const s = await signedInAndLoaded();
    fakeAuth.signInExisting('second@example.com');
    await until(() => backend.requestsTo('GET /users/balance').length === 2);
    await until(() => s.getState().userDataLoaded);
    expect(s.getState().user?.email).toBe('second@example.com');
  });
});

describe('balance reply', () => {
  test('a 500 reply with {} applies the fallbacks', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { status: 500, json: {} });
    await s.updateBalance();
    expect(s.getState()).toMatchObject({
      balance: undefined,
      balanceString: undefined,
      gamesRate: undefined,
      withdrawalOptions: undefined,
      limited: undefined,
      appMinVer: '',
      inbrainButtonHidden: false,
      primeGamesUrl: '',
      userDataLoaded: true,
    });
  });

  test.each(balanceSettingNames)(
    'the setting %s reaches the state under its own name',
    async name => {
      const s = await signedInAndLoaded();
      const fallback = parseBalanceResponse({})[name];
      backend.enqueue('GET /users/balance', {
        json: { ...BALANCE, [name]: 'on' },
      });
      await s.updateBalance();
      expect(s.getState()[name]).toEqual(
        parseBalanceResponse({ [name]: 'on' })[name],
      );
      expect(s.getState()[name]).not.toEqual(fallback);
    },
  );

  test('a 200 HTML reply keeps the refreshing look', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { raw: '<!doctype html><p>hi' });
    await s.updateBalance();
    expect(s.getState()).toMatchObject({ balance: -1, balanceString: '...' });
  });

  test('the InBrain button stays hidden until the first reply', async () => {
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    fakeAuth.signInExisting();
    const s = started(recordingDeps().deps);
    await backend.waitFor('GET /users/balance');
    expect(s.getState().inbrainButtonHidden).toBe(true);
    backend.held.splice(0).forEach(entry => entry.release());
    await until(() => !s.getState().inbrainButtonHidden);
  });

  test('the backend language switches only when it differs from the last one named', async () => {
    const recorded = recordingDeps();
    const s = await signedInAndLoaded(recorded);
    for (const language of ['fr', 'fr', '', 'de']) {
      backend.enqueue('GET /users/balance', { json: { ...BALANCE, language } });
      await s.updateBalance();
    }
    expect(recorded.calls.filter(call => call.startsWith('activate'))).toEqual([
      'activate(fr)',
      'activate(de)',
    ]);
    expect(s.getState().serverLanguage).toBe('de');
  });
});

describe('survey list', () => {
  test('a repeated survey id yields unique entry ids carrying the token used', async () => {
    backend.setDefault('GET /users/surveys', {
      json: { surveys: [{ id: 'abc' }, { id: 'abc' }, { id: 9 }] },
    });
    const s = await signedInAndLoaded();
    const entries = s.getState().surveysList;
    expect(entries.map(entry => entry.id)).toEqual(['abc/0', 'abc/1', '9/2']);
    const bearer =
      backend.requestsTo('GET /users/surveys')[0]!.headers.authorization;
    expect(`Bearer ${entries[0]!.userIdToken}`).toBe(bearer);
  });

  test('a failed list stays empty and loading', async () => {
    backend.setDefault('GET /users/surveys', { json: { surveys: 'none' } });
    fakeAuth.signInExisting();
    const s = started(recordingDeps().deps);
    await backend.waitFor('GET /users/surveys');
    await settle();
    expect(s.getState()).toMatchObject({
      surveysList: [],
      surveysListLoading: true,
    });
  });

  test('overlapping refreshes: the reply that arrives last decides', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', {
      json: { ...BALANCE, localizedBalanceString: 'first sent' },
      hold: true,
    });
    backend.enqueue('GET /users/balance', {
      json: { ...BALANCE, localizedBalanceString: 'second sent' },
      hold: true,
    });
    const first = s.updateBalance();
    const second = s.updateBalance();
    await backend.waitFor('GET /users/balance', 3);
    const [older, newer] = backend.held.splice(0);
    newer!.release();
    await second;
    expect(s.getState().balanceString).toBe('second sent');
    older!.release();
    await first;
    expect(s.getState().balanceString).toBe('first sent');
  });
});

describe('a reply for a user who is no longer signed in', () => {
  const DROPPED = /^warn update(Balance|SurveysList)\(\) .*dropped/;
  const releaseHeld = () =>
    backend.held.splice(0).forEach(entry => entry.release());

  test.each(['before', 'after'])(
    "A's balance landing %s B's first reply is dropped",
    async order => {
      const s = await signedInAndLoaded();
      backend.enqueue('GET /users/balance', {
        json: {
          ...BALANCE,
          localizedBalanceString: "A's",
          gamesDisabled: true,
        },
        hold: true,
      });
      const forA = s.updateBalance();
      await backend.waitFor('GET /users/balance', 2);
      backend.setDefault('GET /users/balance', {
        json: { ...BALANCE, localizedBalanceString: "B's" },
        hold: true,
      });
      fakeAuth.signInExisting('second@example.com');
      await backend.waitFor('GET /users/balance', 3);
      const [heldForA, heldForB] = backend.held.splice(0);
      if (order === 'after') {
        heldForB!.release();
        await until(() => s.getState().balanceString === "B's", "B's balance");
      }
      heldForA!.release();
      await forA;
      expect(s.getState()).toMatchObject({
        balanceString: order === 'after' ? "B's" : '...',
        gamesDisabled: false,
      });
      if (order === 'before') {
        heldForB!.release();
      }
      await until(() => s.getState().balanceString === "B's", "B's balance");
      await backend.waitFor('POST /users/updateData', 2);
      expect(logLines.filter(line => DROPPED.test(line))).toHaveLength(1);
    },
  );

  test("A's survey list landing after B's list is dropped", async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/surveys', {
      json: { surveys: [{ id: 'for-a' }] },
      hold: true,
    });
    const forA = s.updateSurveysList();
    await backend.waitFor('GET /users/surveys', 2);
    backend.setDefault('GET /users/surveys', {
      json: { surveys: [{ id: 'for-b' }] },
    });
    fakeAuth.signInExisting('second@example.com');
    await until(
      () => s.getState().surveysList[0]?.id === 'for-b/0',
      "B's list",
    );
    releaseHeld();
    await forA;
    const entries = s.getState().surveysList;
    expect(entries.map(entry => entry.id)).toEqual(['for-b/0']);
    const bearerForB =
      backend.requestsTo('GET /users/surveys')[2]!.headers.authorization;
    expect(`Bearer ${entries[0]!.userIdToken}`).toBe(bearerForB);
    expect(logLines.filter(line => DROPPED.test(line))).toHaveLength(1);
    await backend.waitFor('POST /users/updateData', 2);
  });

  test('replies landing after a sign-out change nothing, and the next sign-in loads', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', {
      json: { ...BALANCE, localizedBalanceString: "A's" },
      hold: true,
    });
    backend.enqueue('GET /users/surveys', {
      json: { surveys: [{ id: 'for-a' }] },
      hold: true,
    });
    const refresh = s.updateBalanceAndSurveys();
    await backend.waitFor('GET /users/balance', 2);
    await backend.waitFor('GET /users/surveys', 2);
    await auth.signOut();
    await until(() => s.getState().user === null, 'the sign-out');
    releaseHeld();
    await refresh;
    await settle();
    expect(s.getState()).toMatchObject({
      userDataLoaded: false,
      balance: -1,
      balanceString: '...',
      surveysList: [],
      surveysListLoading: true,
    });
    expect(logLines.filter(line => DROPPED.test(line))).toHaveLength(2);
    fakeAuth.signInExisting('second@example.com');
    await until(() => s.getState().balanceString === '$12.50', 'a first load');
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(3);
    await backend.waitFor('POST /users/updateData', 2);
  });

  test('a first load whose user left sends no user-data report for the next one', async () => {
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    fakeAuth.signInExisting();
    const s = started(recordingDeps().deps);
    await backend.waitFor('GET /users/balance');
    fakeAuth.signInExisting('second@example.com');
    await backend.waitFor('GET /users/balance', 2);
    releaseHeld();
    await backend.waitFor('POST /users/updateData');
    await settle();
    // Only B's own first load reports.
    expect(backend.requestsTo('POST /users/updateData')).toHaveLength(1);
    expect(s.getState().user?.email).toBe('second@example.com');
  });
});

describe('foreground refresh', () => {
  test.each([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'background', false],
    ['background', 'inactive', false],
  ])('from %s to %s refreshes: %p', async (from, to, refreshes) => {
    const s = await signedInAndLoaded();
    fakeAppState.change(from);
    fakeAppState.change(to);
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(
      refreshes ? 2 : 1,
    );
    expect(backend.requestsTo('GET /users/surveys')).toHaveLength(
      refreshes ? 2 : 1,
    );
    expect(s.getState().appState).toBe(to);
  });

  test('a repeated "active" and the first build never refresh', async () => {
    await signedInAndLoaded();
    fakeAppState.change('active');
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
  });

  test('returning while signed out fetches nothing, and signing in later adds no refresh', async () => {
    const s = started(recordingDeps().deps);
    await until(() => !s.getState().authStatePending);
    fakeAppState.change('background');
    fakeAppState.change('active');
    await settle();
    expect(backend.requests).toHaveLength(0);
    fakeAuth.signInExisting();
    await backend.waitFor('POST /users/updateData');
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
  });
});

describe('tokens', () => {
  test('every call gets its own freshly refreshed token', async () => {
    const s = await signedInAndLoaded();
    await s.updateBalanceAndSurveys();
    const sent = backend.requests.map(r => r.headers.authorization);
    expect(sent).toHaveLength(5);
    expect(new Set(sent).size).toBe(5);
    expect(fakeAuth.calls.filter(c => c === 'getIdToken(true)')).toHaveLength(
      5,
    );
    expect(fakeAuth.calls).not.toContain('getIdToken(false)');
  });

  test('no token, bearer or secret ever reaches the log', async () => {
    fakeConfig.set({ APP_SHARED_SECRET: 'shared-secret-value' });
    const s = await signedInAndLoaded();
    await s.updateBalanceBtnClick();
    backend.enqueue('GET /users/balance', { raw: 'not json' });
    await s.updateBalance();
    fakeAuth.failTokenRefresh(new Error('token service down'));
    await s.updateBalanceAndSurveys();
    await settle();
    expect(logLines.length).toBeGreaterThan(5);
    const everything = logLines.join('\n');
    for (const token of fakeAuth.issuedTokens) {
      expect(everything).not.toContain(token);
    }
    expect(everything).not.toContain('fcm-token-1');
    expect(everything).not.toContain('shared-secret-value');
    expect(everything).not.toMatch(/Bearer /);
    expect(logLines.every(line => /^(log|warn|error) \w+\(\)/.test(line))).toBe(
      true,
    );
  });
});

describe('install referrer', () => {
  test('a failure reaches the registration check as "error=" and the text', async () => {
    fakeDevice.set({ installReferrer: new Error('service unavailable') });
    const recorded = recordingDeps();
    const s = started(recorded.deps);
    await until(() => s.getState().referrer !== '');
    expect(s.getState().referrer).toBe('error=service unavailable');
    fakeAuth.signInExisting();
    await until(() => recorded.calls.length > 0);
    expect(recorded.calls[0]).toBe(
      'ensureRegistered(error=service unavailable)',
    );
  });

  test('a non-empty answer is kept and asked again once', async () => {
    fakeDevice.set({ installReferrer: 'utm_source=google-play' });
    const s = started(recordingDeps().deps);
    await until(() => s.getState().referrer === 'utm_source=google-play');
    await settle();
    expect(fakeDevice.installReferrerRequests).toBe(2);
  });
});

test('an accepted withdrawal marks the data not loaded and a first load follows', async () => {
  const s = await signedInAndLoaded();
  s.setUserDataLoaded(false);
  await until(() => backend.requestsTo('GET /users/balance').length === 2);
  expect(s.getState().userDataLoaded).toBe(true);
});

test('the survey web view address suspends the first load until it closes', async () => {
  const s = await signedInAndLoaded();
  s.savedSetWebViewUrl('https://survey.example/1');
  s.setUserDataLoaded(false);
  await settle();
  expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
  s.savedSetWebViewUrl('');
  await until(() => backend.requestsTo('GET /users/balance').length === 2);
});

// With the real wiring: the registration a failed sign-up left owed.
test('a failed e-mail sign-up then an e-mail log-in is registered by the first balance refresh', async () => {
  for (const fake of [fakeAnalytics, fakePush, fakeKeyValueStore]) {
    fake.reset();
  }
  backend.setDefault('POST /users/register', { json: { ok: true } });
  fakeAuth.addAccount('bob@example.com', 'secret-pass');

  // What the sign-up screen does: flag first, then the attempt, which fails.
  markRegistrationOwed();
  await expect(
    auth.createUserWithEmailAndPassword('bob@example.com', 'secret-pass'),
  ).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
  expect(Storage.getItem(USER_REGISTERED_ON_SERVER)).toBe('false');

  const s = createUserDataStore(userDataDeps);
  store = s;
  s.start();
  // An e-mail log-in leaves the flag alone.
  await auth.signInWithEmailAndPassword('bob@example.com', 'secret-pass');
  await backend.waitFor('GET /users/balance');
  const paths = backend.requests.map(r => `${r.method} ${r.path}`);
  expect(paths.indexOf('POST /users/register')).toBeGreaterThanOrEqual(0);
  expect(paths.indexOf('POST /users/register')).toBeLessThan(
    paths.indexOf('GET /users/balance'),
  );
  expect(Storage.getItem(USER_REGISTERED_ON_SERVER)).toBe('true');
  // The fake service's tokens are unsigned JWTs naming the user in `sub`.
  const [, claims] = (
    backend.requestsTo('POST /users/register')[0].headers.authorization ?? ''
  ).split('.');
  expect(
    JSON.parse(Buffer.from(claims ?? '', 'base64url').toString('utf8')).sub,
  ).toBe(auth.currentUser()?.uid);

  // Later refreshes owe nothing.
  await s.updateBalance();
  expect(backend.requestsTo('POST /users/register')).toHaveLength(1);
});

test('an e-mail added to an anonymous account: the root holds the changed record of the same uid and loads its data again', async () => {
  const { user } = await auth.signInAnonymously();
  const s = started(recordingDeps().deps);
  await until(() => s.getState().balanceString === '$12.50', 'first balance');
  const balances = backend.requestsTo('GET /users/balance').length;
  await auth.linkWithEmailAndPassword(user, 'ann@example.com', 'secret1');
  expect(s.getState().user).toMatchObject({
    uid: user.uid,
    email: 'ann@example.com',
    isAnonymous: false,
  });
  await backend.waitFor('GET /users/balance', balances + 1, 2000);
  await until(() => s.getState().balanceString === '$12.50', 'the balance');
  expect(fakeAuth.calls).not.toContain('signOut');
});

describe('failures Home tells of', () => {
  const failures = [
    ['no reply', { destroy: true }],
    ['an HTML body', { raw: '<!doctype html><p>Bad gateway' }],
    ['a 503 with a JSON body', { status: 503, json: {} }],
  ] as const;

  test.each(failures)(
    'a balance call with %s fails; the next success clears it',
    async (_kind, reply) => {
      const s = await signedInAndLoaded();
      expect(s.getState().balanceCallFailed).toBe(false);
      backend.enqueue('GET /users/balance', reply);
      await s.updateBalance();
      expect(s.getState().balanceCallFailed).toBe(true);
      // The list's own call says nothing of the balance.
      await s.updateSurveysList();
      expect(s.getState().balanceCallFailed).toBe(true);
      await s.updateBalance();
      expect(s.getState()).toMatchObject({
        balanceCallFailed: false,
        balanceString: '$12.50',
      });
    },
  );

  test.each(failures)(
    'a survey-list call with %s fails; the next success clears it',
    async (_kind, reply) => {
      const s = await signedInAndLoaded();
      backend.enqueue('GET /users/surveys', reply);
      await s.updateSurveysList();
      expect(s.getState().surveysCallFailed).toBe(true);
      await s.updateSurveysList();
      expect(s.getState().surveysCallFailed).toBe(false);
    },
  );

  test('a failed balance keeps showing that it is loading, never a balance of its own', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { destroy: true });
    await s.updateBalance();
    expect(s.getState()).toMatchObject({ balance: -1, balanceString: '...' });
  });

  test('another user starts clear of the last one’s failures', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { destroy: true });
    await s.updateBalance();
    expect(s.getState().balanceCallFailed).toBe(true);
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    fakeAuth.signInExisting('second@example.com');
    await until(() => s.getState().user?.email === 'second@example.com');
    expect(s.getState().balanceCallFailed).toBe(false);
    await backend.waitFor('GET /users/balance', 3);
    backend.held.splice(0).forEach(held => held.release());
  });
});

describe('a session whose account is gone', () => {
  test.each([
    'auth/user-token-expired',
    'auth/user-disabled',
    'auth/user-not-found',
    'auth/invalid-user-token',
    'auth/invalid-refresh-token',
  ])('%s when getting a token: signed out once, told once', async code => {
    const signOutGoneAccount = jest.fn(async () => {
      await auth.signOut();
    });
    const s = await signedInAndLoaded(recordingDeps({ signOutGoneAccount }));
    fakeAuth.refuseTokens(code);
    const asked = () =>
      backend.requestsTo('GET /users/balance').length +
      backend.requestsTo('GET /users/surveys').length;
    const before = asked();
    await s.updateBalanceAndSurveys();
    await s.updateBalance();
    expect(signOutGoneAccount).toHaveBeenCalledTimes(1);
    await until(() => s.getState().user === null, 'signed out');
    expect(asked()).toBe(before);
    // Not a failure to tell of on Home: the user is on Welcome.
    expect(s.getState().balanceCallFailed).toBe(false);
  });

  test.each([
    'auth/network-request-failed',
    'auth/too-many-requests',
    'auth/internal-error',
  ])('%s never signs anyone out', async code => {
    const signOutGoneAccount = jest.fn(async () => undefined);
    const s = await signedInAndLoaded(recordingDeps({ signOutGoneAccount }));
    fakeAuth.refuseTokens(code);
    await s.updateBalanceAndSurveys();
    expect(signOutGoneAccount).not.toHaveBeenCalled();
    expect(s.getState().user).not.toBeNull();
    expect(s.getState()).toMatchObject({
      balanceCallFailed: true,
      surveysCallFailed: true,
    });
  });

  test('a late refusal for the user before leaves the one signed in now alone', async () => {
    const signOutGoneAccount = jest.fn(async () => undefined);
    const s = await signedInAndLoaded(recordingDeps({ signOutGoneAccount }));
    const before = {
      ...s.getState().user!,
      getIdToken: () =>
        Promise.reject(
          Object.assign(new Error('gone'), {
            code: 'auth/user-token-expired',
          }),
        ),
    };
    await s.updateBalance(before);
    expect(signOutGoneAccount).not.toHaveBeenCalled();
    expect(s.getState().user).not.toBeNull();
  });
});

describe('waiting for a balance reply', () => {
  test('joins the reply in flight instead of asking again', async () => {
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    fakeAuth.signInExisting();
    const s = started(recordingDeps().deps);
    await backend.waitFor('GET /users/balance');
    const waited = s.awaitBalanceReply();
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
    backend.held.splice(0).forEach(held => held.release());
    await expect(waited).resolves.toBe(true);
  });

  test('asks for one when none is in flight; a failed reply says so', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { destroy: true });
    await expect(s.awaitBalanceReply()).resolves.toBe(false);
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(2);
    expect(s.getState().balanceCallFailed).toBe(true);
  });
});
