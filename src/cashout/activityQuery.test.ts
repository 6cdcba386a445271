/*
 * Tests the activity list of the Cashout tab against a local test backend: paging by cursor,
 * refresh, retry, failures, late replies and the two-way link with the balance. Each test queues
 * replies for the route, drives the real query functions through a small store wrapper, and then
 * checks both the resulting view and the requests the backend received. Replies marked hold stay
 * open until the test releases them, which is how overlapping requests are put in a fixed order.
 * The backend is shared by all tests, so its queues, the fakes and the log are reset before each
 * one.
 */
import type { QueryClient } from '@tanstack/react-query';
import { parseBalanceResponse, type JsonObject } from '../services/api';
import { fakeAuth } from '../services/auth/fake';
import type { AuthUser } from '../services/auth';
import { fakeConfig } from '../services/config/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import {
  balanceQuery,
  type BalanceData,
} from '../services/serverData/balanceQuery';
import { fetchOwn } from '../services/serverData/fetches';
import { createUserQueryClient } from '../services/serverData/userQueryClient';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import {
  ACTIVITY_PAGE_SIZE,
  activityQueryKey,
  activityView,
  followActivitySection,
  loadMoreActivity,
  refreshActivity,
  retryActivity,
} from './activityQuery';

const ROUTE = 'GET /users/activity';
let backend: TestBackend;
let previousSink: LogSink;
/**
 * Replaced by a new array before each test. The log sink reads this variable on every call, so it
 * writes to the current array.
 */
let logged: string[];

beforeAll(async () => {
  backend = await startTestBackend();
  previousSink = setLogSink((_level, line) => logged.push(line));
});
afterAll(() => {
  // The sink belongs to the whole module, so the earlier one is put back. Returning the result of
  // close() lets the runner wait for the server to shut down.
  setLogSink(previousSink);
  return backend.close();
});

/**
 * The Cashout tab's activity for the signed-in account, as the tab holds
 * it: the account's query client with the section following its balance.
 */
interface Section {
  client: QueryClient;
  /**
   * Mutable on purpose: the query client reads it through a callback, so changing it here changes
   * who is signed in for requests already under way.
   */
  held: AuthUser | null;
  /** The tab goes: the section with it. */
  end: () => void;
}

/**
 * A thin wrapper over the current section. Its methods look up the section variable when called,
 * so after setUser opens another section the same store works on the new client.
 */
let store: {
  getState(): ReturnType<typeof activityView>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  /** Another record of the same account, another account, or none. */
  setUser(next: AuthUser | null): void;
  stop(): void;
  subscribe(listener: () => void): void;
};
let section: Section;
let user: AuthUser;

function openSection(holder: AuthUser): Section {
  const opened: Section = {
    client: createUserQueryClient({
      // Looked up at call time, not captured: setUser can swap the record or clear it after the
      // client was made.
      held: () => opened.held,
      ensureRegistered: async () => undefined,
      accountGone: () => undefined,
    }),
    held: holder,
    // A placeholder, because followActivitySection needs the finished client and can only be
    // called once this object exists.
    end: () => undefined,
  };
  opened.end = followActivitySection(opened.client);
  return opened;
}

