/*
 * Mounts the root against a local test backend and fake services, then checks which requests
 * leave, in what order, and what the state holds afterwards. A test usually arranges the backend's
 * replies and the sign-in state first, mounts through `started` or `signedInAndLoaded`, fires
 * events, and waits for a request or a state before it asserts. The backend, the fakes and the log
 * lines are shared by the module, so `beforeEach` puts them back and request counts start at zero
 * in each test. A default reply answers a route until it is replaced, while an enqueued one serves
 * a single request. Held replies wait in `backend.held` until a test releases them, which is how
 * the tests choose the order in which replies land.
 */
import { act } from '@testing-library/react-native';
import {
  ensureUserIsRegisteredOnServer,
  markRegistrationOwed,
  signOutGoneAccount,
  Storage,
  USER_REGISTERED_ON_SERVER,
} from '../accounts';
import { getFcmTokenSafe, initNotifications } from '../messaging';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { fakeAnalytics } from '../services/analytics/fake';
import { balanceSettingNames, parseBalanceResponse } from '../services/api';
import { fakeAppState } from '../services/appState/fake';
import { auth, type AuthUser } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { setLogSink } from '../services/log/log';
import { fakePush } from '../services/push/fake';
import { fakeKeyValueStore } from '../services/storage/fake';
import type { SignedInDeps } from './signedInWiring';
import { renderRoot } from './testing/renderRoot';

// The root's values and their refreshes, followed through sequences of
// events: the session, the signed-in user's queries and what the root
// starts on each rebuild.

let backend: TestBackend;
/**
 * Replaced by a new array before each test. The log sink reads the variable when a line arrives,
 * so lines go to the array of the test that is running.
 */
let logLines: string[];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Several values are markers the tests look for. `$12.50` is what `signedInAndLoaded` waits for,
 * and `inbrainButtonHidden: false` differs from the state before any reply, so a test can see that
 * the reply was applied. No language and no `gamesDisabled` are named here, which lets single
 * tests add them and watch their effect.
 */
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

