import { device } from '../services/device';
import { localNotifications } from '../services/localNotifications';
import { log } from '../services/log/log';
import { push } from '../services/push';

// Simulators cannot get a real APNs token; the push SDK needs one before it
// hands out a registration token.
export const PLACEHOLDER_APNS_TOKEN = '0123456789abcdef01234567';

/** The push token, or "" when none can be had. Never fails. */
export async function getFcmTokenSafe(): Promise<string> {
  try {
    return await push.getToken();
  } catch (error) {
    log.warn('getFcmTokenSafe()', 'no push token:', error);
    return '';
  }
}

/**
 * Notification permission, remote-message registration and the push token.
 * A failing step ends it and the failure goes to the caller.
 */
export async function initNotifications(): Promise<void> {
  const permission = await localNotifications.requestPermission();
  log.info('initNotifications()', 'notification permission:', permission);
  if (!push.isDeviceRegisteredForRemoteMessages()) {
    await push.registerDeviceForRemoteMessages();
  }
  if (await device.isEmulator()) {
    await push.setAPNSToken(PLACEHOLDER_APNS_TOKEN, 'unknown');
  }
  const token = await getFcmTokenSafe();
  // The token addresses this device: log only whether there is one.
  log.info(
    'initNotifications()',
    token ? `push token present (${token.length} chars)` : 'no push token',
  );
}
