import type { PushMessage } from './types';

interface SdkMessage {
  notification?: { title?: unknown; body?: unknown } | null;
  data?: { [key: string]: unknown } | null;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : undefined;

/** Reads a message from the SDK defensively: any part may be missing. */
export function toPushMessage(raw: SdkMessage | null | undefined): PushMessage {
  const message: PushMessage = {};
  if (raw?.notification && typeof raw.notification === 'object') {
    message.notification = {
      title: text(raw.notification.title),
      body: text(raw.notification.body),
    };
  }
  if (raw?.data && typeof raw.data === 'object') {
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(raw.data)) {
      if (typeof value === 'string') {
        data[key] = value;
      }
    }
    message.data = data;
  }
  return message;
}
