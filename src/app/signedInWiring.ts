import {
  acceptOwedInviteCode,
  ensureUserIsRegisteredOnServer,
  signOutGoneAccount,
} from '../accounts';
import { activateServerLanguage } from '../localization/i18n';
import { getFcmTokenSafe, initNotifications } from '../messaging';
import { appConfig } from '../presentation/appConfig';
import { createSignal, type Signal } from '../presentation/signal';
import { hideLocationPrompt } from '../services/serverData/balanceQuery';
import {
  createSurveyWalls,
  surveyWallActions,
  type SurveyWallActions,
  type SurveyWalls,
} from './createSurveyWalls';
import { createDeviceSignals, type DeviceSignals } from './deviceSignals';
import { rootDeps } from './rootDeps';
import { getSessionStore } from './session';
import {
  createServerDataHolder,
  type ServerDataHolder,
  type UserServerDataDeps,
} from './userServerData';

/** What the signed-in root needs of the rest of the app. */
export interface SignedInDeps extends UserServerDataDeps {
  /** Makes a language named by the backend the active one. */
  activateServerLanguage(language: string): void;
}

/**
 * The signed-in root's parts, once per process: the server data of the
 * signed-in account, the survey walls, location sharing, and the values
 * those parts own.
 */
export interface SignedInWiring extends Omit<
  SurveyWallActions,
  'setUpSurveyWalls'
> {
  readonly serverData: ServerDataHolder;
  readonly walls: SurveyWalls;
  readonly location: DeviceSignals;
  /** Set by the walls: Pollfish has a survey for this user. */
  readonly pollfishAvailable: Signal<boolean>;
  /** Set by the walls: a press of InBrain waits for the balance reply. */
  readonly inbrainWaiting: Signal<boolean>;
  /**
   * Follows the language of a balance reply: switches when it is not empty
   * and differs from the last one the backend named (not the active one).
   */
  followServerLanguage(language: string): void;
  /** The last language the backend named; "" before any. */
  serverLanguage(): string;
}

export function createSignedInWiring(
  deps: SignedInDeps,
  walls: SurveyWalls = createSurveyWalls({
    navigationBarColour: appConfig.theme.colors.card,
  }),
): SignedInWiring {
  const serverData = createServerDataHolder(deps);
  const current = () => serverData.current();
  const location = createDeviceSignals({
    currentUser: () => deps.signedIn(),
    hideLocationPrompt: () => {
      const data = current();
      if (data) {
        hideLocationPrompt(data.client);
      }
    },
    updateSurveysList: async () => {
      await current()?.updateSurveysList();
    },
  });
  const actions = surveyWallActions(walls);
  let serverLanguage = '';
  return {
    serverData,
    walls,
    location,
    pollfishAvailable: createSignal(false),
    inbrainWaiting: createSignal(false),
    takeInbrainSurvey: actions.takeInbrainSurvey,
    takePollfishSurvey: actions.takePollfishSurvey,
    followServerLanguage(language) {
      if (language === '' || language === serverLanguage) {
        return;
      }
      serverLanguage = language;
      deps.activateServerLanguage(language);
    },
    serverLanguage: () => serverLanguage,
  };
}

/** How the signed-in root reaches the rest of the app. */
export const signedInDeps: SignedInDeps = {
  ensureUserIsRegisteredOnServer,
  initNotifications,
  getFcmTokenSafe,
  signOutGoneAccount,
  activateServerLanguage,
  referrer: () => rootDeps.referrer.signal.get(),
  advertisingId: () => rootDeps.advertisingIds.current(),
  signedIn: () => getSessionStore().getState().user,
  acceptOwedInviteCode,
};

let processWiring: SignedInWiring | undefined;

/** Once per process, like the root. */
export function getSignedInWiring(): SignedInWiring {
  processWiring ??= createSignedInWiring(signedInDeps);
  return processWiring;
}
