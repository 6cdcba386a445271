import type { DeviceService, PlatformName, WindowSize } from './types';

interface FakeDeviceState {
  platform: PlatformName;
  version: string;
  buildNumber: string;
  uniqueId: string;
  manufacturer: string;
  emulator: boolean;
  installReferrer: string | Error;
  windowSize: WindowSize;
  timeZone: string;
  country: string;
  preferredLanguages: string[];
  localeIdentifier: string;
  languageTags: string[];
}

const initial = (): FakeDeviceState => ({
  platform: 'android',
  version: '1.4.0',
  buildNumber: '140',
  uniqueId: 'device-test-1',
  manufacturer: 'Google',
  emulator: false,
  installReferrer: '',
  windowSize: { width: 411.5, height: 866 },
  timeZone: 'Europe/Berlin',
  country: 'DE',
  preferredLanguages: [],
  localeIdentifier: 'en_US',
  languageTags: ['en-US'],
});

let state = initial();
const referrerCalls: number[] = [];

export const device: DeviceService = {
  get platform() {
    return state.platform;
  },
  getVersion: () => state.version,
  getBuildNumber: () => state.buildNumber,
  getUniqueId: () => state.uniqueId,
  getManufacturer: async () => state.manufacturer,
  isEmulator: async () => state.emulator,
  getInstallReferrer: async () => {
    referrerCalls.push(Date.now());
    const answer = state.installReferrer;
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  },
  getWindowSize: () => ({ ...state.windowSize }),
  getTimeZone: () => state.timeZone,
  getCountry: () => state.country,
  getPreferredLanguages: () => [...state.preferredLanguages],
  getLocaleIdentifier: () => state.localeIdentifier,
  getLanguageTags: () => [...state.languageTags],
};

export const fakeDevice = {
  set(patch: Partial<FakeDeviceState>) {
    state = { ...state, ...patch };
  },
  /** How many times the install referrer was asked for. */
  get installReferrerRequests() {
    return referrerCalls.length;
  },
  reset() {
    state = initial();
    referrerCalls.length = 0;
  },
};

export type { DeviceService, PlatformName, WindowSize } from './types';
