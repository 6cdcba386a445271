import type { LocalNotificationsService } from './types';

const supported = () => typeof Notification !== 'undefined';

// The browser's Notification; channels do not exist there.
export const localNotifications: LocalNotificationsService = {
  requestPermission: async () => {
    if (!supported()) {
      return 'unsupported';
    }
    if (Notification.permission !== 'default') {
      return Notification.permission;
    }
    return Notification.requestPermission();
  },
  createChannel: async channel => channel.id,
  displayNotification: async ({ title, body }) => {
    if (!supported()) {
      throw new Error('notifications are not supported in this browser');
    }
    if (Notification.permission !== 'granted') {
      throw new Error(`notification permission is ${Notification.permission}`);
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
