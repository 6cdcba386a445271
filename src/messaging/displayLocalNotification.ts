import { colors } from '../presentation/theme';
import { localNotifications } from '../services/localNotifications';

export const CHANNEL_ID = 'important';
const CHANNEL_NAME = 'Default Channel';
const FALLBACK_TITLE = 'Hey!';
const FALLBACK_BODY = ' 🤑 Get here now!';

/** Shows a notification on the app's channel; missing texts get fallbacks. */
export async function displayLocalNotification(
  title?: string | null,
  body?: string | null,
): Promise<void> {
  await localNotifications.requestPermission();
  const channelId = await localNotifications.createChannel({
    id: CHANNEL_ID,
    name: CHANNEL_NAME,
    importance: 'high',
  });
  await localNotifications.displayNotification({
    title: title || FALLBACK_TITLE,
    body: body || FALLBACK_BODY,
    android: {
      channelId,
      smallIcon: 'ic_notification',
      color: colors.notificationAccent,
      importance: 'high',
    },
  });
}