// The fakes are reset before `fakeConfig` is set, because a later reset would take the backend's
// address away again. The analytics, push and key-value fakes are not among them; the one test
// that runs the real registration code resets those itself.
beforeEach(() => {
  for (const fake of [fakeAuth, fakeAppState, fakeConfig, fakeDevice]) {
    fake.reset();
  }
  // Emptied so that the counts in a test, and those `waitFor` is given, are totals since the test
  // began.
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

interface Recorded {
  calls: string[];
  deps: Partial<SignedInDeps>;
}

/**
 * The returned `calls` array is the one the stubs push to, so a test can read it at any time after
 * mounting. Overrides are spread last and win: a test that replaces one of the recording stubs no
 * longer finds that call in the list. `getFcmTokenSafe` gives a fixed token and records nothing.
 */
function recordingDeps(overrides: Partial<SignedInDeps> = {}): Recorded {
  const calls: string[] = [];
  const deps: Partial<SignedInDeps> = {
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
  };
  return { calls, deps };
}

type Root = Awaited<ReturnType<typeof renderRoot>>;

/** Lets pending work settle: nothing more should happen after this. */
const settle = () =>
  act(async () => {
    // A real 60 ms wait. Checks that something did not happen depend on it: they only cover work
    // that would have shown itself within that time.
    await new Promise(resolve => setTimeout(resolve, 60));
  });

/**
 * `count` is the total for the route since the test began, not the number of new requests: after a
 * first load, the next balance request is number 2. It waits for the request to reach the backend,
 * which says nothing of its reply having been handled.
 */
const arrived = (route: Parameters<TestBackend['waitFor']>[0], count = 1) =>
  act(() => backend.waitFor(route, count));

const releaseHeld = () =>
  act(async () => {
    // `splice(0)` empties the list as it hands the entries over, so a later call releases only
    // what was held since.
    backend.held.splice(0).forEach(entry => entry.release());
  });

const signInAs = (email?: string) =>
  act(async () => {
    fakeAuth.signInExisting(email);
  });

function started(deps: Partial<SignedInDeps>): Promise<Root> {
  return renderRoot({ deps });
}

/**
 * Waits for the balance, the user-data report and the survey list, so no part of the first load is
 * left to disturb the counts that follow. On return each of the three routes has had one request.
 * The default balance reply must still be `BALANCE` and unheld, and the list valid, or the waits
 * never end; a test that wants a failing or held reply arranges it after this call.
 */
async function signedInAndLoaded(recorded = recordingDeps()) {
  fakeAuth.signInExisting();
  const s = await started(recorded.deps);
  await s.until(() => s.state().balanceString === '$12.50', 'first balance');
  await arrived('POST /users/updateData');
  await s.until(() => !s.state().surveysListLoading, 'survey list');
  return s;
}

describe('first load', () => {
  // The balance reply is held so that both rebuilds fall into the time when the load has started
  // but no balance is known. The counts are checked twice: before the release they show that a
  // rebuild starts nothing, after it that handling the reply starts nothing either.
  test('starts exactly once although several rebuilds follow it', async () => {
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    fakeAuth.signInExisting();
    const s = await started(recordingDeps().deps);
    await arrived('GET /users/balance');
    // Rebuilds while the first replies are outstanding.
    s.wiring.pollfishAvailable.set(true);
    await s.rebuild();
    s.wiring.pollfishAvailable.set(false);
    await s.rebuild();
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
    expect(backend.requestsTo('GET /users/surveys')).toHaveLength(1);
    await releaseHeld();
    await arrived('POST /users/updateData');
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
    expect(backend.requestsTo('POST /users/updateData')).toHaveLength(1);
  });

  // The single check at the end covers both phases, since the request list is not emptied between
  // the pending state and the settled, signed-out one.
  test('nothing is fetched while the sign-in state is pending or signed out', async () => {
    // As while the SDK restores a saved session: no state for a while.
    fakeAuth.holdFirstStates();
    const s = await started(recordingDeps().deps);
    expect(s.state().authStatePending).toBe(true);
    await settle();
    fakeAuth.releaseFirstStates();
    await s.until(() => !s.state().authStatePending);
    await settle();
    expect(backend.requests).toHaveLength(0);
  });

  // An HTML body cannot be parsed as JSON, so the balance call fails and the state keeps -1 and
  // `...`. The report is sent all the same, and still after the balance request.
  test('the user-data report follows the balance call, also after it failed', async () => {
    backend.setDefault('GET /users/balance', { raw: '<html>down</html>' });
    const recorded = recordingDeps();
    fakeAuth.signInExisting();
    const s = await started(recorded.deps);
    await arrived('POST /users/updateData');
    const paths = backend.requests.map(r => r.path);
    expect(paths.indexOf('/users/balance')).toBeLessThan(
      paths.indexOf('/users/updateData'),
    );
    expect(s.state()).toMatchObject({ balance: -1, balanceString: '...' });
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

  // The number of balance requests is read at the moment the code is sent and put into the string,
  // so one comparison proves both that it went out once and that the balance call came before it.
  test('the invite code owed since Sign Up goes out after the first balance reply', async () => {
    const sent: string[] = [];
    const recorded = recordingDeps({
      acceptOwedInviteCode: async (_client, uid) => {
        sent.push(
          `${uid} after ${backend.requestsTo('GET /users/balance').length} balance call(s)`,
        );
      },
    });
    const user = fakeAuth.signInExisting();
    await started(recorded.deps);
    await arrived('POST /users/updateData');
    expect(sent).toEqual([`${user.uid} after 1 balance call(s)`]);
  });

  test('a failed first balance reply sends no owed invite code', async () => {
    backend.setDefault('GET /users/balance', { raw: '<html>down</html>' });
    const sent: string[] = [];
    fakeAuth.signInExisting();
    await started(
      recordingDeps({
        acceptOwedInviteCode: async (_client, uid) => {
          sent.push(uid);
        },
      }).deps,
    );
    // The report comes after the balance call even when that failed, so its arrival shows that the
    // first load has got past the point where the invite code would have gone out.
    await arrived('POST /users/updateData');
    await settle();
    expect(sent).toEqual([]);
  });

  // Each request needs a token, so without one neither the load nor the registration check gets
  // anywhere.
  test('a token failure sends nothing and changes nothing but what Home tells of it', async () => {
    fakeAuth.signInExisting();
    fakeAuth.failTokenRefresh();
    const recorded = recordingDeps();
    const s = await started(recorded.deps);
    // `userDataLoaded` turns true when the first load starts, not when data arrives: here it is
    // true while the balance is still -1 and the list is still loading.
    await s.until(() => s.state().userDataLoaded, 'first load started');
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(recorded.calls).toEqual([]);
    expect(s.state()).toMatchObject({
      balance: -1,
      surveysList: [],
      surveysListLoading: true,
      balanceCallFailed: true,
      surveysCallFailed: true,
    });
  });

  // Two balance requests are one first load for each account.
  test('another account signing in loads again', async () => {
    const s = await signedInAndLoaded();
    await signInAs('second@example.com');
    await s.until(() => backend.requestsTo('GET /users/balance').length === 2);
    await s.until(() => s.state().userDataLoaded);
    expect(s.state().user?.email).toBe('second@example.com');
  });
});

describe('balance reply', () => {
  // A body that parses is applied whatever the status: `{}` names no field, so the balance becomes
  // undefined and the settings take their fallbacks. Compare the 200 reply with HTML below, which
  // parses to nothing and is not applied.
  test('a 500 reply with {} applies the fallbacks', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { status: 500, json: {} });
    await s.run(() => s.data().updateBalance());
    expect(s.state()).toMatchObject({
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

  // Runs once for each name in `balanceSettingNames`, so a setting added to that list is covered
  // without a new test. The expected value comes from the parser itself, because the settings need
  // not all keep the text `on` as it is.
  test.each(balanceSettingNames)(
    'the setting %s reaches the state under its own name',
    async name => {
      const s = await signedInAndLoaded();
      const fallback = parseBalanceResponse({})[name];
      backend.enqueue('GET /users/balance', {
        json: { ...BALANCE, [name]: 'on' },
      });
      await s.run(() => s.data().updateBalance());
      expect(s.state()[name]).toEqual(
        parseBalanceResponse({ [name]: 'on' })[name],
      );
      // Guards the check above: if `on` parsed to the fallback, the comparison would pass even
      // when the setting never reached the state.
      expect(s.state()[name]).not.toEqual(fallback);
    },
  );

  // The `$12.50` of the first load is not kept: after a refresh that yields no balance the state
  // is back at -1 and `...`.
  test('a 200 HTML reply keeps the refreshing look', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { raw: '<!doctype html><p>hi' });
    await s.run(() => s.data().updateBalance());
    expect(s.state()).toMatchObject({ balance: -1, balanceString: '...' });
  });

  // `BALANCE` says false, so the change from true can only come from the reply. Holding the reply
  // gives the test time to see the state before it.
  test('the InBrain button stays hidden until the first reply', async () => {
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    fakeAuth.signInExisting();
    const s = await started(recordingDeps().deps);
    await arrived('GET /users/balance');
    expect(s.state().inbrainButtonHidden).toBe(true);
    await releaseHeld();
    await s.until(() => !s.state().inbrainButtonHidden);
  });

  // Traced through the loop: the first `fr` switches, the second names the same language and does
  // nothing, the empty one is ignored, and `de` switches again. The first load's reply names no
  // language and therefore adds no entry.
  test('the backend language switches only when it differs from the last one named', async () => {
    const recorded = recordingDeps();
    const s = await signedInAndLoaded(recorded);
    for (const language of ['fr', 'fr', '', 'de']) {
      backend.enqueue('GET /users/balance', { json: { ...BALANCE, language } });
      await s.run(() => s.data().updateBalance());
    }
    expect(recorded.calls.filter(call => call.startsWith('activate'))).toEqual([
      'activate(fr)',
      'activate(de)',
    ]);
    expect(s.state().serverLanguage).toBe('de');
  });
});

describe('survey list', () => {
  // The entry id is the survey's id, a slash and its position in the list, so the two `abc`
  // surveys become `abc/0` and `abc/1`, and the numeric 9 in third place becomes `9/2`. Every call
  // gets its own token, so comparing with the header of the list request proves that the entry
  // carries the token of that very call.
  test('a repeated survey id yields unique entry ids carrying the token used', async () => {
    backend.setDefault('GET /users/surveys', {
      json: { surveys: [{ id: 'abc' }, { id: 'abc' }, { id: 9 }] },
    });
    const s = await signedInAndLoaded();
    const entries = s.state().surveysList;
    expect(entries.map(entry => entry.id)).toEqual(['abc/0', 'abc/1', '9/2']);
    const bearer =
      backend.requestsTo('GET /users/surveys')[0]!.headers.authorization;
    expect(`Bearer ${entries[0]!.userIdToken}`).toBe(bearer);
  });

  // `surveys` must be a list, so the text counts as a failed reply. `signedInAndLoaded` cannot be
  // used here, as it waits for the loading flag to go off and it never does.
  test('a failed list stays empty and loading', async () => {
    backend.setDefault('GET /users/surveys', { json: { surveys: 'none' } });
    fakeAuth.signInExisting();
    const s = await started(recordingDeps().deps);
    await arrived('GET /users/surveys');
    await settle();
    expect(s.state()).toMatchObject({
      surveysList: [],
      surveysListLoading: true,
    });
  });

  // For one and the same user no reply is thrown away for being older: the state shows whatever
  // landed last, even if it was asked for first. Replies for a user who has left are treated
  // differently, as the next group shows.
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
    const first = s.data().updateBalance();
    const second = s.data().updateBalance();
    // The first load was request 1, so the two refreshes make 3. Both must be held before either
    // is released, or the test would not control the order.
    await arrived('GET /users/balance', 3);
    const [older, newer] = backend.held.splice(0);
    newer!.release();
    await s.run(() => second);
    expect(s.state().balanceString).toBe('second sent');
    older!.release();
    await s.run(() => first);
    expect(s.state().balanceString).toBe('first sent');
  });
});

describe('a reply for a user who is no longer signed in', () => {
  // The sink puts the level before the line, hence the leading `warn`. Each dropped reply logs one
  // such line, so counting the matches tells how many were dropped.
  const DROPPED = /^warn update(Balance|SurveysList)\(\) .*dropped/;

  // In the `before` case A's reply lands while B has no balance yet, so the state must still show
  // `...`; in the `after` case it must not replace B's. `gamesDisabled: true` appears in A's reply
  // alone, so it would give away even a partly applied one.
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
      const forA = s.data().updateBalance();
      // A's refresh must be at the backend before B signs in; otherwise B's first load could take
      // the reply enqueued for A.
      await arrived('GET /users/balance', 2);
      // B's reply is held as well, so that the test decides which of the two lands first.
      backend.setDefault('GET /users/balance', {
        json: { ...BALANCE, localizedBalanceString: "B's" },
        hold: true,
      });
      await signInAs('second@example.com');
      await arrived('GET /users/balance', 3);
      const [heldForA, heldForB] = backend.held.splice(0);
      if (order === 'after') {
        heldForB!.release();
        await s.until(() => s.state().balanceString === "B's", "B's balance");
      }
      heldForA!.release();
      await s.run(() => forA);
      expect(s.state()).toMatchObject({
        balanceString: order === 'after' ? "B's" : '...',
        gamesDisabled: false,
      });
      if (order === 'before') {
        heldForB!.release();
      }
      await s.until(() => s.state().balanceString === "B's", "B's balance");
      await arrived('POST /users/updateData', 2);
      expect(logLines.filter(line => DROPPED.test(line))).toHaveLength(1);
    },
  );

  // Dropping covers the token too: the entries must carry the one B's request was sent with. That
  // request is at index 2, after A's first load and A's held refresh.
  test("A's survey list landing after B's list is dropped", async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/surveys', {
      json: { surveys: [{ id: 'for-a' }] },
      hold: true,
    });
    const forA = s.data().updateSurveysList();
    await arrived('GET /users/surveys', 2);
    backend.setDefault('GET /users/surveys', {
      json: { surveys: [{ id: 'for-b' }] },
    });
    await signInAs('second@example.com');
    await s.until(() => s.state().surveysList[0]?.id === 'for-b/0', "B's list");
    await releaseHeld();
    await s.run(() => forA);
    const entries = s.state().surveysList;
    expect(entries.map(entry => entry.id)).toEqual(['for-b/0']);
    const bearerForB =
      backend.requestsTo('GET /users/surveys')[2]!.headers.authorization;
    expect(`Bearer ${entries[0]!.userIdToken}`).toBe(bearerForB);
    expect(logLines.filter(line => DROPPED.test(line))).toHaveLength(1);
    await arrived('POST /users/updateData', 2);
  });

  // A refresh sends a balance and a list request, so two dropped lines are expected. The three
  // balance requests at the end are the first load, the held refresh and the next user's own first
  // load.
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
    const refresh = s.data().updateBalanceAndSurveys();
    await arrived('GET /users/balance', 2);
    await arrived('GET /users/surveys', 2);
    await act(async () => {
      await auth.signOut();
    });
    // The sign-out must have reached the state before the replies are released, or they would land
    // while A is still the user and be applied.
    await s.until(() => s.state().user === null, 'the sign-out');
    await releaseHeld();
    await s.run(() => refresh);
    await settle();
    expect(s.state()).toMatchObject({
      userDataLoaded: false,
      balance: -1,
      balanceString: '...',
      surveysList: [],
      surveysListLoading: true,
    });
    expect(logLines.filter(line => DROPPED.test(line))).toHaveLength(2);
    await signInAs('second@example.com');
    await s.until(() => s.state().balanceString === '$12.50', 'a first load');
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(3);
    await arrived('POST /users/updateData', 2);
  });

  // The report normally follows the balance reply within the same first load. Both users' balances
  // are released together here, so a load that failed to notice its user had left would add a
  // second report.
  test('a first load whose user left sends no user-data report for the next one', async () => {
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    fakeAuth.signInExisting();
    const s = await started(recordingDeps().deps);
    await arrived('GET /users/balance');
    await signInAs('second@example.com');
    await arrived('GET /users/balance', 2);
    await releaseHeld();
    await arrived('POST /users/updateData');
    await settle();
    // Only B's own first load reports.
    expect(backend.requestsTo('POST /users/updateData')).toHaveLength(1);
    expect(s.state().user?.email).toBe('second@example.com');
  });
});

