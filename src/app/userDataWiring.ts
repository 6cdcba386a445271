import {
  activateServerLanguageStandIn,
  checkInitialNotificationStandIn,
  ensureUserIsRegisteredOnServerStandIn,
  getFcmTokenSafeStandIn,
  initNotificationsStandIn,
  readAdvertisingIdStandIn,
  setUpSurveyWallsStandIn,
  takeInbrainSurveyStandIn,
} from './standInDeps';
import type { UserDataDeps } from './userDataDeps';
import { createUserDataStore, type UserDataStore } from './userDataStore';

/** How the root controller reaches the rest of the app. */
export const userDataDeps: UserDataDeps = {
  ensureUserIsRegisteredOnServer: ensureUserIsRegisteredOnServerStandIn,
  initNotifications: initNotificationsStandIn,
  getFcmTokenSafe: getFcmTokenSafeStandIn,
  activateServerLanguage: activateServerLanguageStandIn,
  checkInitialNotification: checkInitialNotificationStandIn,
  setUpSurveyWalls: setUpSurveyWallsStandIn,
  takeInbrainSurvey: takeInbrainSurveyStandIn,
  readAdvertisingId: readAdvertisingIdStandIn,
};

let processStore: UserDataStore | undefined;

/** The controller is created once per process. */
export function getUserDataStore(): UserDataStore {
  processStore ??= createUserDataStore(userDataDeps);
  return processStore;
}
