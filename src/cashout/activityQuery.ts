import {
  hashKey,
  InfiniteQueryObserver,
  infiniteQueryOptions,
  useInfiniteQuery,
  type InfiniteData,
  type QueryClient,
  type QueryState,
} from '@tanstack/react-query';
import {
  getActivity,
  type ActivityEntry,
  type ActivityPage,
} from '../services/api';
import { isAccountGone } from '../services/auth/accountGone';
import { log } from '../services/log/log';
import {
  balanceQueryKey,
  onBalanceReply,
  refreshBalance,
  type BalanceData,
} from '../services/serverData/balanceQuery';
import { userOf } from '../services/serverData/userQueryClient';
import { createBalanceCatchUp } from './balanceCatchUp';

// The user's activity, page by page ("/users/activity"), for as long as
// the Cashout tab exists.

/** Entries asked for per page; the backend sends at most 50. */
export const ACTIVITY_PAGE_SIZE = 20;

export const activityQueryKey = ['activity'] as const;

/** One row: the entry and a key that stays with it across pages. */
export interface ActivityRowItem {
  readonly key: string;
  readonly entry: ActivityEntry;
}

/**
 * - "idle": nothing asked yet (a new user, or the tab just made);
 * - "loading": the first page is on its way; nothing is drawn yet, so a
 *   backend without the route never flashes a section;
 * - "shown": the section with its rows (perhaps none), and a notice when
 *   the last request failed;
 * - "hidden": the backend has no such route; no section, no error.
 */
export type ActivityVisibility = 'idle' | 'loading' | 'shown' | 'hidden';

/**
 * Which request failed in a way the user can act on: the newest page (the
 * notice under the heading) or an older one (at the end of the list).
 */
export type ActivityFailedPage = 'newest' | 'older';

export interface ActivityState {
  readonly visibility: ActivityVisibility;
  /** The rows already shown stay when a later request fails. */
  readonly rows: readonly ActivityRowItem[];
  /** The section's notice with Retry; null when there is none to show. */
  readonly failedPage: ActivityFailedPage | null;
  /** The cursor of the next older page; null at the end of the list. */
  readonly next: string | null;
  /** The newest page is asked for again while the rows show. */
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
}

/**
 * Why a page could not be had:
 * - "route-missing": the backend has no such route; asking again is no use;
 * - "dropped": not failed; the user it was for is no longer signed in;
 * - "gone": the account behind the session is no more; that is for the
 *   sign-in to tell of, not this section;
 * - "failed": no token, no reply, or an unreadable one; the user is told.
 */
type ActivityPageFailureKind = 'route-missing' | 'dropped' | 'gone' | 'failed';

/** A page that could not be had. */
class ActivityPageFailure extends Error {
  constructor(
    /** Null for the newest page; the cursor of an older one. */
    readonly cursor: string | null,
    readonly kind: ActivityPageFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ActivityPageFailure';
  }
}

/** A token that could not be had, as the failure of the page it was for. */
function tokenFailure(
  cursor: string | null,
  error: unknown,
): ActivityPageFailure {
  log.warn(operationFor(cursor), 'could not get an ID token:', error);
  return new ActivityPageFailure(
    cursor,
    isAccountGone(error) ? 'gone' : 'failed',
    'no ID token',
  );
}

type Pages = InfiniteData<ActivityPage, string | null>;

const noPages: Pages = { pages: [], pageParams: [] };

const operationFor = (cursor: string | null) =>
  cursor === null ? 'refreshActivity()' : 'loadMoreActivity()';

async function fetchPage(
  client: QueryClient,
  cursor: string | null,
  given?: string,
): Promise<ActivityPage> {
  const operation = operationFor(cursor);
  const signedIn = userOf(client);
  const user = signedIn.held();
  if (!user) {
    throw new ActivityPageFailure(cursor, 'dropped', 'no signed-in user');
  }
  let token = given;
  if (token === undefined) {
    try {
      token = await user.getIdToken(true);
    } catch (error) {
      throw tokenFailure(cursor, error);
    }
  }
  const result = await getActivity(token, cursor, ACTIVITY_PAGE_SIZE);
  // The same account under a new record (an e-mail added) keeps its rows.
  if (signedIn.held()?.uid !== user.uid) {
    log.warn(operation, 'no longer current: dropped');
    throw new ActivityPageFailure(cursor, 'dropped', 'dropped');
  }
  if (!result.ok) {
    log.warn(operation, result.error);
    throw new ActivityPageFailure(
      cursor,
      result.notOffered ? 'route-missing' : 'failed',
      result.error,
    );
  }
  if (result.value.skipped > 0) {
    log.warn(operation, `${result.value.skipped} not records`);
  }
  return result.value;
}

/** The newest page's request: its token, or the failure to get one. */
type NewestRequest =
  | { readonly token: string; sent?: Promise<ActivityPage> }
  | { readonly failure: ActivityPageFailure };

