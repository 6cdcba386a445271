import {
  queryOptions,
  useQuery,
  type QueryClient,
  type QueryFunctionContext,
  type QueryState,
} from '@tanstack/react-query';
import { getSurveys, type SurveyOffer } from '../services/api';
import { log } from '../services/log/log';
import {
  asFailure,
  callForHeldUser,
  type BackendCallFailure,
} from '../services/serverData/backendCallFailure';
import {
  fetchOwn,
  lastArrivalDecides,
  type FetchOutcome,
} from '../services/serverData/fetches';

// The survey list of "/users/surveys", as Home's grid draws it.

export const surveyListQueryKey = ['surveyList'] as const;

/** One survey of the list, as a grid entry is made of it. */
export interface SurveyOfferEntry {
  /** The survey's id, "/", its position in the reply: unique in the list. */
  readonly id: string;
  /** The token obtained for the list request; the start report reuses it. */
  readonly userIdToken: string;
  readonly survey: SurveyOffer;
}

/** The last list applied; the query holds null before the first. */
export interface SurveyListData {
  readonly offers: readonly SurveyOfferEntry[];
  /** An error status with a list in its body: shown, and told as failed. */
  readonly failedStatus: boolean;
}

async function fetchSurveyList({
  client,
}: QueryFunctionContext): Promise<SurveyListData | null> {
  log.info('updateSurveysList()', 'called.');
  // Entries carry the token: another user's would report starts as theirs.
  const { token, status, value } = await callForHeldUser(
    'updateSurveysList()',
    client,
    surveyListQueryKey,
    getSurveys,
  );
  return {
    offers: value.map(({ position, offer }) => ({
      id: `${offer.id}/${position}`,
      userIdToken: token,
      survey: offer,
    })),
    failedStatus: status >= 500,
  };
}

export const surveyListQuery = queryOptions<
  SurveyListData | null,
  BackendCallFailure
>({
  queryKey: surveyListQueryKey,
  queryFn: lastArrivalDecides(fetchSurveyList),
  initialData: null,
});

type SurveyListState = Pick<
  QueryState<SurveyListData | null, unknown>,
  'data' | 'error' | 'status' | 'fetchStatus'
>;

/** What the survey-list query's state shows. */
export interface SurveyListView {
  /** Empty before the first list, while a refresh runs and after one failed. */
  readonly offers: readonly SurveyOfferEntry[];
  /** Before the first list, while a refresh runs and after one failed. */
  readonly loading: boolean;
  /** The last call failed in a way Home tells of, with Retry. */
  readonly failed: boolean;
}

const noOffers: readonly SurveyOfferEntry[] = Object.freeze([]);

function surveyListViewOf(state: SurveyListState | undefined): SurveyListView {
  const error = state?.status === 'error' ? asFailure(state.error) : null;
  const data = state?.data ?? null;
  const refreshing =
    state?.fetchStatus === 'fetching' || error?.refreshLook === true;
  const offers = data !== null && !refreshing ? data.offers : null;
  return {
    offers: offers ?? noOffers,
    loading: offers === null,
    failed: (error?.told ?? false) || (!error && !!data?.failedStatus),
  };
}

/** The survey list as it is now, read without a screen. */
export function surveyListView(client: QueryClient): SurveyListView {
  return surveyListViewOf(client.getQueryState(surveyListQueryKey));
}

export function useSurveyListView(): SurveyListView {
  return surveyListViewOf(useQuery(surveyListQuery));
}

/** Asks for the list: a request of its own, whatever is in flight. */
export function refreshSurveyList(
  client: QueryClient,
): Promise<FetchOutcome<SurveyListData | null>> {
  return fetchOwn<SurveyListData | null>(client, surveyListQuery);
}