beforeEach(() => {
  logged = [];
  // A refresh left open by the previous test must not be answered by this one's first
  // followBalance call.
  balanceAnswer = null;
  fakeAuth.reset();
  fakeConfig.reset();
  // Emptied in place, since the arrays belong to the backend object; replies and request counts of
  // an earlier test would otherwise show up in this one.
  backend.requests.length = 0;
  backend.held.length = 0;
  // Short enough for the reply that never comes.
  fakeConfig.set({ API_URL: backend.url, API_TIMEOUT_MS: '500' });
  user = fakeAuth.signInExisting('ann@example.com');
  // The section must come after the reset and the sign-in, because it is opened for the user that
  // these produce.
  section = openSection(user);
  store = {
    getState: () => activityView(section.client),
    refresh: () => refreshActivity(section.client),
    loadMore: () => loadMoreActivity(section.client),
    setUser(next) {
      // The uid decides, not the object: a new record with the same uid keeps the section, its
      // client and its rows.
      if (next !== null && next.uid === section.held?.uid) {
        section.held = next;
        return;
      }
      // Signed out, the tab goes; another account has a client of its own.
      section.held = null;
      // The holder is already cleared when the section ends. After a plain sign-out the section
      // variable still points to this ended section, so getState shows what sign-out left in its
      // client.
      section.end();
      if (next !== null) {
        section = openSection(next);
      }
    },
    stop: () => section.end(),
    subscribe(listener) {
      // Listens to the whole query cache and passes on only updates of the activity query, so
      // balance changes do not count.
      section.client.getQueryCache().subscribe(event => {
        if (
          event.type === 'updated' &&
          event.query.queryKey[0] === activityQueryKey[0]
        ) {
          listener();
        }
      });
    },
  };
});
afterEach(() => {
  // The section ends first, so replies released on the next line reach nobody. Releasing them lets
  // the backend finish requests a test left open, such as the one that waits for a timeout.
  store.stop();
  backend.held.splice(0).forEach(held => held.release());
});

/**
 * The balance as the root shows it: -1 starts a refresh, another value
 * ends the one on its way with a reply holding that balance; another value
 * with none on its way is a change that no refresh of its own brought.
 */
let balanceAnswer: ((data: BalanceData) => void) | null = null;
/**
 * Calling it with -1 and then 12 plays a full refresh: the first call starts a fetch that stays
 * pending, the second resolves it with a balance of 12. Calling it with 12 alone writes the value
 * straight into the cache.
 */
function followBalance(balance: number | undefined) {
  const data: BalanceData = {
    reply: { ...parseBalanceResponse({}), localBalance: balance },
    failedStatus: false,
  };
  if (balance === -1) {
    fetchOwn(section.client, {
      ...balanceQuery,
      // Replaces the real request with a promise that only a later followBalance call resolves, so
      // these refreshes never reach the backend and do not count as balance calls.
      queryFn: () =>
        new Promise<BalanceData>(resolve => {
          balanceAnswer = resolve;
        }),
    }).catch(() => undefined);
    return;
  }
  // Taken and cleared before use, so one reply ends one refresh and the next value without a new
  // -1 is treated as a plain change.
  const answer = balanceAnswer;
  balanceAnswer = null;
  if (answer) {
    answer(data);
  } else {
    section.client.setQueryData(balanceQuery.queryKey, data);
  }
}

/**
 * The fixed createdAt keeps an entry from looking newer than a balance reply; tests that need a
 * recent one override it through patch, which is spread last and wins.
 */
const entry = (id: string, patch: JsonObject = {}): JsonObject => ({
  id,
  kind: 'survey',
  amountString: '+$1.00',
  title: `Survey ${id}`,
  createdAt: '2025-03-04T10:00:00Z',
  ...patch,
});

/**
 * A next of null marks the last page; any other value is the cursor sent as "before" for the page
 * after it.
 */
const page = (ids: string[], next: string | null) => ({
  json: { entries: ids.map(id => entry(id)), next },
});

const ids = () => store.getState().rows.map(row => row.entry.id);
/**
 * The raw query strings in the order received, so tests can check the cursor encoding as well as
 * the number of requests.
 */
const queries = () => backend.requestsTo(ROUTE).map(r => r.query);

/** Waits until the store's state satisfies the check. */
async function until(check: () => boolean) {
  // At most 200 rounds of 10 ms, about two seconds. The check runs once more below, so running out
  // of time fails the test instead of passing silently.
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  expect(check()).toBe(true);
}

