import type { SurveyListEntry } from './surveyListEntry';

/** What the root hands the Home tab. */
export interface HomeScreenInputs {
  balanceString: string | undefined;
  surveysList: readonly SurveyListEntry[];
  surveysListHidden: boolean;
  surveysListLoading: boolean;
  inbrainButtonHidden: boolean;
  inbrainDisabled: boolean;
  pollfishAvailable: boolean;
  pollfishButtonHidden: boolean;
  askForLocation: boolean;
  locationLoading: boolean;
  updateBalanceBtnClick: () => void;
  takeInbrainSurvey: () => void;
  takePollfishSurvey: () => void;
  requestLocationPermission: () => void;
}
