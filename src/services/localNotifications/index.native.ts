import notifee, {
  AndroidImportance,
  AuthorizationStatus,
} from '@notifee/react-native';
import type { LocalNotificationsService } from './types';

const importance = (value: 'default' | 'high') =>
  value === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;

export const localNotifications: LocalNotificationsService = {
  requestPermission: async () => {
    const settings = await notifee.requestPermission();
    return AuthorizationStatus[settings.authorizationStatus] ?? 'UNKNOWN';
  },
  createChannel: channel =>
    notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: importance(channel.importance),
    }),
  displayNotification: async ({ title, body, android }) => {
    await notifee.displayNotification({
      title,
      body,
      android: android && {
        channelId: android.channelId,
        smallIcon: android.smallIcon,
        color: android.color,
        importance: importance(android.importance),
      },
    });
  },
};

export type {
  LocalNotification,
  LocalNotificationsService,
  NotificationChannel,
} from './types';