/**
 * The pages, each fetched with a token of its own, or the newest with
 * `newest.token`; `newest.sent` is that page's own request. A newest page
 * whose token could not be had fails with `newest.failure`.
 */
function activityPages(newest?: NewestRequest) {
  return infiniteQueryOptions({
    queryKey: activityQueryKey,
    queryFn: ({ client, pageParam }) => {
      if (pageParam !== null || newest === undefined) {
        return fetchPage(client, pageParam);
      }
      if ('failure' in newest) {
        return Promise.reject(newest.failure);
      }
      newest.sent = fetchPage(client, pageParam, newest.token);
      return newest.sent;
    },
    initialPageParam: null as string | null,
    getNextPageParam: (last: ActivityPage) => last.next ?? undefined,
    initialData: noPages,
  });
}

const activityPagesQuery = activityPages();

interface ActivitySnapshot {
  readonly data: Pages | undefined;
  readonly status: QueryState['status'];
  readonly error: unknown;
  readonly fetchStatus: QueryState['fetchStatus'];
  /** An older page is on its way. */
  readonly fetchingMore: boolean;
}

// Rows for each list of pages, so a row's key stays while its pages do.
const rowsOfPages = new WeakMap<Pages, ActivityRowItem[]>();

/** Rows in order, one per id: a later copy updates the row in its place. */
function rowsOf(data: Pages): readonly ActivityRowItem[] {
  const known = rowsOfPages.get(data);
  if (known) {
    return known;
  }
  const rows: ActivityRowItem[] = [];
  const at = new Map<string, number>();
  data.pages.forEach((page, pageIndex) => {
    page.entries.forEach((entry, index) => {
      const { id } = entry;
      const found = id === undefined ? undefined : at.get(id);
      if (found !== undefined) {
        rows[found] = { key: rows[found]!.key, entry };
        return;
      }
      // An entry without an id is never taken for another one.
      if (id !== undefined) {
        at.set(id, rows.length);
      }
      rows.push({
        key: id === undefined ? `row-${pageIndex}-${index}` : `id-${id}`,
        entry,
      });
    });
  });
  rowsOfPages.set(data, rows);
  return rows;
}

const noRows: readonly ActivityRowItem[] = Object.freeze([]);

function activityViewOf(snapshot: ActivitySnapshot): ActivityState {
  const failure =
    snapshot.status === 'error'
      ? snapshot.error instanceof ActivityPageFailure
        ? snapshot.error
        : new ActivityPageFailure(null, 'failed', String(snapshot.error))
      : null;
  const data = snapshot.data ?? noPages;
  const fetching = snapshot.fetchStatus === 'fetching';
  const told = failure?.kind === 'failed';
  const newestFailed = failure !== null && failure.cursor === null;
  // A failure the user is told of keeps the section and its rows; one that
  // is not (another user's, a gone account's) leaves nothing drawn.
  const shown = newestFailed ? told : data.pages.length > 0;
  let visibility: ActivityVisibility;
  if (shown) {
    visibility = 'shown';
  } else if (fetching && !snapshot.fetchingMore) {
    visibility = 'loading';
  } else if (newestFailed && failure.kind === 'route-missing') {
    visibility = 'hidden';
  } else {
    visibility = 'idle';
  }
  const last = data.pages[data.pages.length - 1];
  return {
    visibility,
    rows: shown ? rowsOf(data) : noRows,
    failedPage: shown && told ? (newestFailed ? 'newest' : 'older') : null,
    next: shown ? (last?.next ?? null) : null,
    refreshing: shown && fetching && !snapshot.fetchingMore,
    loadingMore: fetching && snapshot.fetchingMore,
  };
}

function snapshotOf(client: QueryClient): ActivitySnapshot {
  const state = client.getQueryState<Pages>(activityQueryKey);
  return {
    data: state?.data,
    status: state?.status ?? 'success',
    error: state?.error ?? null,
    fetchStatus: state?.fetchStatus ?? 'idle',
    fetchingMore:
      state?.fetchStatus === 'fetching' && !!state.fetchMeta?.fetchMore,
  };
}

/** The activity as it is now, read without a screen. */
export function activityView(client: QueryClient): ActivityState {
  return activityViewOf(snapshotOf(client));
}

/** The activity, drawn again on each change. */
export function useActivity(): ActivityState {
  const result = useInfiniteQuery(activityPagesQuery);
  return activityViewOf({
    data: result.data,
    status: result.status,
    error: result.error,
    fetchStatus: result.fetchStatus,
    fetchingMore: result.isFetchingNextPage,
  });
}

/** Once the backend says it has no such route, this account never asks again. */
function notOffered(client: QueryClient): boolean {
  const error = client.getQueryState(activityQueryKey)?.error;
  return error instanceof ActivityPageFailure && error.kind === 'route-missing';
}

/**
 * Asks for the newest page; the rows are replaced by it. This request
 * takes the place of any on its way. Without a token a request already on
 * its way stays current; with none on its way, the section says the
 * activity could not be loaded and keeps its rows.
 */
