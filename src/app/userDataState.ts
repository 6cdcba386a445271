import type { WithdrawalOptions } from '../cashout/withdrawalOptions';
import { defaultWithdrawalOptions } from '../cashout/withdrawalOptions';
import type { AppStateName } from '../services/appState';
import type { AuthUser } from '../services/auth';
import type { SurveyListEntry } from '../surveys/surveyListEntry';

export type { SurveyListEntry };

/** The root controller's values. */
export interface UserDataState {
  authStatePending: boolean;
  user: AuthUser | null;
  userDataLoaded: boolean;
  balance: number | undefined;
  balanceString: string | undefined;
  gamesRate: string | undefined;
  withdrawalOptions: WithdrawalOptions | undefined;
  appMinVer: string | number;
  serverLanguage: string;
  limited: boolean | undefined;
  gamesDisabled: boolean;
  adjoeDisabled: boolean;
  primeGamesUrl: string;
  primeGamesNoticeText: string;
  primeGamesInWebView: boolean;
  surveysListHidden: boolean;
  inbrainDisabled: boolean;
  inbrainButtonHidden: boolean;
  pollfishButtonHidden: boolean;
  pollfishAvailable: boolean;
  askForLocation: boolean;
  locationLoading: boolean;
  surveysList: SurveyListEntry[];
  surveysListLoading: boolean;
  referrer: string;
  appState: AppStateName;
  previousAppState: AppStateName | null;
  advertisingId: string | null;
  webViewUrl: string;
}

export function initialUserDataState(appState: AppStateName): UserDataState {
  return {
    authStatePending: true,
    user: null,
    userDataLoaded: false,
    balance: -1,
    balanceString: '...',
    gamesRate: '',
    withdrawalOptions: defaultWithdrawalOptions,
    appMinVer: '',
    serverLanguage: '',
    limited: false,
    gamesDisabled: false,
    adjoeDisabled: false,
    primeGamesUrl: '',
    primeGamesNoticeText: '',
    primeGamesInWebView: false,
    surveysListHidden: false,
    inbrainDisabled: false,
    inbrainButtonHidden: true,
    pollfishButtonHidden: false,
    pollfishAvailable: false,
    askForLocation: false,
    locationLoading: false,
    surveysList: [],
    surveysListLoading: true,
    referrer: '',
    appState,
    previousAppState: null,
    advertisingId: null,
    webViewUrl: '',
  };
}
