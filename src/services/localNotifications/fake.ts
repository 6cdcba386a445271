import type {
  LocalNotification,
  LocalNotificationsService,
  NotificationChannel,
} from './types';

const channels = new Map<string, NotificationChannel>();
const displayed: LocalNotification[] = [];
let permissionRequests = 0;
let failure: Error | null = null;

export const localNotifications: LocalNotificationsService = {
  async requestPermission() {
    permissionRequests += 1;
    return 'AUTHORIZED';
  },
  async createChannel(channel) {
    if (!channels.has(channel.id)) {
      channels.set(channel.id, { ...channel });
    }
    return channel.id;
  },
  async displayNotification(notification) {
    if (failure) {
      throw failure;
    }
    displayed.push(notification);
  },
};

export const fakeLocalNotifications = {
  get displayed(): readonly LocalNotification[] {
    return displayed;
  },
  get channels(): NotificationChannel[] {
    return [...channels.values()];
  },
  get permissionRequests() {
    return permissionRequests;
  },
  /** Every display from now on rejects with this error (null: stop). */
  failDisplay(error: Error | null) {
    failure = error;
  },
  reset() {
    channels.clear();
    displayed.length = 0;
    permissionRequests = 0;
    failure = null;
  },
};

export type {
  LocalNotification,
  LocalNotificationsService,
  NotificationChannel,
} from './types';
