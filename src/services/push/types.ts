/** A push message as delivered; every part may be missing. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  /** The data payload; only text values are kept. */
  data?: Record<string, string>;
}

export type PushHandler = (message: PushMessage) => Promise<void> | void;

export type ApnsTokenType = 'prod' | 'sandbox' | 'unknown';

export interface PushService {
  /** Called for messages received while the app is not in the foreground. */
  setBackgroundMessageHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): void;
  /** Called for messages received in the foreground. */
  onMessage(handler: PushHandler): () => void;
  /** Called when a tap on a notification brings the app from the background. */
  onNotificationOpenedApp(handler: PushHandler): () => void;
  /** The message whose notification started the app, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
  isDeviceRegisteredForRemoteMessages(): boolean;
  registerDeviceForRemoteMessages(): Promise<void>;
  setAPNSToken(token: string, type: ApnsTokenType): Promise<void>;
  /** The device's registration token; rejects when it cannot be had. */
  getToken(): Promise<string>;
}
