import { t } from '@lingui/core/macro';
import { colors } from '../presentation/theme';
import { localNotifications } from '../services/localNotifications';

export const CHANNEL_ID = 'important';
// The app's Android host creates the same channel at launch, before any
// language is known, under this name; both must agree, or each would rename
// it in turn in the system's settings.
const CHANNEL_NAME = 'Default Channel';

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
