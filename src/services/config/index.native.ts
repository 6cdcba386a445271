import Config from 'react-native-config';
import { readFrom, type ConfigService } from './types';

export const config: ConfigService = readFrom(
  Config as unknown as Record<string, unknown>,
);

export type { ConfigKey, ConfigService } from './types';
export { isFlagOn } from './types';
