import {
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
import { log } from '../services/log/log';
import { onBalanceReply } from '../services/serverData/balanceQuery';
import { userOf } from '../services/serverData/userQueryClient';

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
 * - "shown": the section with its rows (perhaps none);
 * - "hidden": the last newest-page request failed; no section, no error.
 */
export type ActivityVisibility = 'idle' | 'loading' | 'shown' | 'hidden';

export interface ActivityState {
  readonly visibility: ActivityVisibility;
  readonly rows: readonly ActivityRowItem[];
  /** The cursor of the next older page; null at the end of the list. */
  readonly next: string | null;
  /** The newest page is asked for again while the rows show. */
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
}

/** A page that could not be had. */
class ActivityPageFailure extends Error {
  constructor(
    /** The newest page hides the section; an older one ends the list. */
    readonly cursor: string | null,
    /** The backend has no such route: asking again is no use. */
    readonly routeMissing: boolean,
    message: string,
    /** Not failed: the user it was for is no longer signed in. */
    readonly dropped = false,
  ) {
    super(message);
    this.name = 'ActivityPageFailure';
  }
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
    throw new ActivityPageFailure(cursor, false, 'no signed-in user', true);
  }
  let token = given;
  if (token === undefined) {
    try {
      token = await user.getIdToken(true);
    } catch (error) {
      log.warn(operation, 'could not get an ID token:', error);
      throw new ActivityPageFailure(cursor, false, 'no ID token');
    }
  }
  const result = await getActivity(token, cursor, ACTIVITY_PAGE_SIZE);
  // The same account under a new record (an e-mail added) keeps its rows.
  if (signedIn.held()?.uid !== user.uid) {
    log.warn(operation, 'no longer current: dropped');
    throw new ActivityPageFailure(cursor, false, 'dropped', true);
  }
  if (!result.ok) {
    log.warn(operation, result.error);
    throw new ActivityPageFailure(cursor, result.notOffered, result.error);
  }
  if (result.value.skipped > 0) {
    log.warn(operation, `${result.value.skipped} not records`);
  }
  return result.value;
}

/**
 * The pages, each fetched with a token of its own, or the newest with
 * `newest.token`; `newest.sent` is that page's own request.
 */
function activityPages(newest?: {
  token: string;
  sent?: Promise<ActivityPage>;
}) {
  return infiniteQueryOptions({
    queryKey: activityQueryKey,
    queryFn: ({ client, pageParam }) => {
      if (pageParam !== null || newest === undefined) {
        return fetchPage(client, pageParam);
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
        : new ActivityPageFailure(null, false, String(snapshot.error))
      : null;
  const data = snapshot.data ?? noPages;
  const fetching = snapshot.fetchStatus === 'fetching';
  const newestFailed = failure !== null && failure.cursor === null;
  const shown = !newestFailed && data.pages.length > 0;
  let visibility: ActivityVisibility;
  if (shown) {
    visibility = 'shown';
  } else if (fetching && !snapshot.fetchingMore) {
    visibility = 'loading';
  } else if (newestFailed && !failure.dropped) {
    visibility = 'hidden';
  } else {
    visibility = 'idle';
  }
  const last = data.pages[data.pages.length - 1];
  return {
    visibility,
    rows: shown ? rowsOf(data) : noRows,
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
  return error instanceof ActivityPageFailure && error.routeMissing;
}

/**
 * Asks for the newest page; the rows are replaced by it. Without a token
 * nothing changes, and a request already on its way stays current;
 * otherwise this request takes the place of any on its way.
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
    log.warn('refreshActivity()', 'could not get an ID token:', error);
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
 * The Cashout tab's activity while the tab exists: asked for again once
 * each balance refresh ends with a reply, so rows the backend added
 * meanwhile (a credited survey, an accepted withdrawal) show. When the tab
 * goes (at sign-out, or while the survey page shows) the section goes
 * with it, and a late reply reaches nothing.
 */
export function followActivitySection(client: QueryClient): () => void {
  const stop = onBalanceReply(client, (_reply, { fetched }) => {
    if (fetched && activityView(client).visibility !== 'idle') {
      refreshActivity(client).catch((error: unknown) =>
        log.error('refreshActivity()', error),
      );
    }
  });
  return () => {
    stop();
    client.removeQueries({ queryKey: activityQueryKey, exact: true });
  };
}
