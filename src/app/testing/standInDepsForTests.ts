import type { UserDataDeps } from '../userDataDeps';

/** Dependencies that do nothing, for tests that only need a store. */
export function standInDepsForTests(
  overrides: Partial<UserDataDeps> = {},
): UserDataDeps {
  return {
    ensureUserIsRegisteredOnServer: async () => undefined,
    initNotifications: async () => undefined,
    getFcmTokenSafe: async () => '',
    activateServerLanguage: () => undefined,
    checkInitialNotification: () => undefined,
    setUpSurveyWalls: () => undefined,
    takeInbrainSurvey: () => undefined,
    takePollfishSurvey: () => undefined,
    signOutGoneAccount: async () => undefined,
    readAdvertisingId: () => undefined,
    ...overrides,
  };
}
