import type { AdvertisingIdService } from './types';

// Browsers have no advertising identifier.
export const advertisingId: AdvertisingIdService = {
  supported: false,
  getAdvertisingInfo: () =>
    Promise.reject(new Error('no advertising identifier in the browser')),
};

export type { AdvertisingIdService, AdvertisingInfo } from './types';
