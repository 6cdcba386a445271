import {
  ensureUserIsRegisteredOnServer,
  signOutGoneAccount,
} from '../accounts';
import {
  checkInitialNotification,
  getFcmTokenSafe,
  initNotifications,
} from '../messaging';
import {
  createDeviceSignals,
  readAdvertisingId,
  type DeviceSignals,
} from './deviceSignals';
import { activateServerLanguage } from '../localization/i18n';
import { appConfig } from '../presentation/appConfig';
import {
  createSurveyWalls,
  followStore,
  surveyWallDeps,
} from './createSurveyWalls';
import type { UserDataDeps } from './userDataDeps';
import { createUserDataStore, type UserDataStore } from './userDataStore';

const surveyWalls = createSurveyWalls({
  navigationBarColour: appConfig.theme.colors.card,
});

/** How the root controller reaches the rest of the app. */
export const userDataDeps: UserDataDeps = {
  ensureUserIsRegisteredOnServer,
  initNotifications,
  getFcmTokenSafe,
  activateServerLanguage,
  checkInitialNotification,
  ...surveyWallDeps(surveyWalls),
  signOutGoneAccount,
  readAdvertisingId,
};

let processStore: UserDataStore | undefined;
let processSignals: DeviceSignals | undefined;

/** The controller is created once per process. */
export function getUserDataStore(): UserDataStore {
  if (!processStore) {
    processStore = createUserDataStore(userDataDeps);
    followStore(surveyWalls, processStore);
  }
  return processStore;
}

/** Location sharing and its prompt, working on the process's store. */
export function getDeviceSignals(): DeviceSignals {
  processSignals ??= createDeviceSignals(getUserDataStore());
  return processSignals;
}

/** The process's signals for its store; a store of a test gets its own. */
export function deviceSignalsFor(store: UserDataStore): DeviceSignals {
  return store === processStore
    ? getDeviceSignals()
    : createDeviceSignals(store);
}