// The cursors contain a slash, a plus and a space to prove that they are escaped: "cursor/2+" must
// arrive as cursor%2F2%2B and the space as %20. The third loadMore finds next at null and sends
// nothing, which leaves three requests.
test('the newest page, then older ones by their cursors, to the end', async () => {
  backend.enqueue(ROUTE, page(['a', 'b'], 'cursor/2+'));
  backend.enqueue(ROUTE, page(['c'], 'cursor 3'));
  backend.enqueue(ROUTE, page(['d'], null));
  expect(store.getState().visibility).toBe('idle');
  await store.refresh();
  expect(store.getState()).toMatchObject({
    visibility: 'shown',
    next: 'cursor/2+',
  });
  await store.loadMore();
  await store.loadMore();
  expect(ids()).toEqual(['a', 'b', 'c', 'd']);
  expect(store.getState().next).toBeNull();
  await store.loadMore();
  expect(queries()).toEqual([
    `limit=${ACTIVITY_PAGE_SIZE}`,
    `before=cursor%2F2%2B&limit=${ACTIVITY_PAGE_SIZE}`,
    `before=cursor%203&limit=${ACTIVITY_PAGE_SIZE}`,
  ]);
});

// Separates "loaded but empty" from "not loaded": rows are empty in both cases, and only
// visibility tells them apart.
test('an empty first page shows the section with no rows', async () => {
  backend.enqueue(ROUTE, page([], null));
  await store.refresh();
  expect(store.getState()).toMatchObject({ visibility: 'shown', rows: [] });
});

test('nothing shows while the first page is on its way', async () => {
  backend.enqueue(ROUTE, { ...page(['a'], null), hold: true });
  const refreshing = store.refresh();
  // Waits for the request to arrive before looking at the state; without this the check could run
  // before anything was sent.
  await backend.waitFor(ROUTE, 1, 2000);
  expect(store.getState()).toMatchObject({ visibility: 'loading', rows: [] });
  backend.held.shift()!.release();
  await refreshing;
  expect(store.getState().visibility).toBe('shown');
});

test('each cursor is asked for once, even while its page is on its way', async () => {
  backend.enqueue(ROUTE, page(['a'], 'c2'));
  await store.refresh();
  backend.enqueue(ROUTE, { ...page(['b'], 'c3'), hold: true });
  const first = store.loadMore();
  await backend.waitFor(ROUTE, 2, 2000);
  expect(store.getState().loadingMore).toBe(true);
  // Resolves while the first call's page is still held, and sends nothing. The total stays at two
  // requests: the newest page and the one for c2.
  await store.loadMore();
  backend.held.shift()!.release();
  await first;
  expect(queries()).toHaveLength(2);
  expect(ids()).toEqual(['a', 'b']);
  expect(store.getState().loadingMore).toBe(false);
});

// The default reply answers every request with the same cursor. The refresh brings "same", the
// first loadMore asks for it and gets "same" again, and the next two calls stop there. Row a
// arrives twice but shows once.
test('a cursor that comes back again is not followed in a loop', async () => {
  backend.setDefault(ROUTE, page(['a'], 'same'));
  await store.refresh();
  await store.loadMore();
  await store.loadMore();
  await store.loadMore();
  expect(queries()).toEqual([
    `limit=${ACTIVITY_PAGE_SIZE}`,
    `before=same&limit=${ACTIVITY_PAGE_SIZE}`,
  ]);
  expect(ids()).toEqual(['a']);
});

test('a failed older page keeps the rows and is not asked for again until a refresh', async () => {
  backend.enqueue(ROUTE, page(['a'], 'c2'));
  backend.enqueue(ROUTE, { status: 500, json: {} });
  await store.refresh();
  await store.loadMore();
  expect(store.getState()).toMatchObject({
    visibility: 'shown',
    next: 'c2',
    loadingMore: false,
    failedPage: 'older',
  });
  expect(ids()).toEqual(['a']);
  // The cursor c2 is still in next, yet scrolling on must not repeat the failed request; only a
  // refresh or Retry lifts that block.
  await store.loadMore();
  expect(queries()).toHaveLength(2);

  backend.enqueue(ROUTE, page(['a'], 'c2'));
  backend.enqueue(ROUTE, page(['b'], null));
  // The newest page returns the same cursor c2, and this time it may be asked for, because the
  // refresh started a new list.
  await store.refresh();
  await store.loadMore();
  expect(ids()).toEqual(['a', 'b']);
});

