import { createMMKV, type MMKV } from 'react-native-mmkv';
import type { KeyValueStore } from './types';

let instance: MMKV | undefined;

// The default instance, opened on first use.
const mmkv = () => (instance ??= createMMKV());

export const keyValueStore: KeyValueStore = {
  setItem: (key, value) => mmkv().set(key, value),
  getItem: key => mmkv().getString(key) ?? null,
  removeItem: key => {
    mmkv().remove(key);
  },
  hasKey: key => mmkv().contains(key),
  clear: () => mmkv().clearAll(),
};

export type { KeyValueStore } from './types';
