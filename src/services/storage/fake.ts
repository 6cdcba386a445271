import type { KeyValueStore } from './types';

const values = new Map<string, string>();

export const keyValueStore: KeyValueStore = {
  setItem: (key, value) => {
    values.set(key, value);
  },
  getItem: key => values.get(key) ?? null,
  removeItem: key => {
    values.delete(key);
  },
  hasKey: key => values.has(key),
  clear: () => values.clear(),
};

export const fakeKeyValueStore = {
  /** Everything stored, as a plain object. */
  contents: (): Record<string, string> => Object.fromEntries(values),
  reset() {
    values.clear();
  },
};

export type { KeyValueStore } from './types';