export async function refreshActivity(client: QueryClient): Promise<void> {
  const signedIn = userOf(client);
  const user = signedIn.held();
  if (user === null || notOffered(client)) {
    return;
  }
  log.info('refreshActivity()', 'called.');
  let token: string;
  try {
    token = await user.getIdToken(true);
  } catch (error) {
    const failure = tokenFailure(null, error);
    const state = client.getQueryState(activityQueryKey);
    if (
      failure.kind === 'failed' &&
      state?.fetchStatus !== 'fetching' &&
      signedIn.held()?.uid === user.uid
    ) {
      await client
        .infiniteQuery({
          ...activityPages({ failure }),
          pages: 1,
          staleTime: 0,
        })
        .catch(() => undefined);
    }
    return;
  }
  if (signedIn.held()?.uid !== user.uid) {
    return;
  }
  // Cancelled at once: the request below is sent, not joined to it.
  client
    .cancelQueries({ queryKey: activityQueryKey, exact: true })
    .catch(() => undefined);
  const newest: { token: string; sent?: Promise<ActivityPage> } = { token };
  await client
    .infiniteQuery({ ...activityPages(newest), pages: 1, staleTime: 0 })
    .catch(() => undefined);
  // Finished once its own reply is in, even when a later one took its place.
  await newest.sent?.catch(() => undefined);
}

/**
 * Asks for the next page once per cursor, when there is one: a failed page
 * is not asked for again until the list is refreshed, and a cursor that
 * comes back again cannot make a loop.
 */
export async function loadMoreActivity(client: QueryClient): Promise<void> {
  const state = client.getQueryState<Pages>(activityQueryKey);
  const view = activityView(client);
  const cursor = view.next;
  const failed = state?.error;
  if (
    userOf(client).held() === null ||
    view.visibility !== 'shown' ||
    view.refreshing ||
    view.loadingMore ||
    cursor === null ||
    state?.data?.pageParams.includes(cursor) ||
    (failed instanceof ActivityPageFailure && failed.cursor === cursor)
  ) {
    return;
  }
  log.info('loadMoreActivity()', 'called.');
  await new InfiniteQueryObserver(client, activityPagesQuery).fetchNextPage();
}

/**
 * Asks again for what failed: the older page at the end of the list, or
 * else the newest page.
 */
export async function retryActivity(client: QueryClient): Promise<void> {
  const failed = client.getQueryState(activityQueryKey)?.error;
  if (!(failed instanceof ActivityPageFailure) || failed.cursor === null) {
    await refreshActivity(client);
    return;
  }
  const view = activityView(client);
  if (
    userOf(client).held() === null ||
    view.refreshing ||
    view.loadingMore ||
    view.next !== failed.cursor
  ) {
    return;
  }
  log.info('retryActivity()', 'the older page again.');
  await new InfiniteQueryObserver(client, activityPagesQuery).fetchNextPage();
}

const activityHash = hashKey(activityQueryKey);

/** Calls the listener with the pages each time a request brings one. */
function onActivityPage(
  client: QueryClient,
  listener: (pages: Pages) => void,
): () => void {
  return client.getQueryCache().subscribe(event => {
    if (
      event.type === 'updated' &&
      event.action.type === 'success' &&
      !event.action.manual &&
      event.query.queryHash === activityHash
    ) {
      const data = event.query.state.data as Pages | undefined;
      if (data) {
        listener(data);
      }
    }
  });
}

/**
 * The Cashout tab's activity while the tab exists: asked for again once
 * each balance refresh ends with a reply, so rows the backend added
 * meanwhile (a credited survey, an accepted withdrawal) show. A page that
 * shows a change newer than the last balance reply (a refused payout's
 * refund) asks for the balance once (`createBalanceCatchUp`). When the tab
 * goes (at sign-out, or while the survey page shows) the section goes with
 * it, and a late reply reaches nothing.
 */
export function followActivitySection(client: QueryClient): () => void {
  const stopBalance = onBalanceReply(client, (_reply, { fetched }) => {
    if (fetched && activityView(client).visibility !== 'idle') {
      refreshActivity(client).catch((error: unknown) =>
        log.error('refreshActivity()', error),
      );
    }
  });
  const catchUp = createBalanceCatchUp();
  const stopPages = onActivityPage(client, data => {
    const balance = client.getQueryState<BalanceData | null>(balanceQueryKey);
    const due = catchUp.due(
      data.pages.flatMap(page => page.entries),
      {
        repliedAt: balance?.data ? balance.dataUpdatedAt : null,
        refreshing: balance?.fetchStatus === 'fetching',
      },
    );
    if (due) {
      log.info(
        'followActivitySection()',
        'an entry newer than the last balance reply: the balance again.',
      );
      refreshBalance(client).catch((error: unknown) =>
        log.error('refreshBalance()', error),
      );
    }
  });
  return () => {
    stopBalance();
    stopPages();
    client.removeQueries({ queryKey: activityQueryKey, exact: true });
  };
}
