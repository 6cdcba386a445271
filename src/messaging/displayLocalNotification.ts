import { t } from '@lingui/core/macro';
import { colors } from '../presentation/theme';
import { localNotifications } from '../services/localNotifications';

export const CHANNEL_ID = 'important';

/** Shows a notification on the app's channel; missing texts get fallbacks. */
export async function displayLocalNotification(
  title?: string | null,
  body?: string | null,
): Promise<void> {
  await localNotifications.requestPermission();
  const channelId = await localNotifications.createChannel({
    id: CHANNEL_ID,
    // Shown in the system's notification settings.
    name: t`Default Channel`,
    importance: 'high',
  });
  await localNotifications.displayNotification({
    title: title || t`Hey!`,
    body: body || ` 🤑 ${t`Get here now!`}`,
    android: {
      channelId,
      smallIcon: 'ic_notification',
      color: colors.notificationAccent,
      importance: 'high',
    },
  });
}
