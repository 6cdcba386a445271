// The native modules of the app's libraries, answering as on a fresh phone:
// nothing granted, nobody signed in, no push token yet, empty storage.
import type { DeviceProfile } from './device';
import { firebaseModules } from './firebaseModules';
import { PENDING, type DeviceModule } from './host';

/**
 * `as const` keeps the two platform names as literal types rather than widening them to string.
 * The entries that use it share this one array, so a change to it would reach them all.
 */
const both = ['android', 'ios'] as const;

/**
 * Plain answers and constants are worked out once, while this call builds the record; answers
 * written as functions read the device when they run. The Firebase entries are spread first, so a
 * module of the same name below replaces the whole entry rather than merging with it.
 */
export function libraryModules(
  device: DeviceProfile,
): Record<string, DeviceModule> {
  // Whatever is not 'android' takes the iOS branch in the choices below.
  const android = device.platform === 'android';
  return {
    ...firebaseModules(device),
    RNCConfigModule: {
      platforms: both,
      answers: { getConfig: () => ({ config: device.settings }) },
    },
    RNSentry: {
      platforms: both,
      answers: {
        initNativeSdk: true,
        crashedLastRun: false,
        // These are the same device.app fields that RNDeviceInfo gives as bundleId, appVersion and
        // buildNumber, so the two modules describe one build.
        fetchNativeRelease: () => ({
          id: device.app.id,
          version: device.app.version,
          build: device.app.build,
        }),
        fetchNativePackageName: device.app.id,
        setActiveSpanId: false,
        setCurrentScopePropagationContext: false,
        getDataFromUri: [],
        // Profiling reports that it did not start, and stopProfiling keeps to that by returning an
        // object without a profile.
        startProfiling: () => ({ started: false }),
        stopProfiling: () => ({}),
        captureEnvelope: true,
      },
    },
    RNCSafeAreaContext: {
      platforms: both,
      answers: {
        // The safe-area provider's topInsetsChange event in nativeViews.ts carries the same insets
        // and a frame of the same size. Keep the two in step, or the layout would shift between
        // the first metrics and the event. The frame starts at 0,0 and spans the full window, with
        // the insets not taken off.
        getConstants: () => ({
          initialWindowMetrics: {
            insets: device.insets,
            verticalCornerAdaptedInsets: device.insets,
            horizontalCornerAdaptedInsets: device.insets,
            frame: {
              x: 0,
              y: 0,
              width: device.window.width,
              height: device.window.height,
            },
          },
        }),
      },
    },
    RNSModule: { platforms: both },
    RNLocalize: {
      platforms: both,
      answers: {
        // The answers after this one follow the country code of the same locale. US gives USD,
        // fahrenheit, a 12-hour clock and no metric system; EG gives EGP with celsius and a
        // 24-hour clock; DE falls through to EUR. The codes are compared exactly, so they must be
        // upper case.
        getLocales: () => [device.locale],
        getCountry: device.locale.countryCode,
        getTimeZone: device.timeZone,
        getCalendar: 'gregorian',
        getCurrencies: [
          device.locale.countryCode === 'US'
            ? 'USD'
            : device.locale.countryCode === 'EG'
              ? 'EGP'
              : 'EUR',
        ],
        getTemperatureUnit:
          device.locale.countryCode === 'US' ? 'fahrenheit' : 'celsius',
        uses24HourClock: device.locale.countryCode !== 'US',
        usesMetricSystem: device.locale.countryCode !== 'US',
        usesAutoDateAndTime: true,
        usesAutoTimeZone: true,
        // The separators follow the language, not the country: 'de' writes 1.234,5 and every other
        // language 1,234.5. A device set to English in DE therefore gets EUR but a decimal point.
        getNumberFormatSettings: () => ({
          decimalSeparator: device.language === 'de' ? ',' : '.',
          groupingSeparator: device.language === 'de' ? '.' : ',',
        }),
      },
    },
    NativePlaytime: { platforms: both },
    RNGoogleSignin: {
      platforms: both,
      answers: {
        // The status codes are strings even where they look like numbers, so a strict comparison
        // with the number 12501 would fail. Cancelling and needing a sign-in have a different code
        // on each platform; the other constants are shared.
        getConstants: () => ({
          SIGN_IN_CANCELLED: android ? '12501' : '-5',
          IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
          PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
          SIGN_IN_REQUIRED: android ? '4' : '-4',
          SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED',
          BUTTON_SIZE_ICON: 2,
          BUTTON_SIZE_WIDE: 1,
          BUTTON_SIZE_STANDARD: 0,
          ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
          NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
        }),
        configure: undefined,
        hasPreviousSignIn: false,
        getCurrentUser: null,
        playServicesAvailable: true,
      },
    },
    // Notifee types its JavaScript API, not its native module: the methods
    // are those its NotifeeApiModule calls.
    NotifeeApiModule: {
      platforms: both,
      constants: android ? { ANDROID_API_LEVEL: 35 } : {},
      legacy: {
        addListener: 'void',
        removeListeners: 'void',
        // The system asks the user; on a fresh install nobody has answered.
        requestPermission: 'promise',
        getNotificationSettings: 'promise',
        getInitialNotification: 'promise',
        createChannel: 'promise',
        createChannels: 'promise',
        displayNotification: 'promise',
        getBadgeCount: 'promise',
        setBadgeCount: 'promise',
      },
      answers: {
        requestPermission: PENDING,
        getInitialNotification: null,
        // The settings can be read while requestPermission is held at PENDING, so a screen can
        // learn the status without the user's answer. The status differs by platform, 0 on Android
        // and -1 on iOS, so code that tests for one value behaves differently on the other.
        getNotificationSettings: () => ({
          authorizationStatus: android ? 0 : -1,
        }),
        getBadgeCount: 0,
      },
    },
    RNDeviceInfo: {
      platforms: both,
      typedBy: {
        file: 'node_modules/react-native-device-info/src/internal/privateTypes.ts',
        interface: 'DeviceInfoNativeModule',
      },
      // Its event methods are the emitter's, which the interface leaves out.
      legacy: { addListener: 'void', removeListeners: 'void' },
      constants: {
        appName: device.app.displayName,
        appVersion: device.app.version,
        buildNumber: device.app.build,
        bundleId: device.app.id,
        brand: android ? 'google' : 'Apple',
        deviceId: android ? 'shiba' : 'iPhone15,4',
        deviceType: 'Handset',
        isTablet: false,
        isLowRamDevice: false,
        isDisplayZoomed: false,
        model: android ? 'Pixel 8' : 'iPhone 15',
        systemName: android ? 'Android' : 'iOS',
        systemVersion: android ? '15' : '18.5',
      },
      answers: {
        getUniqueIdSync: android
          ? '5f2c0a9e3b7d4c11'
          : '3F1A2B4C-5D6E-4F70-8192-A3B4C5D6E7F8',
        getUniqueId: android
          ? '5f2c0a9e3b7d4c11'
          : '3F1A2B4C-5D6E-4F70-8192-A3B4C5D6E7F8',
        syncUniqueId: android
          ? '5f2c0a9e3b7d4c11'
          : '3F1A2B4C-5D6E-4F70-8192-A3B4C5D6E7F8',
        getSystemManufacturer: android ? 'Google' : 'Apple',
        getSystemManufacturerSync: android ? 'Google' : 'Apple',
        isEmulator: false,
        isEmulatorSync: false,
        getInstallReferrer: android
          ? 'utm_source=google-play&utm_medium=organic'
          : 'unknown',
      },
    },
  };
}
