import type { SurveyOffer } from '../services/api';

/** What the root hands the survey walls on each rebuild with a user. */
export interface SurveyWallSetup {
  userId: string;
  limited: boolean | undefined;
  setPollfishAvailable: (available: boolean) => void;
  /** Run when a wall closes: refreshes balance and surveys. */
  onWallClosed: () => Promise<void>;
}

/**
 * The root controller's calls into the rest of the app. Production wiring
 * lives in `userDataWiring.ts`; tests pass their own.
 */
export interface UserDataDeps {
  /** Registers the user with the backend first when a registration is owed. */
  ensureUserIsRegisteredOnServer(referrer: string): Promise<void>;
  /** Notification permission and remote-message registration; may reject. */
  initNotifications(): Promise<void>;
  /** The push token, or "" when none can be had. */
  getFcmTokenSafe(): Promise<string>;
  /** Makes a language named by the backend the active one. */
  activateServerLanguage(language: string): void;
  /** Asks for the push message that opened the app and reports it once. */
  checkInitialNotification(): void;
  setUpSurveyWalls(setup: SurveyWallSetup): void;
  takeInbrainSurvey(survey?: SurveyOffer): void;
  /** Shows the Pollfish panel. */
  takePollfishSurvey(): void;
  /** Signs out a session whose account is gone, and tells the user. */
  signOutGoneAccount(): Promise<void>;
  /**
   * The advertising identifier (null when unavailable or limited), or
   * undefined where the platform has none and nothing is fetched.
   */
  readAdvertisingId(): Promise<string | null> | undefined;
}
