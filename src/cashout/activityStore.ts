import { getActivity, type ActivityEntry } from '../services/api';
import type { AuthUser } from '../services/auth';
import { log } from '../services/log/log';

/** Entries asked for per page; the backend sends at most 50. */
export const ACTIVITY_PAGE_SIZE = 20;

/** One row: the entry and a key that stays with it across pages. */
export interface ActivityRowItem {
  readonly key: string;
  readonly entry: ActivityEntry;
}

/**
 * - "idle": nothing asked yet (a new user, or the store just made);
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

export interface ActivityStore {
  getState(): ActivityState;
  subscribe(listener: () => void): () => void;
  /**
   * The signed-in user, on each change. Another account (or none) starts
   * afresh and drops every reply still on its way; the same account under
   * a new record (an e-mail added) keeps its rows.
   */
  setUser(user: AuthUser | null): void;
  /** Asks for the newest page; the rows are replaced by it. */
  refresh(): Promise<void>;
  /** Asks for the next page once per cursor, when there is one. */
  loadMore(): Promise<void>;
  /**
   * The balance as the root holds it. A balance refresh ends when it leaves
   * -1; the activity is asked for again then, so rows the backend added
   * meanwhile (a credited survey, an accepted withdrawal) show.
   */
  followBalance(balance: number | undefined): void;
  /** The section is gone for good: later replies change nothing. */
  stop(): void;
}

const BALANCE_REFRESHING = -1;

const initialState: ActivityState = Object.freeze({
  visibility: 'idle',
  rows: [],
  next: null,
  refreshing: false,
  loadingMore: false,
});

export function createActivityStore(): ActivityStore {
  let state = initialState;
  const listeners = new Set<() => void>();
  let user: AuthUser | null = null;
  let stopped = false;
  // Bumped by each newest-page request and each change of account: a reply
  // whose number is no longer current is dropped.
  let newestRound = 0;
  let moreRound = 0;
  let requestedCursors = new Set<string>();
  // Once the backend says it has no such route, it is not asked again for
  // this account.
  let notOffered = false;
  let lastBalance: number | undefined;
  let keySerial = 0;

  function set(patch: Partial<ActivityState>) {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) {
      listener();
    }
  }

  function stillFor(requestedFor: AuthUser, round: number): boolean {
    return (
      !stopped &&
      round === newestRound &&
      user !== null &&
      user.uid === requestedFor.uid
    );
  }

  /** Rows in order, one per id: a later copy updates the row in its place. */
  function merged(
    rows: readonly ActivityRowItem[],
    entries: readonly ActivityEntry[],
  ): ActivityRowItem[] {
    const result = [...rows];
    const at = new Map<string, number>();
    result.forEach((row, index) => {
      if (row.entry.id !== undefined) {
        at.set(row.entry.id, index);
      }
    });
    for (const entry of entries) {
      const index = entry.id === undefined ? undefined : at.get(entry.id);
      if (index !== undefined) {
        result[index] = { key: result[index]!.key, entry };
        continue;
      }
      keySerial += 1;
      // An entry without an id is never taken for another one.
      const key =
        entry.id === undefined ? `row-${keySerial}` : `id-${entry.id}`;
      if (entry.id !== undefined) {
        at.set(entry.id, result.length);
      }
      result.push({ key, entry });
    }
    return result;
  }

  async function tokenFor(
    operation: string,
    requestedFor: AuthUser,
  ): Promise<string | undefined> {
    try {
      return await requestedFor.getIdToken(true);
    } catch (error) {
      log.warn(operation, 'could not get an ID token:', error);
      return undefined;
    }
  }

  const store: ActivityStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setUser(next) {
      const sameAccount =
        next !== null && user !== null && next.uid === user.uid;
      user = next;
      if (sameAccount) {
        return;
      }
      newestRound += 1;
      moreRound += 1;
      requestedCursors = new Set();
      notOffered = false;
      if (state !== initialState) {
        state = initialState;
        set({});
      }
    },
    async refresh() {
      const requestedFor = user;
      if (stopped || requestedFor === null || notOffered) {
        return;
      }
      log.info('refreshActivity()', 'called.');
      const token = await tokenFor('refreshActivity()', requestedFor);
      // Without a token nothing changes, and a request already on its way
      // stays current.
      if (token === undefined || stopped || user?.uid !== requestedFor.uid) {
        return;
      }
      newestRound += 1;
      moreRound += 1;
      const round = newestRound;
      if (state.visibility === 'shown') {
        set({ refreshing: true, loadingMore: false });
      } else {
        set({ visibility: 'loading' });
      }
      const result = await getActivity(token, null, ACTIVITY_PAGE_SIZE);
      if (!stillFor(requestedFor, round)) {
        log.warn('refreshActivity()', 'no longer current: dropped');
        return;
      }
      if (!result.ok) {
        log.warn('refreshActivity()', result.error);
        notOffered = result.notOffered;
        set({ ...initialState, visibility: 'hidden' });
        return;
      }
      if (result.value.skipped > 0) {
        log.warn('refreshActivity()', `${result.value.skipped} not records`);
      }
      requestedCursors = new Set();
      set({
        visibility: 'shown',
        rows: merged([], result.value.entries),
        next: result.value.next,
        refreshing: false,
        loadingMore: false,
      });
    },
    async loadMore() {
      const requestedFor = user;
      const cursor = state.next;
      if (
        stopped ||
        requestedFor === null ||
        state.visibility !== 'shown' ||
        state.refreshing ||
        cursor === null ||
        requestedCursors.has(cursor)
      ) {
        return;
      }
      // Once per cursor, answered or not: a failed page is not asked for
      // again until the list is refreshed, and a cursor that comes back
      // again cannot make a loop.
      requestedCursors.add(cursor);
      log.info('loadMoreActivity()', 'called.');
      const round = newestRound;
      const more = ++moreRound;
      const current = () => stillFor(requestedFor, round) && more === moreRound;
      const token = await tokenFor('loadMoreActivity()', requestedFor);
      if (token === undefined || !current()) {
        return;
      }
      set({ loadingMore: true });
      const result = await getActivity(token, cursor, ACTIVITY_PAGE_SIZE);
      if (!current()) {
        log.warn('loadMoreActivity()', 'no longer current: dropped');
        return;
      }
      if (!result.ok) {
        // The rows shown stay; the list just ends here for now.
        log.warn('loadMoreActivity()', result.error);
        set({ loadingMore: false });
        return;
      }
      if (result.value.skipped > 0) {
        log.warn('loadMoreActivity()', `${result.value.skipped} not records`);
      }
      set({
        rows: merged(state.rows, result.value.entries),
        next: result.value.next,
        loadingMore: false,
      });
    },
    followBalance(balance) {
      const before = lastBalance;
      lastBalance = balance;
      if (
        before === BALANCE_REFRESHING &&
        balance !== BALANCE_REFRESHING &&
        state.visibility !== 'idle'
      ) {
        store
          .refresh()
          .catch((error: unknown) => log.error('refreshActivity()', error));
      }
    },
    stop() {
      stopped = true;
      listeners.clear();
    },
  };
  return store;
}