describe('foreground refresh', () => {
  // Only a change to `active` from another state refreshes. In the third row `active` comes first,
  // which merely repeats the current state. The expected counts include the first load: 2 with a
  // refresh, 1 without.
  test.each([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'background', false],
    ['background', 'inactive', false],
  ])('from %s to %s refreshes: %p', async (from, to, refreshes) => {
    const s = await signedInAndLoaded();
    await act(async () => {
      fakeAppState.change(from);
      fakeAppState.change(to);
    });
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(
      refreshes ? 2 : 1,
    );
    expect(backend.requestsTo('GET /users/surveys')).toHaveLength(
      refreshes ? 2 : 1,
    );
    expect(s.state().appState).toBe(to);
  });

  test('a repeated "active" and the first build never refresh', async () => {
    await signedInAndLoaded();
    await act(async () => {
      fakeAppState.change('active');
    });
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
  });

  // The return to the foreground must not be remembered for later: after the sign-in there is one
  // balance request, that of the first load, and no second for the missed refresh.
  test('returning while signed out fetches nothing, and signing in later adds no refresh', async () => {
    const s = await started(recordingDeps().deps);
    await s.until(() => !s.state().authStatePending);
    await act(async () => {
      fakeAppState.change('background');
      fakeAppState.change('active');
    });
    await settle();
    expect(backend.requests).toHaveLength(0);
    await signInAs();
    await arrived('POST /users/updateData');
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
  });
});

