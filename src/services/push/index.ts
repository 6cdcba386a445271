import type { PushService } from './types';

// The browser build receives no push messages and has no push token.
export const push: PushService = {
  setBackgroundMessageHandler: () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
  isDeviceRegisteredForRemoteMessages: () => true,
  registerDeviceForRemoteMessages: async () => undefined,
  setAPNSToken: async () => undefined,
  getToken: async () => '',
};

export type {
  ApnsTokenType,
  PushHandler,
  PushMessage,
  PushService,
} from './types';
