import type {
  BalanceResponse,
  BalanceSettingName,
  BalanceSettings,
} from '../services/api';
import type { SurveyListEntry } from './surveyListEntry';

/** The balance reply's settings that the Home tab reads, as received. */
export const homeSettingNames = [
  'surveysListHidden',
  'inbrainButtonHidden',
  'inbrainDisabled',
  'pollfishButtonHidden',
  'askForLocation',
] as const satisfies readonly BalanceSettingName[];

/** What the root hands the Home tab. */
export interface HomeScreenInputs extends Pick<
  BalanceSettings,
  (typeof homeSettingNames)[number]
> {
  balanceString: BalanceResponse['localizedBalanceString'];
  surveysList: readonly SurveyListEntry[];
  surveysListLoading: boolean;
  pollfishAvailable: boolean;
  locationLoading: boolean;
  /** The last balance or survey-list call failed: say so, offer Retry. */
  refreshFailed: boolean;
  /** A press of InBrain waits for the balance reply. */
  inbrainWaiting: boolean;
  updateBalanceBtnClick: () => void;
  takeInbrainSurvey: () => void;
  takePollfishSurvey: () => void;
  requestLocationPermission: () => void;
}
