import type { ConfigKey, ConfigService } from './types';

const values = new Map<ConfigKey, string>();

export const config: ConfigService = {
  get: key => (values.get(key) ?? '').trim(),
};

export const fakeConfig = {
  set(entries: Partial<Record<ConfigKey, string>>) {
    for (const [key, value] of Object.entries(entries)) {
      values.set(key as ConfigKey, value ?? '');
    }
  },
  reset() {
    values.clear();
  },
};

export type { ConfigKey, ConfigService } from './types';
export { isFlagOn } from './types';
