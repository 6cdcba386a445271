import { Dimensions } from 'react-native';
import { browserId } from '../browserId';
import type { DeviceService } from './types';

let cachedId: string | undefined;

function languageTag(): string {
  return typeof navigator !== 'undefined' ? (navigator.language ?? '') : '';
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

export const device: DeviceService = {
  platform: 'web',
  getVersion: () => __APP_VERSION__,
  getBuildNumber: () => __APP_BUILD_NUMBER__,
  getUniqueId: () => (cachedId ??= browserId('quorvex.deviceId')),
  getManufacturer: async () => navigator.vendor ?? '',
  isEmulator: async () => false,
  getInstallReferrer: async () => '',
  getWindowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  getTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
  getCountry: () => {
    const parts = languageTag().split('-');
    return parts.length > 1
      ? (parts[parts.length - 1] ?? '').toUpperCase()
      : '';
  },
  getPreferredLanguages: () => [],
  getLocaleIdentifier: languageTag,
  getLanguageTags: () =>
    typeof navigator !== 'undefined' && Array.isArray(navigator.languages)
      ? [...navigator.languages]
      : [],
};

export type { DeviceService, PlatformName, WindowSize } from './types';
