import { defaultWithdrawalOptions } from '../cashout/withdrawalOptions';
import {
  readBalanceSettings,
  type BalanceResponse,
  type BalanceSettings,
} from '../services/api';
import type { AppStateName } from '../services/appState';
import type { AuthUser } from '../services/auth';
import type { SurveyListEntry } from '../surveys/surveyListEntry';

export type { SurveyListEntry };

/**
 * The root controller's values. The balance reply's settings are held
 * under their own names (`BalanceSettings`); the other reply values under
 * the root's names, typed from the reply.
 */
export interface UserDataState extends BalanceSettings {
  authStatePending: boolean;
  user: AuthUser | null;
  userDataLoaded: boolean;
  balance: BalanceResponse['localBalance'];
  balanceString: BalanceResponse['localizedBalanceString'];
  gamesRate: BalanceResponse['gamesRateString'];
  withdrawalOptions: BalanceResponse['withdrawalOptions'];
  appMinVer: BalanceResponse['appMinVer'];
  serverLanguage: BalanceResponse['language'];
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
  /**
   * The last balance call, or the last survey-list call, failed (no token,
   * no reply, an error status, an unreadable reply); cleared by its next
   * success. Home says so and offers Retry.
   */
  balanceCallFailed: boolean;
  surveysCallFailed: boolean;
  /** A press of InBrain waits for the user's first balance reply. */
  inbrainWaiting: boolean;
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
    // Until the first reply every setting reads as an empty reply gives it,
    // except that the InBrain button stays hidden and no user is limited.
    ...readBalanceSettings({}),
    inbrainButtonHidden: true,
    limited: false,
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
    balanceCallFailed: false,
    surveysCallFailed: false,
    inbrainWaiting: false,
  };
}

/** Home tells of a failed refresh until each failed call has succeeded. */
export function refreshFailed(
  state: Pick<UserDataState, 'balanceCallFailed' | 'surveysCallFailed'>,
): boolean {
  return state.balanceCallFailed || state.surveysCallFailed;
}
