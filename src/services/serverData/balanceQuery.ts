import {
  hashKey,
  queryOptions,
  useQuery,
  type QueryClient,
  type QueryFunctionContext,
  type QueryState,
} from '@tanstack/react-query';
import {
  getBalance,
  pickSettings,
  readBalanceSettings,
  type BalanceResponse,
  type BalanceSettingName,
  type BalanceSettings,
} from '../api';
import { log } from '../log/log';
import {
  asFailure,
  callForHeldUser,
  type BackendCallFailure,
} from './backendCallFailure';
import {
  fetchOwn,
  fetchShared,
  lastArrivalDecides,
  type FetchOutcome,
} from './fetches';
import { userOf } from './userQueryClient';

// The balance reply: the balance, its text, the withdrawal options, the
// games rate, the minimum build and language, and the backend's settings.

export const balanceQueryKey = ['balance'] as const;

/** The last balance reply applied; the query holds null before the first. */
export interface BalanceData {
  readonly reply: BalanceResponse;
  /**
   * An error status: its JSON body is applied as any reply is, but the
   * call failed all the same, and Home says so.
   */
  readonly failedStatus: boolean;
}

const isServerError = (status: number) => status >= 500;

async function fetchBalance({
  client,
}: QueryFunctionContext): Promise<BalanceData | null> {
  log.info('updateBalance()', 'called.');
  const { status, value } = await callForHeldUser(
    'updateBalance()',
    client,
    balanceQueryKey,
    async token => {
      try {
        await userOf(client).ensureRegistered();
      } catch (error) {
        log.warn('updateBalance()', 'registration check failed:', error);
      }
      return getBalance(token);
    },
  );
  return { reply: value, failedStatus: isServerError(status) };
}

export const balanceQuery = queryOptions<
  BalanceData | null,
  BackendCallFailure
>({
  queryKey: balanceQueryKey,
  queryFn: lastArrivalDecides(fetchBalance),
  initialData: null,
});

/**
 * Every setting before the first reply reads as an empty reply gives it,
 * except that the InBrain button stays hidden and no user is limited.
 */
const settingsBeforeAReply: BalanceSettings = Object.freeze({
  ...readBalanceSettings({}),
  inbrainButtonHidden: true,
  limited: false,
});

/** The reply's settings, or those before the first reply. */
export function settingsOf(reply: BalanceResponse | null): BalanceSettings {
  return reply ?? settingsBeforeAReply;
}

type BalanceState = Pick<
  QueryState<BalanceData | null, unknown>,
  'data' | 'error' | 'status' | 'fetchStatus'
>;

/** What the balance query's state shows. */
export interface BalanceView {
  /** The last reply applied; null before the first. */
  readonly reply: BalanceResponse | null;
  /**
   * -1 before the first reply, while a refresh runs and after one failed;
   * undefined when the last reply had none.
   */
  readonly balance: BalanceResponse['localBalance'];
  /** "..." when the balance is -1; undefined when the reply had none. */
  readonly balanceString: BalanceResponse['localizedBalanceString'];
  /** The last call failed in a way Home tells of, with Retry. */
  readonly failed: boolean;
}

function balanceViewOf(state: BalanceState | undefined): BalanceView {
  const reply = state?.data?.reply ?? null;
  const error = state?.status === 'error' ? asFailure(state.error) : null;
  const refreshing =
    state?.fetchStatus === 'fetching' || error?.refreshLook === true;
  const shown = reply !== null && !refreshing;
  return {
    reply,
    balance: shown ? reply.localBalance : -1,
    balanceString: shown ? reply.localizedBalanceString : '...',
    failed: (error?.told ?? false) || (!error && !!state?.data?.failedStatus),
  };
}

/** The balance query as it is now, read without a screen. */
export function balanceView(client: QueryClient): BalanceView {
  return balanceViewOf(client.getQueryState(balanceQueryKey));
}

/** The balance, its text and whether the last call failed. */
export function useBalanceView(): BalanceView {
  return balanceViewOf(useQuery(balanceQuery));
}

/** A value the screen takes from the last reply (null before the first). */
export function useBalanceReply<T>(
  select: (reply: BalanceResponse | null) => T,
): T {
  return useQuery({
    ...balanceQuery,
    select: data => select(data?.reply ?? null),
  }).data;
}

/** The named settings of the last reply, as received. */
export function useSettings<Name extends BalanceSettingName>(
  names: readonly Name[],
): Pick<BalanceSettings, Name> {
  return useBalanceReply(reply => pickSettings(settingsOf(reply), names));
}

/** Asks for the balance: a request of its own, whatever is in flight. */
export function refreshBalance(
  client: QueryClient,
): Promise<FetchOutcome<BalanceData | null>> {
  return fetchOwn<BalanceData | null>(client, balanceQuery);
}

/**
 * Waits for the balance reply in flight, or asks for one when none is;
 * true when a reply was applied for the user signed in at the call.
 */
export async function awaitBalanceReply(client: QueryClient): Promise<boolean> {
  const signedIn = userOf(client);
  const user = signedIn.held();
  const outcome = await fetchShared<BalanceData | null>(client, balanceQuery);
  return outcome.ok && user !== null && signedIn.held() === user;
}

/**
 * The location prompt goes once a position is shared; the next reply
 * brings it back if the backend still asks. Only the value changes: a
 * refresh in flight or a failure shown stays as it is.
 */
export function hideLocationPrompt(client: QueryClient): void {
  const query = client
    .getQueryCache()
    .find<BalanceData | null>({ queryKey: balanceQueryKey, exact: true });
  const data = query?.state.data;
  if (!query || !data?.reply.askForLocation) {
    return;
  }
  query.setState({
    data: { ...data, reply: { ...data.reply, askForLocation: false } },
  });
}

const balanceHash = hashKey(balanceQueryKey);

/**
 * Calls the listener with each reply applied: `fetched` for the reply of
 * the query's own request, false for an older request's that landed
 * after it. Runs before the screens are drawn again.
 */
export function onBalanceReply(
  client: QueryClient,
  listener: (reply: BalanceResponse, how: { fetched: boolean }) => void,
): () => void {
  return client.getQueryCache().subscribe(event => {
    if (
      event.type !== 'updated' ||
      event.action.type !== 'success' ||
      event.query.queryHash !== balanceHash
    ) {
      return;
    }
    const data = event.query.state.data as BalanceData | null | undefined;
    if (data) {
      listener(data.reply, { fetched: !event.action.manual });
    }
  });
}
