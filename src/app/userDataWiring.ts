import { ensureUserIsRegisteredOnServer } from '../accounts';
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
import {
  setUpSurveyWallsStandIn,
  takeInbrainSurveyStandIn,
  takePollfishSurveyStandIn,
} from './standInDeps';
import type { UserDataDeps } from './userDataDeps';
import { createUserDataStore, type UserDataStore } from './userDataStore';

/** How the root controller reaches the rest of the app. */
export const userDataDeps: UserDataDeps = {
  ensureUserIsRegisteredOnServer,
  initNotifications,
  getFcmTokenSafe,
  activateServerLanguage,
  checkInitialNotification,
  setUpSurveyWalls: setUpSurveyWallsStandIn,
  takeInbrainSurvey: takeInbrainSurveyStandIn,
  takePollfishSurvey: takePollfishSurveyStandIn,
  readAdvertisingId,
};

let processStore: UserDataStore | undefined;
let processSignals: DeviceSignals | undefined;

/** The controller is created once per process. */
export function getUserDataStore(): UserDataStore {
  processStore ??= createUserDataStore(userDataDeps);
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