test('Retry asks again for the older page that failed, by its cursor', async () => {
  backend.enqueue(ROUTE, page(['a'], 'c2'));
  backend.enqueue(ROUTE, { status: 500, json: {} });
  backend.enqueue(ROUTE, page(['b'], null));
  await store.refresh();
  await store.loadMore();
  expect(store.getState().failedPage).toBe('older');
  // Retry picks its request by what failed. Here that is the older page, so before=c2 goes out a
  // second time and the newest page is not reloaded; after a failed newest page it asks for that
  // one instead.
  await retryActivity(section.client);
  expect(ids()).toEqual(['a', 'b']);
  expect(store.getState()).toMatchObject({ failedPage: null, next: null });
  expect(queries()).toEqual([
    `limit=${ACTIVITY_PAGE_SIZE}`,
    `before=c2&limit=${ACTIVITY_PAGE_SIZE}`,
    `before=c2&limit=${ACTIVITY_PAGE_SIZE}`,
  ]);
});

// Two kinds of duplicate are covered: s1 twice within one page, and w1 again on the older page. In
// both cases the later content wins while the position stays, so the order is w1, s1, s0 and w1
// reads "paid".
test('one row per id: a later copy updates the row in its place', async () => {
  backend.enqueue(ROUTE, {
    json: {
      entries: [
        entry('w1', { kind: 'withdrawal', status: 'pending' }),
        entry('s1'),
        entry('s1', { title: 'twice in one page' }),
      ],
      next: 'c2',
    },
  });
  backend.enqueue(ROUTE, {
    json: {
      entries: [
        entry('w1', { kind: 'withdrawal', status: 'paid' }),
        entry('s0'),
      ],
      next: null,
    },
  });
  await store.refresh();
  const firstKeys = store.getState().rows.map(row => row.key);
  await store.loadMore();
  const { rows } = store.getState();
  expect(ids()).toEqual(['w1', 's1', 's0']);
  expect(rows[0]?.entry.status).toBe('paid');
  expect(rows[1]?.entry.title).toBe('twice in one page');
  // The keys must survive the update too, so that a list keyed by them keeps its row instead of
  // mounting a new one.
  expect(rows.slice(0, 2).map(row => row.key)).toEqual(firstKeys);
});

// Without an id there is nothing to match on, so even two identical entries stay separate. A null
// id counts as missing as well, which gives four rows with four different keys.
test('entries without an id are each kept, under keys of their own', async () => {
  backend.enqueue(ROUTE, {
    json: {
      entries: [
        { title: 'no id' },
        { title: 'no id' },
        { id: null },
        entry('a'),
      ],
      next: null,
    },
  });
  await store.refresh();
  const { rows } = store.getState();
  expect(rows).toHaveLength(4);
  expect(new Set(rows.map(row => row.key)).size).toBe(4);
  expect(rows[0]?.entry).toMatchObject({ id: undefined, title: 'no id' });
});

test('a refresh replaces the rows with the newest page and follows its cursor', async () => {
  backend.enqueue(ROUTE, page(['b', 'a'], 'c2'));
  backend.enqueue(ROUTE, page(['z'], null));
  backend.enqueue(ROUTE, page(['new', 'b'], 'c2'));
  await store.refresh();
  await store.loadMore();
  expect(ids()).toEqual(['b', 'a', 'z']);
  // Row z came from an older page and disappears here: a refresh starts over from the newest page
  // and does not merge the old pages into it.
  await store.refresh();
  expect(ids()).toEqual(['new', 'b']);
  expect(store.getState()).toMatchObject({ next: 'c2', refreshing: false });
  // The cursor is new again for the new list.
  backend.enqueue(ROUTE, page(['a'], null));
  await store.loadMore();
  expect(ids()).toEqual(['new', 'b', 'a']);
});

