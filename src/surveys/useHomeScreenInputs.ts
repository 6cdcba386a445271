import { useMemo } from 'react';
import { useGlobalContext } from '../presentation/GlobalContext';
import { useSignal } from '../presentation/signal';
import type {
  BalanceGoal,
  BalanceSettingName,
  BalanceSettings,
  StreakState,
} from '../services/api';
import {
  useBalanceReply,
  useBalanceView,
  useSettings,
} from '../services/serverData/balanceQuery';
import type { SurveyListEntry } from './surveyListEntry';
import { useSurveyListView } from './surveyListQuery';

/** The balance reply's settings that the Home tab reads, as received. */
export const homeSettingNames = [
  'surveysListHidden',
  'inbrainButtonHidden',
  'inbrainDisabled',
  'pollfishButtonHidden',
  'askForLocation',
] as const satisfies readonly BalanceSettingName[];

/** What Home draws and what its buttons do, each read from its source. */
export interface HomeScreenInputs extends Pick<
  BalanceSettings,
  (typeof homeSettingNames)[number]
> {
  balanceString: string | undefined;
  surveysList: readonly SurveyListEntry[];
  surveysListLoading: boolean;
  pollfishAvailable: boolean;
  locationLoading: boolean;
  /** The last balance or survey-list call failed: say so, offer Retry. */
  refreshFailed: boolean;
  /** A press of InBrain waits for the balance reply. */
  inbrainWaiting: boolean;
  /** The next cashout goal, under the balance; none when not sent. */
  goal: BalanceGoal | undefined;
  /** The daily streak's card at the top; none when not sent. */
  streak: StreakState | undefined;
  updateBalanceBtnClick: () => void;
  takeInbrainSurvey: () => void;
  takePollfishSurvey: () => void;
  requestLocationPermission: () => void;
}

/**
 * Home's values: the balance reply and the survey list from the signed-in
 * user's queries, the walls' and the location prompt's own values, and the
 * root's actions.
 */
export function useHomeScreenInputs(): HomeScreenInputs {
  const root = useGlobalContext();
  const settings = useSettings(homeSettingNames);
  const balance = useBalanceView();
  const list = useSurveyListView();
  const goal = useBalanceReply(reply => reply?.goal);
  const streak = useBalanceReply(reply => reply?.streak);
  const pollfishAvailable = useSignal(root.pollfishAvailable);
  const locationLoading = useSignal(root.locationLoading);
  const inbrainWaiting = useSignal(root.inbrainWaiting);
  const { takeInbrainSurvey, savedSetWebViewUrl } = root;
  const surveysList = useMemo(
    () =>
      list.offers.map(offer => ({
        ...offer,
        inbrainHandler: takeInbrainSurvey,
        savedSetWebViewUrl,
      })),
    [list.offers, takeInbrainSurvey, savedSetWebViewUrl],
  );
  return {
    ...settings,
    balanceString: balance.balanceString,
    surveysList,
    surveysListLoading: list.loading,
    pollfishAvailable,
    locationLoading,
    refreshFailed: balance.failed || list.failed,
    inbrainWaiting,
    goal,
    streak,
    updateBalanceBtnClick: root.updateBalanceBtnClick,
    takeInbrainSurvey: () => takeInbrainSurvey(),
    takePollfishSurvey: root.takePollfishSurvey,
    requestLocationPermission: root.requestLocationPermission,
  };
}
