import { keyValueStore } from '../services/storage';

/** The app's one stored key: whether a backend registration is owed. */
export const USER_REGISTERED_ON_SERVER = 'userRegisteredOnServer';

/** The device's key-value store; every operation is synchronous. */
export const Storage = {
  setItem: (key: string, value: string): void =>
    keyValueStore.setItem(key, value),
  getItem: (key: string): string | null => keyValueStore.getItem(key),
  removeItem: (key: string): void => keyValueStore.removeItem(key),
  hasKey: (key: string): boolean => keyValueStore.hasKey(key),
  clear: (): void => keyValueStore.clear(),
};
