import { log } from '../log/log';
import type { KeyValueStore } from './types';

// The page's localStorage is shared with other parts of the app, so our keys
// live under a prefix and `clear` removes only those.
const PREFIX = 'quorvex.store.';

function local(): Storage | null {
  try {
    return window.localStorage;
  } catch (error) {
    log.warn('keyValueStore()', 'localStorage unavailable:', error);
    return null;
  }
}

function guarded<T>(operation: string, fallback: T, run: (s: Storage) => T) {
  const storage = local();
  if (!storage) {
    return fallback;
  }
  try {
    return run(storage);
  } catch (error) {
    log.warn(operation, error);
    return fallback;
  }
}

export const keyValueStore: KeyValueStore = {
  setItem: (key, value) =>
    guarded('setItem()', undefined, s => s.setItem(PREFIX + key, value)),
  getItem: key => guarded('getItem()', null, s => s.getItem(PREFIX + key)),
  removeItem: key =>
    guarded('removeItem()', undefined, s => s.removeItem(PREFIX + key)),
  hasKey: key =>
    guarded('hasKey()', false, s => s.getItem(PREFIX + key) !== null),
  clear: () =>
    guarded('clear()', undefined, s => {
      const ours: string[] = [];
      for (let i = 0; i < s.length; i += 1) {
        const key = s.key(i);
        if (key?.startsWith(PREFIX)) {
          ours.push(key);
        }
      }
      ours.forEach(key => s.removeItem(key));
    }),
};

export type { KeyValueStore } from './types';
