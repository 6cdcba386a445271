export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'default' | 'high';
}

export interface LocalNotification {
  title: string;
  body: string;
  /** Android only; other platforms ignore it. */
  android?: {
    channelId: string;
    smallIcon: string;
    /** A colour name, such as "green". */
    color: string;
    importance: 'default' | 'high';
  };
}

export interface LocalNotificationsService {
  /** Asks for permission to show notifications; resolves with a status text. */
  requestPermission(): Promise<string>;
  /** Creates the channel (a no-op where it exists) and returns its id. */
  createChannel(channel: NotificationChannel): Promise<string>;
  /** Shows the notification; resolves once shown. */
  displayNotification(notification: LocalNotification): Promise<void>;
}
