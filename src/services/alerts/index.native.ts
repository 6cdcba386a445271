import { Alert } from 'react-native';
import { buttonsOrDismiss } from './dismissButton';
import type { AlertsService } from './types';

export const alerts: AlertsService = {
  alert: (title, message, buttons) =>
    Alert.alert(title, message, buttonsOrDismiss(buttons)),
};

/** The platform draws alerts itself; nothing to mount. */
export function AlertHost(): null {
  return null;
}

export type { AlertButton, AlertsService } from './types';
