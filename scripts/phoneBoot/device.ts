// The phone the stand-in host pretends to be: a fresh install on a common
// Android or iOS model, nothing granted, nobody signed in, in one language.
// What varies with the native projects (right-to-left support) is read from
// them, so the host answers as the app as built would.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { PhonePlatform } from '../bundleContents';
import { parseXmlPlist, type PlistValue } from '../nativeFiles';

export type DeviceLanguage = 'en' | 'de' | 'ar';

export interface Locale {
  languageCode: string;
  countryCode: string;
  /** BCP 47, as the platform writes it ("de-DE"). */
  languageTag: string;
  isRTL: boolean;
}

export interface WindowMetrics {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

export interface DeviceProfile {
  platform: PhonePlatform;
  language: DeviceLanguage;
  locale: Locale;
  window: WindowMetrics;
  /** Safe-area insets of the window, in points. */
  insets: { top: number; right: number; bottom: number; left: number };
  /**
   * Whether React Native lays this start out right to left: the device's
   * language is and the app as built lets it (Android's supportsRtl, an
   * iOS bundle localised in that language), or an earlier run forced it.
   */
  isRTL: boolean;
  /** The app as the native project builds it. */
  app: AppIdentity;
  /** The build's settings, as react-native-config hands them over. */
  settings: Record<string, string>;
  timeZone: string;
}

/** Locales of the three start-up languages, as a phone in each country has them. */
const LOCALES: Record<DeviceLanguage, Locale> = {
  en: {
    languageCode: 'en',
    countryCode: 'US',
    languageTag: 'en-US',
    isRTL: false,
  },
  de: {
    languageCode: 'de',
    countryCode: 'DE',
    languageTag: 'de-DE',
    isRTL: false,
  },
  ar: {
    languageCode: 'ar',
    countryCode: 'EG',
    languageTag: 'ar-EG',
    isRTL: true,
  },
};

const TIME_ZONES: Record<DeviceLanguage, string> = {
  en: 'America/New_York',
  de: 'Europe/Berlin',
  ar: 'Africa/Cairo',
};

/**
 * A build that is not "production", with a DSN in its settings all the same:
 * crash reporting must start without it.
 */
export const STAND_IN_SETTINGS: Record<string, string> = {
  API_URL: 'https://api.quorvex.invalid',
  API_X_APP: 'quorvex',
  APP_SHARED_SECRET: 'stand-in-shared-secret',
  ENV_NAME: 'staging',
  SENTRY_DSN: 'https://public@sentry.quorvex.invalid/1',
  WEB_CLIENT_ID: '000000000000-standin.apps.googleusercontent.com',
  SHOW_SIGN_IN_WITH_GOOGLE: 'true',
  SHOW_SIGN_IN_WITH_APPLE: 'true',
  SUPPORT_EMAIL: 'support@quorvex.invalid',
  PRIVACY_POLICY_URL: 'https://quorvex.invalid/privacy',
  TERMS_URL: 'https://quorvex.invalid/terms',
};

export interface AppIdentity {
  id: string;
  displayName: string;
  version: string;
  build: string;
}

/** Id, name, version and build number, from each platform's project. */
export function appIdentity(
  platform: PhonePlatform,
  root: string,
): AppIdentity {
  const { displayName } = JSON.parse(
    readFileSync(path.join(root, 'app.json'), 'utf8'),
  ) as { displayName: string };
  if (platform === 'android') {
    const gradle = readFileSync(
      path.join(root, 'android/app/build.gradle'),
      'utf8',
    );
    const field = (name: string) =>
      new RegExp(`\\b${name}\\s+"?([^"\\s]+)"?`).exec(gradle)?.[1] ?? '';
    return {
      id: field('applicationId'),
      displayName,
      version: field('versionName'),
      build: field('versionCode'),
    };
  }
  const project = readFileSync(
    path.join(root, 'ios/quorvex.xcodeproj/project.pbxproj'),
    'utf8',
  );
  const setting = (name: string) =>
    new RegExp(`\\b${name} = "?([^";]+)"?;`).exec(project)?.[1] ?? '';
  return {
    id: setting('PRODUCT_BUNDLE_IDENTIFIER'),
    displayName,
    version: setting('MARKETING_VERSION'),
    build: setting('CURRENT_PROJECT_VERSION'),
  };
}

/** Whether the Android build lets React Native lay out right to left. */
export function androidSupportsRtl(manifest: string): boolean {
  const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';
  return /android:supportsRtl\s*=\s*"true"/.test(application);
}

/**
 * The languages an iOS build declares (CFBundleLocalizations, else only the
 * development region): iOS picks the app's language among them, and React
 * Native lays out right to left only when that language is.
 */
export function iosLocalizations(infoPlist: string): string[] {
  const info = parseXmlPlist(infoPlist) as Record<string, PlistValue>;
  const declared = info.CFBundleLocalizations;
  const development =
    typeof info.CFBundleDevelopmentRegion === 'string'
      ? info.CFBundleDevelopmentRegion
      : 'en';
  const list = Array.isArray(declared)
    ? declared.filter((item): item is string => typeof item === 'string')
    : [];
  return list.length > 0 ? list : [development];
}

/** Whether each platform's build lays out right to left in a language, by code. */
export function nativeRtlSupport(
  root: string,
): Record<PhonePlatform, (code: string) => boolean> {
  const manifest = readFileSync(
    path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const plist = readFileSync(path.join(root, 'ios/quorvex/Info.plist'), 'utf8');
  const rtl = androidSupportsRtl(manifest);
  const localizations = iosLocalizations(plist).map(
    item => item.toLowerCase().split(/[-_]/)[0],
  );
  return {
    android: () => rtl,
    ios: code => localizations.includes(code),
  };
}

/** What an earlier run stored through I18nManager for the starts after it. */
export interface DirectionPrefs {
  allowRTL?: boolean;
  forceRTL?: boolean;
}

/**
 * React Native's rule for the start direction (I18nUtil on Android,
 * RCTI18nUtil on iOS): forced, or allowed (the default) with a language
 * written right to left that the app as built supports.
 */
export function startsRightToLeft(
  platform: PhonePlatform,
  languageIsRtl: boolean,
  appSupports: boolean,
  prefs: DirectionPrefs,
): boolean {
  const allowed = prefs.allowRTL ?? true;
  const forced = prefs.forceRTL ?? false;
  return platform === 'android'
    ? appSupports && (forced || (allowed && languageIsRtl))
    : forced || (allowed && languageIsRtl && appSupports);
}

export function deviceProfile(
  platform: PhonePlatform,
  language: DeviceLanguage,
  root: string,
  prefs: DirectionPrefs = {},
): DeviceProfile {
  const locale = LOCALES[language];
  const appSupports = nativeRtlSupport(root)[platform](locale.languageCode);
  return {
    platform,
    language,
    locale,
    // A Pixel 8 and an iPhone 15, at the system's default text size.
    window:
      platform === 'android'
        ? { width: 411.42857, height: 914.28571, scale: 2.625, fontScale: 1 }
        : { width: 393, height: 852, scale: 3, fontScale: 1 },
    insets:
      platform === 'android'
        ? { top: 52.19, right: 0, bottom: 24, left: 0 }
        : { top: 59, right: 0, bottom: 34, left: 0 },
    isRTL: startsRightToLeft(platform, locale.isRTL, appSupports, prefs),
    app: appIdentity(platform, root),
    settings: STAND_IN_SETTINGS,
    timeZone: TIME_ZONES[language],
  };
}
