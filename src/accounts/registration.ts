import { analytics } from '../services/analytics';
import { deleteAccount, registerUser } from '../services/api';
import { auth, type AuthUser, type UserCredential } from '../services/auth';
import { device } from '../services/device';
import { log } from '../services/log/log';
import { getFcmTokenSafe } from '../messaging';
import { queryStringToObject } from './queryString';
import { Storage, USER_REGISTERED_ON_SERVER } from './Storage';

/** Written just before any sign-in that may create a user. */
export function markRegistrationOwed(): void {
  Storage.setItem(USER_REGISTERED_ON_SERVER, 'false');
}

/** Account removal: nothing is owed any more. */
export function forgetRegistration(): void {
  Storage.removeItem(USER_REGISTERED_ON_SERVER);
}

/** Width "x" height, each in its shortest decimal form. */
export function resolutionText(width: number, height: number): string {
  return `${String(width)}x${String(height)}`;
}

/**
 * Registers a freshly signed-in user with the backend. Any JSON reply, an
 * error status included, counts as answered: the flag becomes "true" and
 * `done(false)` runs. A failure is logged and leaves the flag as it was.
 */
export async function registerUserOnServer(
  credential: UserCredential,
  referrer: string,
  done: (disabled: boolean) => void,
): Promise<void> {
  log.info('registerUserOnServer()', 'called.');
  try {
    const token = await credential.user.getIdToken(true);
    const utmData = referrer !== '' ? queryStringToObject(referrer) : {};
    const { width, height } = device.getWindowSize();
    // Gathered one after the other, in the body's order.
    const deviceId = device.getUniqueId();
    const manufacturer = await device.getManufacturer();
    const country = device.getCountry();
    const timeZone = device.getTimeZone();
    const fcmToken = await getFcmTokenSafe();
    const platform = device.platform;
    const isEmulator = await device.isEmulator();
    const resolution = resolutionText(width, height);
    const appVersion = device.getBuildNumber();
    const appInstanceId = await analytics.getAppInstanceId();
    const result = await registerUser(token, {
      deviceId,
      manufacturer,
      country,
      timeZone,
      fcmToken,
      platform,
      isEmulator,
      resolution,
      appVersion,
      utmData,
      appInstanceId,
    });
    if (!result.ok) {
      log.error('registerUserOnServer()', result.error);
      return;
    }
    log.info('registerUserOnServer()', 'reply:', result.value);
    Storage.setItem(USER_REGISTERED_ON_SERVER, 'true');
    done(false);
  } catch (error) {
    log.error('registerUserOnServer()', error);
  }
}

/** Sends a registration that is still owed; only "false" means owed. */
export async function ensureUserIsRegisteredOnServer(
  referrer: string,
): Promise<void> {
  if (Storage.getItem(USER_REGISTERED_ON_SERVER) !== 'false') {
    return;
  }
  const user = auth.currentUser();
  if (!user) {
    log.warn('ensureUserIsRegisteredOnServer()', 'no signed-in user');
    return;
  }
  await registerUserOnServer({ user }, referrer, () => undefined);
}

/** Deletes the account on the backend; the parsed reply, or undefined. */
export async function removeAccountOnServer(user: AuthUser): Promise<unknown> {
  try {
    const token = await user.getIdToken(true);
    const result = await deleteAccount(token);
    if (!result.ok) {
      log.error('removeAccountOnServer()', result.error);
      return undefined;
    }
    return result.value;
  } catch (error) {
    log.error('removeAccountOnServer()', error);
    return undefined;
  }
}
