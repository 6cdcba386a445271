import { readFrom, type ConfigService } from './types';

declare global {
  // Written by /env.js, which the web server generates from its environment
  // so that one build can point at any backend.
  var __QUORVEX_ENV__: Record<string, string> | undefined;
}

export const config: ConfigService = readFrom(globalThis.__QUORVEX_ENV__);

export type { ConfigKey, ConfigService } from './types';
export { isFlagOn } from './types';
