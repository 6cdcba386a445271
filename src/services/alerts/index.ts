import type { AlertsService } from './types';
import { webAlertQueue } from './webAlertQueue';

// react-native-web's Alert.alert does nothing: alerts queue up for the
// AlertHost that the root mounts.
export const alerts: AlertsService = {
  alert: (title, message, buttons) =>
    webAlertQueue.push({ title, message, buttons }),
};

export { AlertHost } from './AlertHost';
export type { AlertButton, AlertsService } from './types';
