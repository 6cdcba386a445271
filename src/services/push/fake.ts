import type {
  ApnsTokenType,
  PushHandler,
  PushMessage,
  PushService,
} from './types';

let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
let foregroundHandlers: PushHandler[] = [];
let openedAppHandlers: PushHandler[] = [];
let initialMessage: PushMessage | null = null;
let initialRequests = 0;
let registered = false;
let registrations = 0;
let token: string | Error = 'fcm-token-1';
const apnsTokens: { token: string; type: ApnsTokenType }[] = [];

export const push: PushService = {
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },
  onMessage(handler) {
    foregroundHandlers.push(handler);
    return () => {
      foregroundHandlers = foregroundHandlers.filter(each => each !== handler);
    };
  },
  onNotificationOpenedApp(handler) {
    openedAppHandlers.push(handler);
    return () => {
      openedAppHandlers = openedAppHandlers.filter(each => each !== handler);
    };
  },
  // Like the real service: the launching message is handed out once.
  async getInitialNotification() {
    initialRequests += 1;
    const message = initialMessage;
    initialMessage = null;
    return message;
  },
  isDeviceRegisteredForRemoteMessages: () => registered,
  async registerDeviceForRemoteMessages() {
    registrations += 1;
    registered = true;
  },
  async setAPNSToken(value, type) {
    apnsTokens.push({ token: value, type });
  },
  async getToken() {
    if (token instanceof Error) {
      throw token;
    }
    return token;
  },
};

export const fakePush = {
  /** A message arriving while the app is in the foreground. */
  async deliverForeground(message: PushMessage) {
    await Promise.all(foregroundHandlers.map(handler => handler(message)));
  },
  /** A message arriving while the app is in the background. */
  async deliverBackground(message: PushMessage) {
    if (!backgroundHandler) {
      throw new Error('no background handler registered');
    }
    await backgroundHandler(message);
  },
  /** The user taps a notification while the app runs in the background. */
  async tapNotification(message: PushMessage) {
    await Promise.all(openedAppHandlers.map(handler => handler(message)));
  },
  /** The message whose notification starts the app. */
  setInitialNotification(message: PushMessage | null) {
    initialMessage = message;
  },
  setToken(value: string | Error) {
    token = value;
  },
  setRegistered(value: boolean) {
    registered = value;
  },
  get hasBackgroundHandler() {
    return backgroundHandler !== null;
  },
  get foregroundHandlerCount() {
    return foregroundHandlers.length;
  },
  get openedAppHandlerCount() {
    return openedAppHandlers.length;
  },
  get initialRequests() {
    return initialRequests;
  },
  get registrations() {
    return registrations;
  },
  get apnsTokens(): readonly { token: string; type: ApnsTokenType }[] {
    return apnsTokens;
  },
  reset() {
    backgroundHandler = null;
    foregroundHandlers = [];
    openedAppHandlers = [];
    initialMessage = null;
    initialRequests = 0;
    registered = false;
    registrations = 0;
    token = 'fcm-token-1';
    apnsTokens.length = 0;
  },
};

export type {
  ApnsTokenType,
  PushHandler,
  PushMessage,
  PushService,
} from './types';
