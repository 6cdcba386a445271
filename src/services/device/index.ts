import { Dimensions } from 'react-native';
import type { DeviceService } from './types';

const DEVICE_ID_KEY = 'quorvex.deviceId';

function newId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) {
    return crypto.randomUUID();
  }
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

// A browser has no hardware id; one random id per browser profile stands in.
function uniqueId(): string {
  try {
    const kept = window.localStorage.getItem(DEVICE_ID_KEY);
    if (kept) {
      return kept;
    }
    const made = newId();
    window.localStorage.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    return newId();
  }
}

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
  getUniqueId: () => (cachedId ??= uniqueId()),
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
};

export type { DeviceService, PlatformName, WindowSize } from './types';
