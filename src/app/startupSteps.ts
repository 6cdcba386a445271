import { initGoogleSignin } from '../accounts/socialSignIn';
import {
  initFirebaseMessaging,
  initNotifications,
  registerOnNotificationOpenedApp,
} from '../messaging';
import { log } from '../services/log/log';

/** The start-up work of the other rooms, in the order it runs. */
export interface StartupSteps {
  initLocalization(): void;
  initFirebaseMessaging(): void;
  registerOnNotificationOpenedApp(): boolean;
  initNotifications(): Promise<void>;
  initGoogleSignin(): void;
}

const standIn = (name: string) => () =>
  log.info(`${name}()`, 'stand-in: not built yet');

export const startupSteps: StartupSteps = {
  initLocalization: standIn('initLocalization'),
  initFirebaseMessaging,
  registerOnNotificationOpenedApp,
  initNotifications,
  initGoogleSignin,
};