test('rows stay while a refresh is on its way, marked as refreshing', async () => {
  backend.enqueue(ROUTE, page(['a'], null));
  await store.refresh();
  backend.enqueue(ROUTE, { ...page(['b', 'a'], null), hold: true });
  const refreshing = store.refresh();
  await backend.waitFor(ROUTE, 2, 2000);
  expect(store.getState()).toMatchObject({
    visibility: 'shown',
    refreshing: true,
  });
  // The old row stays visible until the reply is in; only the refreshing flag shows that something
  // is on its way.
  expect(ids()).toEqual(['a']);
  backend.held.shift()!.release();
  await refreshing;
  expect(ids()).toEqual(['b', 'a']);
});

describe('a backend without the route hides the section', () => {
  test.each([
    ['404', { status: 404, json: { message: 'Route not found' } }],
    ['405', { status: 405, json: {} }],
    ['501', { status: 501, json: {} }],
    ['404 as HTML', { status: 404, raw: '<h1>Not Found</h1>' }],
  ])('%s: hidden, and not asked again for this account', async (_, reply) => {
    backend.setDefault(ROUTE, reply);
    await store.refresh();
    expect(store.getState()).toMatchObject({
      visibility: 'hidden',
      rows: [],
      failedPage: null,
    });
    // Both ways of asking are tried after the first refusal: a direct refresh, and a balance
    // refresh that ends. Neither may send a request, so the count stays at one.
    await store.refresh();
    followBalance(-1);
    followBalance(12);
    // Nothing signals that a request was not sent, so the test allows 50 ms for one to turn up
    // before it counts.
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(queries()).toHaveLength(1);

    // Another account may have a backend that has it by then.
    store.setUser(fakeAuth.signInExisting('bob@example.com'));
    // The hidden state lives in the query client, and the new account has its own, so its first
    // refresh asks the backend again.
    await store.refresh();
    expect(queries()).toHaveLength(2);
  });
});

describe('a failed load keeps the section and its rows, and says so', () => {
  // The 500 reply carries a valid entries array, so the status alone must make it a failure. The
  // held reply is never released during the test and fails through the 500 ms timeout from the
  // configuration.
  test.each([
    ['500', { status: 500, json: { entries: [] } }],
    ['a body without entries', { json: { entries: 'none' } }],
    ['an HTML page', { raw: '<html>' }],
    ['no reply in time', { hold: true }],
  ])('%s: the notice until a later refresh works', async (_, reply) => {
    backend.enqueue(ROUTE, page(['a'], null));
    await store.refresh();
    backend.enqueue(ROUTE, reply);
    await store.refresh();
    expect(store.getState()).toMatchObject({
      visibility: 'shown',
      failedPage: 'newest',
      refreshing: false,
    });
    expect(ids()).toEqual(['a']);
    backend.enqueue(ROUTE, page(['b'], null));
    await store.refresh();
    expect(store.getState()).toMatchObject({
      visibility: 'shown',
      failedPage: null,
    });
    expect(ids()).toEqual(['b']);
  });

  // Unlike a missing route, a 503 does not hide the section: it is shown empty, so that the notice
  // has a place.
  test('a first page that fails: the section with the notice and no rows', async () => {
    backend.enqueue(ROUTE, { status: 503, json: {} });
    await store.refresh();
    expect(store.getState()).toMatchObject({
      visibility: 'shown',
      failedPage: 'newest',
      rows: [],
      next: null,
    });
  });

  test('the notice stays while Retry is on its way', async () => {
    backend.enqueue(ROUTE, { status: 503, json: {} });
    await store.refresh();
    backend.enqueue(ROUTE, { ...page(['a'], null), hold: true });
    // With the newest page marked as failed, Retry acts as a refresh. The notice is cleared by the
    // successful reply, not by the start of the attempt, so both flags are set in between.
    const retrying = retryActivity(section.client);
    await backend.waitFor(ROUTE, 2, 2000);
    expect(store.getState()).toMatchObject({
      failedPage: 'newest',
      refreshing: true,
    });
    backend.held.shift()!.release();
    await retrying;
    expect(store.getState()).toMatchObject({ failedPage: null });
    expect(ids()).toEqual(['a']);
  });
});

