import type { HardwareBackService } from './types';

// A browser's back button belongs to the browser, not to the app.
export const hardwareBack: HardwareBackService = {
  subscribe: () => () => undefined,
};

export type { HardwareBackService } from './types';
