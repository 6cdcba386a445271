import type { AdvertisingIdService, AdvertisingInfo } from './types';

let supported = true;
let answer: AdvertisingInfo | Error = {
  id: 'ad-id-1',
  isAdTrackingLimited: false,
};
let requests = 0;

export const advertisingId: AdvertisingIdService = {
  get supported() {
    return supported;
  },
  async getAdvertisingInfo() {
    requests += 1;
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  },
};

export const fakeAdvertisingId = {
  setSupported(value: boolean) {
    supported = value;
  },
  /** What every later request answers: the information, or a failure. */
  setAnswer(next: AdvertisingInfo | Error) {
    answer = next;
  },
  get requests() {
    return requests;
  },
  reset() {
    supported = true;
    answer = { id: 'ad-id-1', isAdTrackingLimited: false };
    requests = 0;
  },
};

export type { AdvertisingIdService, AdvertisingInfo } from './types';