test('without a token (offline) nothing is asked; the rows stay, with the notice', async () => {
  backend.enqueue(ROUTE, page(['a'], null));
  await store.refresh();
  fakeAuth.failTokenRefresh();
  await store.refresh();
  // Still one request: the refresh stopped at the token and never reached the backend, yet it
  // counts as a failed newest page.
  expect(queries()).toHaveLength(1);
  expect(store.getState()).toMatchObject({
    visibility: 'shown',
    refreshing: false,
    failedPage: 'newest',
  });
  expect(ids()).toEqual(['a']);
  expect(logged.join('\n')).toMatch(
    /^refreshActivity\(\) could not get an ID token/m,
  );
});

// The counterpart of the offline case: both fail to get a token, but an expired account session is
// not a loading failure, so failedPage stays null and the rows are left alone.
test('a token refused for a gone account shows no notice', async () => {
  backend.enqueue(ROUTE, page(['a'], null));
  await store.refresh();
  fakeAuth.refuseTokens('auth/user-token-expired');
  await store.refresh();
  expect(store.getState()).toMatchObject({
    visibility: 'shown',
    failedPage: null,
  });
  expect(ids()).toEqual(['a']);
});

test('a token failure does not leave an earlier refresh unfinished', async () => {
  backend.enqueue(ROUTE, page(['a'], null));
  await store.refresh();
  backend.enqueue(ROUTE, { ...page(['b'], null), hold: true });
  const first = store.refresh();
  await backend.waitFor(ROUTE, 2, 2000);
  fakeAuth.failTokenRefresh();
  // This refresh fails at the token while the earlier request is still held. It must neither
  // cancel that request nor set the notice, so the held reply still replaces a with b.
  await store.refresh();
  backend.held.shift()!.release();
  await first;
  // The request on its way decides, not the token that could not be had.
  expect(store.getState()).toMatchObject({
    refreshing: false,
    failedPage: null,
  });
  expect(ids()).toEqual(['b']);
});

describe('replies that are no longer wanted are dropped', () => {
  test('a reply that comes after sign-out', async () => {
    backend.enqueue(ROUTE, { ...page(['a'], null), hold: true });
    const refreshing = store.refresh();
    await backend.waitFor(ROUTE, 1, 2000);
    // Sign-out happens between request and reply. The reply must not fill the list again, and the
    // log line shows that it was dropped on purpose.
    store.setUser(null);
    backend.held.shift()!.release();
    await refreshing;
    expect(store.getState()).toMatchObject({ visibility: 'idle', rows: [] });
    expect(logged.join('\n')).toMatch(
      /^refreshActivity\(\) no longer current/m,
    );
  });

  test("a reply for the account before another one's sign-in", async () => {
    backend.enqueue(ROUTE, { ...page(['ann'], 'c2'), hold: true });
    const refreshing = store.refresh();
    await backend.waitFor(ROUTE, 1, 2000);
    // From here on the store reads Bob's client, so the empty rows show that Ann's reply did not
    // land there.
    store.setUser(fakeAuth.signInExisting('bob@example.com'));
    backend.held.shift()!.release();
    await refreshing;
    expect(store.getState().rows).toEqual([]);
  });

  test('an older page that comes after sign-out', async () => {
    backend.enqueue(ROUTE, page(['a'], 'c2'));
    await store.refresh();
    backend.enqueue(ROUTE, { ...page(['b'], null), hold: true });
    const more = store.loadMore();
    await backend.waitFor(ROUTE, 2, 2000);
    store.setUser(null);
    backend.held.shift()!.release();
    await more;
    expect(store.getState().rows).toEqual([]);
  });

  test('an older page that comes after a refresh', async () => {
    backend.enqueue(ROUTE, page(['a'], 'c2'));
    await store.refresh();
    backend.enqueue(ROUTE, { ...page(['old'], null), hold: true });
    const more = store.loadMore();
    await backend.waitFor(ROUTE, 2, 2000);
    backend.enqueue(ROUTE, page(['new', 'a'], 'c2'));
    // The refresh overtakes the held older page. If that page were still added, the list would
    // gain "old" and next would turn to null, though it no longer continues this list.
    await store.refresh();
    backend.held.shift()!.release();
    await more;
    expect(ids()).toEqual(['new', 'a']);
    expect(store.getState()).toMatchObject({ next: 'c2', loadingMore: false });
  });

  test('a first page overtaken by a later one', async () => {
    backend.enqueue(ROUTE, { ...page(['stale'], null), hold: true });
    const first = store.refresh();
    await backend.waitFor(ROUTE, 1, 2000);
    backend.enqueue(ROUTE, page(['fresh'], null));
    // Two first pages are open at once. The one asked for last wins, even though the earlier one's
    // reply arrives after it.
    await store.refresh();
    backend.held.shift()!.release();
    await first;
    expect(ids()).toEqual(['fresh']);
  });

  test('a reply after the store stopped', async () => {
    backend.enqueue(ROUTE, { ...page(['a'], null), hold: true });
    const refreshing = store.refresh();
    await backend.waitFor(ROUTE, 1, 2000);
    const seen: string[] = [];
    // Subscribed only after the request has arrived, so the updates from its start are not
    // recorded and anything in seen would come from the late reply.
    store.subscribe(() => seen.push(store.getState().visibility));
    store.stop();
    backend.held.shift()!.release();
    await refreshing;
    expect(seen).toEqual([]);
  });
});

