/** The device's persistent key-value store: texts, read and written at once. */
export interface KeyValueStore {
  setItem(key: string, value: string): void;
  /** The stored text, or null when the key is absent. */
  getItem(key: string): string | null;
  removeItem(key: string): void;
  hasKey(key: string): boolean;
  /** Deletes every key of the app's store. */
  clear(): void;
}
