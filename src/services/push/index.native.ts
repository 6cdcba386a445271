import {
  getInitialNotification,
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
  registerDeviceForRemoteMessages,
  setAPNSToken,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { toPushMessage } from './toPushMessage';
import type { PushService } from './types';

export const push: PushService = {
  setBackgroundMessageHandler: handler =>
    setBackgroundMessageHandler(getMessaging(), message =>
      handler(toPushMessage(message)),
    ),
  onMessage: handler =>
    onMessage(getMessaging(), message => handler(toPushMessage(message))),
  onNotificationOpenedApp: handler =>
    onNotificationOpenedApp(getMessaging(), message =>
      handler(toPushMessage(message)),
    ),
  getInitialNotification: async () => {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
  isDeviceRegisteredForRemoteMessages: () =>
    isDeviceRegisteredForRemoteMessages(getMessaging()),
  registerDeviceForRemoteMessages: () =>
    registerDeviceForRemoteMessages(getMessaging()),
  setAPNSToken: (token, type) => setAPNSToken(getMessaging(), token, type),
  getToken: () => getToken(getMessaging()),
};

export type {
  ApnsTokenType,
  PushHandler,
  PushMessage,
  PushService,
} from './types';