test('the same account under a new record keeps its rows', async () => {
  backend.enqueue(ROUTE, page(['a'], null));
  await store.refresh();
  // A spread copies own properties only, so getIdToken is named to carry it over even if it is
  // inherited. The result is a different object with the same uid.
  const sameAccount: AuthUser = { ...user, getIdToken: user.getIdToken };
  store.setUser(sameAccount);
  expect(ids()).toEqual(['a']);
});

describe('following the balance', () => {
  // Only the end of a refresh triggers a request. Setting 10 or starting with -1 sends nothing;
  // 8.5 ends the first refresh and brings request two, and undefined ends the second and brings
  // request three. The last two calls have no refresh to end, so the count stays at three.
  test('a balance refresh that ends asks for the newest page again', async () => {
    backend.setDefault(ROUTE, page(['a'], null));
    await store.refresh();
    followBalance(10);
    followBalance(-1);
    expect(queries()).toHaveLength(1);
    followBalance(8.5);
    await until(() => queries().length === 2);
    // A reply without a balance ends the refresh too.
    followBalance(-1);
    followBalance(undefined);
    await until(() => queries().length === 3);
    followBalance(undefined);
    followBalance(3);
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(queries()).toHaveLength(3);
  });

  // Following the balance keeps a loaded list fresh; it does not load the list for the first time,
  // so visibility stays idle.
  test('before the section was first asked for, the balance asks nothing', async () => {
    followBalance(-1);
    followBalance(10);
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(queries()).toHaveLength(0);
    expect(store.getState().visibility).toBe('idle');
  });

  // A failed first page counts as having been asked for, so the balance can bring the section back
  // without a press on Retry.
  test('a section whose first page failed is asked again with the balance', async () => {
    backend.enqueue(ROUTE, { status: 503, json: {} });
    await store.refresh();
    expect(store.getState()).toMatchObject({
      visibility: 'shown',
      failedPage: 'newest',
    });
    backend.enqueue(ROUTE, page(['a'], null));
    followBalance(-1);
    followBalance(12);
    await until(() => ids().length === 1);
    expect(store.getState().failedPage).toBeNull();
  });
});

