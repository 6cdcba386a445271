import type { LocalNotificationsService } from './types';

const supported = () => typeof Notification !== 'undefined';

// The browser's Notification; channels do not exist there. The page asks
// for the permission only when it has something to show, not at start-up:
// browsers receive no push messages, so a prompt on load would be for nothing.
export const localNotifications: LocalNotificationsService = {
  requestPermission: async () =>
    supported() ? Notification.permission : 'unsupported',
  createChannel: async channel => channel.id,
  displayNotification: async ({ title, body }) => {
    if (!supported()) {
      throw new Error('notifications are not supported in this browser');
    }
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') {
      throw new Error(`notification permission is ${permission}`);
    }
    // eslint-disable-next-line no-new
    new Notification(title, { body });
  },
};

export type {
  LocalNotification,
  LocalNotificationsService,
  NotificationChannel,
} from './types';
