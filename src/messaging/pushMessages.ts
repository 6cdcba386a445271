import { analytics } from '../services/analytics';
import { reportNotificationOpened } from '../services/api';
import { auth } from '../services/auth';
import { log } from '../services/log/log';
import { push, type PushMessage } from '../services/push';
import { displayLocalNotification } from './displayLocalNotification';
import { reviewApp } from './reviewApp';

const RATE_US_TITLE = 'Please rate us';

let openedAppHandlerRegistered = false;
let initialMessageAsked = false;

/** Reports the opening of a notification that carries a survey link. */
export async function notificationOpenedAppHandler(
  message: PushMessage,
): Promise<void> {
  analytics.logEvent('notification_clicked');
  const data = message.data ?? {};
  if (!data.url) {
    return;
  }
  const user = auth.currentUser();
  if (!user) {
    // No token to send: the backend could not tell whose tap it was.
    log.warn(
      'notificationOpenedAppHandler()',
      'no signed-in user: not reported',
    );
    return;
  }
  try {
    const token = await user.getIdToken(true);
    const result = await reportNotificationOpened(token, {
      surveyId: data.surveyId,
      surveyPrice: data.surveyPrice,
      surveyLength: data.surveyLength,
    });
    if (result.ok) {
      log.info('notificationOpenedAppHandler()', 'reply:', result.value);
    } else {
      log.error('notificationOpenedAppHandler()', result.error);
    }
  } catch (error) {
    log.error('notificationOpenedAppHandler()', error);
  }
}

/** Registers the opened-app handler once per process. */
export function registerOnNotificationOpenedApp(): boolean {
  if (!openedAppHandlerRegistered) {
    openedAppHandlerRegistered = true;
    push.onNotificationOpenedApp(notificationOpenedAppHandler);
  }
  return true;
}

export async function foregroundMessageHandler(
  message: PushMessage,
): Promise<void> {
  analytics.logEvent('fbMessage_foreground');
  if (message.notification?.title === RATE_US_TITLE) {
    reviewApp();
  }
  // Any text counts, "false" included.
  if (message.data?.showForegroundMessage) {
    try {
      await displayLocalNotification(
        message.notification?.title,
        message.notification?.body,
      );
    } catch (error) {
      log.warn('foregroundMessageHandler()', 'notification failed:', error);
    }
  }
}

export async function backgroundMessageHandler(): Promise<void> {
  analytics.logEvent('fbMessage_background');
  registerOnNotificationOpenedApp();
}

/** Installs the push handlers; runs once at start-up. */
export function initFirebaseMessaging(): void {
  push.setBackgroundMessageHandler(backgroundMessageHandler);
  push.onMessage(foregroundMessageHandler);
  registerOnNotificationOpenedApp();
}

/**
 * The root asks on each rebuild for the message that launched the app; it
 * is reported once per launch, even where the service hands it out again.
 */
export function checkInitialNotification(): void {
  // The launching message is settled at launch: once the service has
  // answered, with a message or without, there is nothing more to ask.
  if (initialMessageAsked) {
    return;
  }
  initialMessageAsked = true;
  push.getInitialNotification().then(
    message => {
      if (message) {
        notificationOpenedAppHandler(message).catch(() => undefined);
      }
    },
    (error: unknown) => {
      // A failed question may be asked again on the next rebuild.
      initialMessageAsked = false;
      log.warn('checkInitialNotification()', 'could not read it:', error);
    },
  );
}