describe('the balance follows the activity', () => {
  const BALANCE = 'GET /users/balance';
  const balanceCalls = () => backend.requestsTo(BALANCE).length;
  const isoIn = (ms: number) => new Date(Date.now() + ms).toISOString();
  /** Time for calls that should not come to show that they did not. */
  const pause = () => new Promise(resolve => setTimeout(resolve, 150));

  beforeEach(() => {
    // Here balance requests do reach the backend. Its 22 differs from the 12 that the tests put in
    // the cache, so a real reply can be told from the starting value.
    backend.setDefault(BALANCE, { json: { localBalance: 22 } });
  });

  // Traced: the refresh is request one and finds r1 newer than the balance reply, so the balance
  // is asked for once; its reply brings request two. r1 still looks newer then, but it was already
  // acted on, which stops the loop. The later entry s9 repeats the round once: requests three and
  // four, balance call two.
  test('a refund newer than the last reply asks for the balance once; its reply brings the page again, and no more', async () => {
    followBalance(12);
    // A minute ahead: a device clock behind the backend's keeps it newer
    // than every reply.
    backend.setDefault(ROUTE, {
      json: {
        entries: [
          entry('r1', { kind: 'refund', createdAt: isoIn(60_000) }),
          entry('a'),
        ],
        next: null,
      },
    });
    await store.refresh();
    await until(() => queries().length === 2);
    // Reaching two requests does not prove that they stopped, so the counts are taken after a
    // further 150 ms.
    await pause();
    expect(balanceCalls()).toBe(1);
    expect(queries()).toHaveLength(2);
    expect(
      section.client.getQueryData<BalanceData>(balanceQuery.queryKey)?.reply
        .localBalance,
    ).toBe(22);
    expect(logged.join('\n')).toMatch(
      /^followActivitySection\(\) an entry newer than the last balance reply/m,
    );

    // A newer change still asks once more.
    backend.setDefault(ROUTE, {
      json: {
        entries: [entry('s9', { createdAt: isoIn(120_000) }), entry('a')],
        next: null,
      },
    });
    await store.refresh();
    await until(() => queries().length === 4);
    await pause();
    expect(balanceCalls()).toBe(2);
    expect(queries()).toHaveLength(4);
  });

  // The payout keeps the old createdAt from entry() and only its settledAt is recent, so the
  // settlement time must be compared too. The default reply serves the newest page that is asked
  // for again after the balance arrives.
  test('an older page can bring it too: a payout settled since', async () => {
    followBalance(12);
    backend.enqueue(ROUTE, page(['a'], 'c2'));
    backend.enqueue(ROUTE, {
      json: {
        entries: [
          entry('w1', {
            kind: 'withdrawal',
            status: 'refused',
            settledAt: isoIn(1000),
          }),
        ],
        next: null,
      },
    });
    backend.setDefault(ROUTE, page(['a'], null));
    await store.refresh();
    await store.loadMore();
    await until(() => balanceCalls() === 1);
  });

  // The times are worked out when the table is built, before the tests run; a margin of a minute
  // keeps them clearly older or newer. The setup is passed as a function because the section
  // exists only once beforeEach has run.
  test.each<[string, () => void, string]>([
    ['entries older than the reply', () => followBalance(12), isoIn(-60_000)],
    ['before the first reply', () => undefined, isoIn(60_000)],
    // Its reply brings the page again, and that judges it.
    [
      'with a balance request on its way',
      () => followBalance(-1),
      isoIn(60_000),
    ],
  ])('%s: no balance request', async (_, before, createdAt) => {
    before();
    backend.setDefault(ROUTE, {
      json: { entries: [entry('r1', { createdAt })], next: null },
    });
    await store.refresh();
    await pause();
    expect(balanceCalls()).toBe(0);
    // One request also shows that no balance reply came in, since that would have brought the
    // newest page again.
    expect(queries()).toHaveLength(1);
  });

  test('once the tab is gone, a late page asks nothing', async () => {
    followBalance(12);
    backend.enqueue(ROUTE, {
      hold: true,
      json: {
        entries: [entry('r1', { createdAt: isoIn(60_000) })],
        next: null,
      },
    });
    const refreshing = store.refresh();
    await backend.waitFor(ROUTE, 1, 2000);
    // The entry is newer than the balance reply and would normally cause a balance request, but
    // the section has ended before its page arrives.
    store.stop();
    backend.held.shift()!.release();
    await refreshing;
    await pause();
    expect(balanceCalls()).toBe(0);
  });
});
