import { Dimensions, Platform, Settings } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import * as Localize from 'react-native-localize';
import type { DeviceService } from './types';

function iosPreferredLanguages(): string[] {
  const value: unknown = Settings.get('AppleLanguages');
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

function iosLocale(): string {
  const value: unknown = Settings.get('AppleLocale');
  return typeof value === 'string' ? value : '';
}

export const device: DeviceService = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  getVersion: () => DeviceInfo.getVersion(),
  getBuildNumber: () => DeviceInfo.getBuildNumber(),
  getUniqueId: () => DeviceInfo.getUniqueIdSync(),
  getManufacturer: () => DeviceInfo.getManufacturer(),
  isEmulator: () => DeviceInfo.isEmulator(),
  // iOS has no install referrer; the library answers "unknown" there.
  getInstallReferrer: async () => {
    const referrer = await DeviceInfo.getInstallReferrer();
    return referrer === 'unknown' ? '' : referrer;
  },
  getWindowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  getTimeZone: () => Localize.getTimeZone(),
  getCountry: () => Localize.getCountry(),
  getPreferredLanguages: () =>
    Platform.OS === 'ios' ? iosPreferredLanguages() : [],
  getLocaleIdentifier: () => {
    if (Platform.OS === 'ios') {
      return iosLocale();
    }
    const first = Localize.getLocales()[0];
    return first ? `${first.languageCode}_${first.countryCode}` : '';
  },
  // The system's language list (iOS's preferred languages, Android's
  // locale list), in the user's order.
  getLanguageTags: () => Localize.getLocales().map(l => l.languageTag),
};

export type { DeviceService, PlatformName, WindowSize } from './types';
