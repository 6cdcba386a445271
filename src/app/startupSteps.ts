import { initGoogleSignin } from '../accounts';
import {
  initFirebaseMessaging,
  initNotifications,
  registerOnNotificationOpenedApp,
} from '../messaging';
import {
  i18n,
  initLocalization,
  languages,
  loadI18n,
} from '../localization/i18n';
import { followLanguageDirection } from '../localization/layoutDirection';
import { layoutDirection } from '../services/layoutDirection';

/** The start-up work of the other rooms, in the order it runs. */
export interface StartupSteps {
  initLocalization(): void;
  initFirebaseMessaging(): void;
  registerOnNotificationOpenedApp(): boolean;
  initNotifications(): Promise<void>;
  initGoogleSignin(): void;
}

export const startupSteps: StartupSteps = {
  initLocalization: () => {
    initLocalization(languages, loadI18n);
    followLanguageDirection(i18n, layoutDirection);
  },
  initFirebaseMessaging,
  registerOnNotificationOpenedApp,
  initNotifications,
  initGoogleSignin,
};
