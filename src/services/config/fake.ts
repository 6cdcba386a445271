import { readFrom, type ConfigKey, type ConfigService } from './types';

const values: Partial<Record<ConfigKey, string>> = {};

export const config: ConfigService = readFrom(values);

export const fakeConfig = {
  set(entries: Partial<Record<ConfigKey, string>>) {
    for (const [key, value] of Object.entries(entries)) {
      values[key as ConfigKey] = value ?? '';
    }
  },
  reset() {
    for (const key of Object.keys(values)) {
      delete values[key as ConfigKey];
    }
  },
};

export type { ConfigKey, ConfigService } from './types';
export { isFlagOn } from './types';