describe('tokens', () => {
  // Five requests: balance, list and report from the first load, then balance and list from the
  // refresh. All five headers differ and each matches a forced token refresh; the registration
  // check is a stub here and asks for no token.
  test('every call gets its own freshly refreshed token', async () => {
    const s = await signedInAndLoaded();
    await s.run(() => s.data().updateBalanceAndSurveys());
    const sent = backend.requests.map(r => r.headers.authorization);
    expect(sent).toHaveLength(5);
    expect(new Set(sent).size).toBe(5);
    expect(fakeAuth.calls.filter(c => c === 'getIdToken(true)')).toHaveLength(
      5,
    );
    expect(fakeAuth.calls).not.toContain('getIdToken(false)');
  });

  // Goes through a successful refresh, a reply that does not parse and a token failure, as each
  // may log something different. The sink was set up unredacted, so a credential passed to the log
  // would show up in these lines.
  test('no token, bearer or secret ever reaches the log', async () => {
    fakeConfig.set({ APP_SHARED_SECRET: 'shared-secret-value' });
    const s = await signedInAndLoaded();
    await s.run(() => s.data().updateBalanceBtnClick());
    backend.enqueue('GET /users/balance', { raw: 'not json' });
    await s.run(() => s.data().updateBalance());
    fakeAuth.failTokenRefresh(new Error('token service down'));
    await s.run(() => s.data().updateBalanceAndSurveys());
    await settle();
    // Without this an empty log would pass all the checks below.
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
  // The root is mounted signed out, and the referrer is awaited before the sign-in. With the
  // sign-in first, the registration check could run before the answer is there and be given the
  // value from before it.
  test('a failure reaches the registration check as "error=" and the text', async () => {
    fakeDevice.set({ installReferrer: new Error('service unavailable') });
    const recorded = recordingDeps();
    const s = await started(recorded.deps);
    await s.until(() => s.state().referrer !== '');
    expect(s.state().referrer).toBe('error=service unavailable');
    await signInAs();
    await s.until(() => recorded.calls.length > 0);
    expect(recorded.calls[0]).toBe(
      'ensureRegistered(error=service unavailable)',
    );
  });

  test('a non-empty answer is kept and asked again once', async () => {
    fakeDevice.set({ installReferrer: 'utm_source=google-play' });
    const s = await started(recordingDeps().deps);
    await s.until(() => s.state().referrer === 'utm_source=google-play');
    await settle();
    // One request for the answer and one more after it was kept. The wait before this line shows
    // that the second answer does not set off a third.
    expect(fakeDevice.installReferrerRequests).toBe(2);
  });
});

// `dataStale` clears the loaded flag, which makes the root start another first load; the start of
// that load sets the flag again, so it reads true at the end.
test('an accepted withdrawal marks the data not loaded and a first load follows', async () => {
  const s = await signedInAndLoaded();
  await act(async () => s.session.dispatch({ type: 'dataStale' }));
  await s.until(() => backend.requestsTo('GET /users/balance').length === 2);
  expect(s.state().userDataLoaded).toBe(true);
});

// The address is set before the data is marked stale, so at no moment is the data stale with the
// web view closed. Clearing the address lets the postponed load start, taking the count from 1 to
// 2 without another `dataStale`.
test('the survey web view address suspends the first load until it closes', async () => {
  const s = await signedInAndLoaded();
  await act(async () => {
    s.session.dispatch({
      type: 'webViewUrlSet',
      url: 'https://survey.example/1',
    });
    s.session.dispatch({ type: 'dataStale' });
  });
  await settle();
  expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
  await act(async () => s.session.dispatch({ type: 'webViewUrlSet', url: '' }));
  await s.until(() => backend.requestsTo('GET /users/balance').length === 2);
});

// With the real wiring: the registration a failed sign-up left owed.
test('a failed e-mail sign-up then an e-mail log-in is registered by the first balance refresh', async () => {
  // `beforeEach` leaves these alone, and the registration flag is kept in storage, so a value from
  // elsewhere would decide the outcome. The reset has to come before `markRegistrationOwed` writes
  // the flag.
  for (const fake of [fakeAnalytics, fakePush, fakeKeyValueStore]) {
    fake.reset();
  }
  backend.setDefault('POST /users/register', { json: { ok: true } });
  fakeAuth.addAccount('bob@example.com', 'secret-pass');

  // What the sign-up screen does: flag first, then the attempt, which fails.
  markRegistrationOwed();
  // The account was added above, so creating it again is refused and nobody gets signed in. The
  // flag stays at `false`, stored as text, and that is what makes the later log-in register the
  // user.
  await expect(
    auth.createUserWithEmailAndPassword('bob@example.com', 'secret-pass'),
  ).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
  expect(Storage.getItem(USER_REGISTERED_ON_SERVER)).toBe('false');

  // Passes the real functions in place of the recording stubs, so the registration request really
  // reaches the backend and the flag changes.
  const s = await started({
    ensureUserIsRegisteredOnServer,
    initNotifications,
    getFcmTokenSafe,
    signOutGoneAccount,
  });
  // An e-mail log-in leaves the flag alone.
  await act(async () => {
    await auth.signInWithEmailAndPassword('bob@example.com', 'secret-pass');
  });
  await arrived('GET /users/balance');
  const paths = backend.requests.map(r => `${r.method} ${r.path}`);
  // Needed for the next check: `indexOf` gives -1 for a request that was never sent, and -1 is
  // less than any position, so the order alone would not prove that a registration took place.
  expect(paths.indexOf('POST /users/register')).toBeGreaterThanOrEqual(0);
  expect(paths.indexOf('POST /users/register')).toBeLessThan(
    paths.indexOf('GET /users/balance'),
  );
  expect(Storage.getItem(USER_REGISTERED_ON_SERVER)).toBe('true');
  // The fake service's tokens are unsigned JWTs naming the user in `sub`.
  const [, claims] = (
    backend.requestsTo('POST /users/register')[0].headers.authorization ?? ''
  ).split('.');
  // Splitting the header at the dots leaves the scheme and the token's head in the first part, so
  // the claims are the second, encoded as base64url. The `sub` in them shows that the registration
  // was made for the user who is signed in now.
  expect(
    JSON.parse(Buffer.from(claims ?? '', 'base64url').toString('utf8')).sub,
  ).toBe(auth.currentUser()?.uid);

  // Later refreshes owe nothing.
  await s.run(() => s.data().updateBalance());
  // The flag now reads `true`, so the refresh just made adds no registration and the count stays
  // at 1.
  expect(backend.requestsTo('POST /users/register')).toHaveLength(1);
});

// Linking keeps the uid but changes the e-mail and the anonymous flag. The root must take over the
// changed record and start a new first load although the uid is the same, and must do so without
// signing the user out in between.
test('an e-mail added to an anonymous account: the root holds the changed record of the same uid and loads its data again', async () => {
  const { user } = await auth.signInAnonymously();
  const s = await started(recordingDeps().deps);
  await s.until(() => s.state().balanceString === '$12.50', 'first balance');
  const balances = backend.requestsTo('GET /users/balance').length;
  await act(async () => {
    await auth.linkWithEmailAndPassword(user, 'ann@example.com', 'secret1');
  });
  expect(s.state().user).toMatchObject({
    uid: user.uid,
    email: 'ann@example.com',
    isAnonymous: false,
  });
  await act(() => backend.waitFor('GET /users/balance', balances + 1, 2000));
  await s.until(() => s.state().balanceString === '$12.50', 'the balance');
  expect(fakeAuth.calls).not.toContain('signOut');
});

describe('failures Home tells of', () => {
  // Three ways for a call to fail: the connection breaks, the body does not parse, or the body
  // parses but the status is an error. The last one shows that an applied body can still count as
  // a failed call.
  const failures = [
    ['no reply', { destroy: true }],
    ['an HTML body', { raw: '<!doctype html><p>Bad gateway' }],
    ['a 503 with a JSON body', { status: 503, json: {} }],
  ] as const;

  test.each(failures)(
    'a balance call with %s fails; the next success clears it',
    async (_kind, reply) => {
      const s = await signedInAndLoaded();
      expect(s.state().balanceCallFailed).toBe(false);
      backend.enqueue('GET /users/balance', reply);
      await s.run(() => s.data().updateBalance());
      expect(s.state().balanceCallFailed).toBe(true);
      // The list's own call says nothing of the balance.
      await s.run(() => s.data().updateSurveysList());
      expect(s.state().balanceCallFailed).toBe(true);
      await s.run(() => s.data().updateBalance());
      expect(s.state()).toMatchObject({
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
      await s.run(() => s.data().updateSurveysList());
      expect(s.state().surveysCallFailed).toBe(true);
      await s.run(() => s.data().updateSurveysList());
      expect(s.state().surveysCallFailed).toBe(false);
    },
  );

  test('a failed balance keeps showing that it is loading, never a balance of its own', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { destroy: true });
    await s.run(() => s.data().updateBalance());
    expect(s.state()).toMatchObject({ balance: -1, balanceString: '...' });
  });

  test('another user starts clear of the last one’s failures', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { destroy: true });
    await s.run(() => s.data().updateBalance());
    expect(s.state().balanceCallFailed).toBe(true);
    // Held so that the second user has no reply yet when the flag is read. A successful reply
    // would clear the flag by itself and hide whether the change of user did.
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    await signInAs('second@example.com');
    await s.until(() => s.state().user?.email === 'second@example.com');
    expect(s.state().balanceCallFailed).toBe(false);
    await arrived('GET /users/balance', 3);
    await releaseHeld();
  });
});

describe('a session whose account is gone', () => {
  // The refresh asks for a token for the balance and one for the list, and a further balance
  // refresh follows, yet the sign-out must run just once. The mock really signs out of the fake
  // service, so the state's user becomes null as it would in the app.
  test.each([
    'auth/user-token-expired',
    'auth/user-disabled',
    'auth/user-not-found',
    'auth/invalid-user-token',
    'auth/invalid-refresh-token',
  ])('%s when getting a token: signed out once, told once', async code => {
    const signOutGone = jest.fn(async () => {
      await auth.signOut();
    });
    const s = await signedInAndLoaded(
      recordingDeps({ signOutGoneAccount: signOutGone }),
    );
    fakeAuth.refuseTokens(code);
    // Balance and list requests together. The number must not move once tokens are refused,
    // because a call without a token sends nothing.
    const asked = () =>
      backend.requestsTo('GET /users/balance').length +
      backend.requestsTo('GET /users/surveys').length;
    const before = asked();
    await s.run(() => s.data().updateBalanceAndSurveys());
    await s.run(() => s.data().updateBalance());
    expect(signOutGone).toHaveBeenCalledTimes(1);
    await s.until(() => s.state().user === null, 'signed out');
    expect(asked()).toBe(before);
    // Not a failure to tell of on Home: the user is on Welcome.
    expect(s.state().balanceCallFailed).toBe(false);
  });

  // These codes say that getting a token failed for now, not that the account is gone. The user
  // stays, and both calls are shown as failed, unlike in the cases above.
  test.each([
    'auth/network-request-failed',
    'auth/too-many-requests',
    'auth/internal-error',
  ])('%s never signs anyone out', async code => {
    const signOutGone = jest.fn(async () => undefined);
    const s = await signedInAndLoaded(
      recordingDeps({ signOutGoneAccount: signOutGone }),
    );
    fakeAuth.refuseTokens(code);
    await s.run(() => s.data().updateBalanceAndSurveys());
    expect(signOutGone).not.toHaveBeenCalled();
    expect(s.state().user).not.toBeNull();
    expect(s.state()).toMatchObject({
      balanceCallFailed: true,
      surveysCallFailed: true,
    });
  });

  test('a late refusal for the user before leaves the one signed in now alone', async () => {
    const signOutGone = jest.fn(async () => undefined);
    const s = await signedInAndLoaded(
      recordingDeps({ signOutGoneAccount: signOutGone }),
    );
    const now = s.state().user!;
    let refuse!: (error: unknown) => void;
    // A copy of the current user that differs only in `getIdToken`, whose promise stays open until
    // the test calls `refuse`. Both records have the same uid, so a comparison by uid alone would
    // take the late refusal as meant for the current one.
    const before: AuthUser = {
      ...now,
      getIdToken: () =>
        new Promise<string>((_resolve, reject) => {
          refuse = reject;
        }),
    };
    // A refresh asked for the record before, refused once `now` is back.
    const signedInAs = (user: AuthUser) =>
      act(async () => s.session.dispatch({ type: 'authStateChanged', user }));
    await signedInAs(before);
    // Not awaited here, as it cannot finish before `refuse` is called. The current record is put
    // back first, so that the refusal arrives for a record the root no longer holds.
    const refreshed = s.data().updateBalance();
    await signedInAs(now);
    refuse(
      Object.assign(new Error('gone'), { code: 'auth/user-token-expired' }),
    );
    await s.run(() => refreshed);
    expect(signOutGone).not.toHaveBeenCalled();
    expect(s.state().user).not.toBeNull();
  });
});

describe('waiting for a balance reply', () => {
  // The first load's reply is held, so one is in flight when the wait begins. The count staying at
  // 1 proves that no second request was sent, and the promise resolves to true once the shared
  // reply succeeds.
  test('joins the reply in flight instead of asking again', async () => {
    backend.setDefault('GET /users/balance', { json: BALANCE, hold: true });
    fakeAuth.signInExisting();
    const s = await started(recordingDeps().deps);
    await arrived('GET /users/balance');
    const waited = s.data().awaitBalanceReply();
    await settle();
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(1);
    await releaseHeld();
    await expect(s.run(() => waited)).resolves.toBe(true);
  });

  // With the first load finished, the wait sends its own request, the second in total. A failed
  // reply resolves the promise to false and does not reject it, so a caller has to look at the
  // value.
  test('asks for one when none is in flight; a failed reply says so', async () => {
    const s = await signedInAndLoaded();
    backend.enqueue('GET /users/balance', { destroy: true });
    await expect(s.run(() => s.data().awaitBalanceReply())).resolves.toBe(
      false,
    );
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(2);
    expect(s.state().balanceCallFailed).toBe(true);
  });
});
