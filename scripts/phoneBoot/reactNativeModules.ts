// React Native's own native modules, answering as on a fresh phone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { DeviceProfile } from './device';
import type { DeviceModule, HostApi } from './host';

/**
 * Modules that exist on one system write their own list instead, and UIManager has an empty one.
 */
const both = ['android', 'ios'] as const;

/** Wall-clock time when the phone booted, so timeOrigin is a plausible date. */
const BOOT_EPOCH_MS = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * The feature flags the native side holds: the C++ defaults with the stable
 * release's overrides, as an app built from the template loads them.
 */
export function nativeFeatureFlags(
  root: string,
): Record<string, boolean | number> {
  // The headers come from the installed package under root, so the flags change with the React
  // Native version that is installed there.
  const dir = path.join(
    root,
    'node_modules/react-native/ReactCommon/react/featureflags',
  );
  // Parses one header into its own object, so that the caller decides which file wins.
  const read = (file: string) => {
    const flags: Record<string, boolean | number> = {};
    // A missing header throws here, which stops the whole module table from being built instead of
    // leaving flags out.
    const text = readFileSync(path.join(dir, file), 'utf8');
    // Matches getters such as `bool someFlag() override { return true; }`, taking the name and the
    // text up to the semicolon. The \s parts also cross line breaks. Getters of other return types
    // are skipped, and a file with no match gives an empty object without an error.
    for (const [, name, value] of text.matchAll(
      /\b(?:bool|double)\s+(\w+)\(\)\s*override\s*\{\s*return\s+([^;]+);/g,
    )) {
      // The two boolean words are mapped by hand because Number('true') is NaN. Anything else must
      // be a plain numeric literal: '0.5' becomes 0.5, while a C++ expression would become NaN.
      flags[name] =
        value === 'true' ? true : value === 'false' ? false : Number(value);
    }
    return flags;
  };
  // The order matters: a flag that is false in the defaults and true in the overrides ends up
  // true, and one found only in the defaults keeps its value. Swapped, the defaults would undo the
  // overrides.
  return {
    ...read('ReactNativeFeatureFlagsDefaults.h'),
    ...read('ReactNativeFeatureFlagsOverridesOSSStable.h'),
  };
}

const reactNativeVersion = (root: string) => {
  const { version } = JSON.parse(
    readFileSync(
      path.join(root, 'node_modules/react-native/package.json'),
      'utf8',
    ),
  ) as { version: string };
  // '0.80.1' gives 0, 80 and 1. For '0.80.0-rc.1' the split also yields 'rc' and '1', but only the
  // first three parts are taken, so the tail is dropped and prerelease stays null.
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  return { major, minor, patch, prerelease: null };
};

/** Calls a callback argument as the next native reply. */
export function callBack(
  host: HostApi,
  label: string,
  callback: unknown,
  ...values: unknown[]
) {
  // A missing or non-function callback is ignored and queues no reply.
  if (typeof callback === 'function') {
    // The callback goes through the host's replies instead of being called inline, so the module
    // method returns first, as with a real asynchronous native call. The values are converted with
    // toGuest when the reply runs, not when it is queued.
    host.reply(label, () =>
      (callback as (...args: unknown[]) => void)(
        ...values.map(value => host.toGuest(value)),
      ),
    );
  }
}

/**
 * Each entry pairs a module name with its platforms and, where needed, its answers. An answer
 * written as a function takes the call's arguments as one array and the host second, which is why
 * the handlers below destructure their first parameter.
 */
export function reactNativeModules(
  device: DeviceProfile,
  root: string,
): Record<string, DeviceModule> {
  const { window, locale } = device;
  // Read once, before the table is built, so later calls for a flag do not touch the disk.
  const flags = nativeFeatureFlags(root);
  const android = device.platform === 'android';
  // Converts the window's logical size to whole pixels. A 412 wide window at scale 2.625 is
  // 1081.5, rounded to 1082, and its density is 2.625 * 160 = 420. Only the Android dimensions use
  // this.
  const physical = {
    width: Math.round(window.width * window.scale),
    height: Math.round(window.height * window.scale),
    scale: window.scale,
    fontScale: window.fontScale,
    densityDpi: Math.round(window.scale * 160),
  };
  // Joined with an underscore, as in en_US; I18nManager and SettingsManager both report it, so
  // they agree.
  const nativeLocale = `${locale.languageCode}_${locale.countryCode}`;

  return {
    NativeReactNativeFeatureFlagsCxx: { platforms: both, answers: flags },
    NativePerformanceCxx: {
      platforms: both,
      answers: {
        // Time comes from the host's clock, not the machine's, so guest code sees the time the
        // host keeps.
        now: (_args: unknown[], host: HostApi) => host.now(),
        timeOrigin: (_args: unknown[], host: HostApi) =>
          BOOT_EPOCH_MS + host.now(),
        getMarkTime: null,
        getEntries: [],
        getEntriesByName: [],
        getEntriesByType: [],
        getEventCounts: [],
        getSimpleMemoryInfo: () => ({}),
        getReactNativeStartupTiming: () => ({}),
        getSupportedPerformanceEntryTypes: [],
        // A new object for each call, so two observers do not share a handle.
        createObserver: () => ({}),
        getDroppedEntriesCount: 0,
        takeRecords: [],
      },
    },
    NativeMicrotasksCxx: {
      platforms: both,
      answers: {
        // Hands the callback to the host's own microtask queue, which keeps its order under the
        // host's control. The wrapper passes no arguments and drops the return value.
        queueMicrotask: ([callback]: unknown[], host: HostApi) => {
          if (typeof callback === 'function') {
            host.queueMicrotask(() => (callback as () => void)());
          }
        },
      },
    },
    NativeIdleCallbacksCxx: {
      platforms: both,
      answers: {
        // The result of requestIdle is returned as the answer to the call. The request is made
        // even for a non-function callback; the type is checked only once the idle work runs.
        requestIdleCallback: ([callback]: unknown[], host: HostApi) =>
          host.requestIdle(() => {
            if (typeof callback === 'function') {
              (callback as (deadline: unknown) => void)({
                didTimeout: false,
                // The budget is a constant 50 and does not count down, so a callback that loops
                // while time remains stops only when its work is done.
                timeRemaining: () => 50,
              });
            }
          }),
      },
    },
    // The document node of a surface: an opaque handle to its root.
    NativeDOMCxx: {
      platforms: both,
      answers: { linkRootNode: ([rootTag]: unknown[]) => ({ rootTag }) },
    },
    ExceptionsManager: { platforms: both },
    PlatformConstants: {
      platforms: both,
      answers: android
        ? {
            // Version, Release and Model repeat what libraryModules.ts gives as ANDROID_API_LEVEL,
            // systemVersion and model, and getAndroidID repeats its unique id. Change them
            // together, or the app sees two different phones.
            getConstants: () => ({
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion: reactNativeVersion(root),
              Version: 35,
              Release: '15',
              Serial: 'unknown',
              Fingerprint:
                'google/shiba/shiba:15/AP4A.250205.002/12821496:user/release-keys',
              Model: 'Pixel 8',
              uiMode: 'normal',
              Brand: 'google',
              Manufacturer: 'Google',
            }),
            getAndroidID: '5f2c0a9e3b7d4c11',
          }
        : {
            // osVersion is a string here, while Android's Version is a number. It matches the
            // systemVersion that RNDeviceInfo gives on iOS.
            getConstants: () => ({
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion: reactNativeVersion(root),
              forceTouchAvailable: false,
              osVersion: '18.5',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
            }),
          },
    },
    DeviceInfo: {
      platforms: both,
      answers: {
        // Window and screen are the same object, so no space is set aside for system bars. Android
        // adds the physical sizes; the empty spread there leaves isIPhoneX_deprecated out
        // altogether rather than setting it to false.
        getConstants: () => ({
          Dimensions: android
            ? {
                window,
                screen: window,
                windowPhysicalPixels: physical,
                screenPhysicalPixels: physical,
              }
            : { window, screen: window },
          isEdgeToEdge: android,
          ...(android ? {} : { isIPhoneX_deprecated: true }),
        }),
      },
    },
    I18nManager: {
      platforms: both,
      answers: {
        getConstants: () => ({
          isRTL: device.isRTL,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: nativeLocale,
        }),
      },
    },
    AppState: {
      platforms: both,
      answers: {
        getConstants: () => ({ initialAppState: 'active' }),
        // Must agree with initialAppState above: React Native asks for the state at startup and
        // reports a change if the answer differs. Only the success callback is used.
        getCurrentAppState: ([success]: unknown[], host: HostApi) =>
          callBack(host, 'AppState.getCurrentAppState', success, {
            app_state: 'active',
          }),
      },
    },
    Appearance: {
      platforms: both,
      answers: { getColorScheme: 'light' },
    },
    StatusBarManager: {
      platforms: both,
      answers: {
        getConstants: () =>
          android
            ? { HEIGHT: device.insets.top, DEFAULT_BACKGROUND_COLOR: 0 }
            : { HEIGHT: device.insets.top },
        // The same top inset as the HEIGHT constant, but wrapped in an object because the callback
        // reads its height field.
        getHeight: ([callback]: unknown[], host: HostApi) =>
          callBack(host, 'StatusBarManager.getHeight', callback, {
            height: device.insets.top,
          }),
      },
    },
    SourceCode: {
      platforms: both,
      answers: {
        // React Native takes an http or https script URL as a sign of a development server, so
        // both URLs use a scheme for a bundled script.
        getConstants: () => ({
          scriptURL: android
            ? 'assets://index.android.bundle'
            : 'file:///private/var/containers/Bundle/Application/quorvex.app/main.jsbundle',
        }),
      },
    },
    // iOS keeps the user's defaults here: the preferred languages and the
    // locale the language service reads.
    SettingsManager: {
      platforms: ['ios'],
      answers: {
        // AppleLanguages is a list, here with the device's one language tag, while AppleLocale is
        // a single string in the underscore form.
        getConstants: () => ({
          settings: {
            AppleLanguages: [locale.languageTag],
            AppleLocale: nativeLocale,
          },
        }),
      },
    },
    AccessibilityInfo: {
      platforms: ['android'],
      answers: {
        // This callback and the two after it receive a bare boolean, not an object as the status
        // bar's does.
        isReduceMotionEnabled: ([callback]: unknown[], host: HostApi) =>
          callBack(
            host,
            'AccessibilityInfo.isReduceMotionEnabled',
            callback,
            false,
          ),
        isTouchExplorationEnabled: ([callback]: unknown[], host: HostApi) =>
          callBack(
            host,
            'AccessibilityInfo.isTouchExplorationEnabled',
            callback,
            false,
          ),
        isAccessibilityServiceEnabled: ([callback]: unknown[], host: HostApi) =>
          callBack(
            host,
            'AccessibilityInfo.isAccessibilityServiceEnabled',
            callback,
            false,
          ),
        // Echoes the requested timeout, so 3000 comes back as 3000: no accessibility setting
        // lengthens it. The callback is the second argument here, not the first.
        getRecommendedTimeoutMillis: (
          [timeout, callback]: unknown[],
          host: HostApi,
        ) =>
          callBack(
            host,
            'AccessibilityInfo.getRecommendedTimeoutMillis',
            callback,
            timeout,
          ),
      },
    },
    AccessibilityManager: {
      platforms: ['ios'],
      answers: {
        // The iOS counterpart of isReduceMotionEnabled, also answering false through the first
        // callback.
        getCurrentReduceMotionState: ([callback]: unknown[], host: HostApi) =>
          callBack(
            host,
            'AccessibilityManager.getCurrentReduceMotionState',
            callback,
            false,
          ),
        getCurrentVoiceOverState: ([callback]: unknown[], host: HostApi) =>
          callBack(
            host,
            'AccessibilityManager.getCurrentVoiceOverState',
            callback,
            false,
          ),
      },
    },
    KeyboardObserver: { platforms: ['ios'] },
    LinkingManager: {
      platforms: ['ios'],
      answers: { getInitialURL: null, canOpenURL: false },
      nullable: { getInitialURL: 'resolves null when no link opened the app' },
    },
    IntentAndroid: {
      platforms: ['android'],
      answers: { getInitialURL: null, canOpenURL: false },
      nullable: {
        getInitialURL: 'resolves null when the launch intent has no data',
      },
    },
    NativeAnimatedModule: { platforms: both },
    NativeAnimatedTurboModule: { platforms: both },
    ImageLoader: { platforms: both },
    Networking: { platforms: both },
    BlobModule: {
      platforms: both,
      answers: {
        // React Native builds blob URLs from these two. With a null host the prefix is just
        // 'content:', without a //host/ part.
        getConstants: () => ({
          BLOB_URI_SCHEME: 'content',
          BLOB_URI_HOST: null,
        }),
      },
    },
    WebSocketModule: { platforms: both },
    FileReaderModule: { platforms: both },
    Timing: { platforms: both },
    DeviceEventManager: { platforms: ['android'] },
    HeadlessJsTaskSupport: { platforms: ['android'] },
    DialogManagerAndroid: {
      platforms: ['android'],
      answers: {
        // JavaScript compares the action a dialog reports with the two strings, then the button
        // with the three numbers, so the values must stay distinct.
        getConstants: () => ({
          buttonClicked: 'buttonClicked',
          dismissed: 'dismissed',
          buttonPositive: -1,
          buttonNegative: -2,
          buttonNeutral: -3,
        }),
      },
    },
    PermissionsAndroid: { platforms: ['android'] },
    ToastAndroid: {
      platforms: ['android'],
      answers: {
        // JavaScript passes these back as the duration and gravity of a toast, so they must stay
        // numbers.
        getConstants: () => ({
          SHORT: 0,
          LONG: 1,
          TOP: 49,
          BOTTOM: 81,
          CENTER: 17,
        }),
      },
    },
    Vibration: { platforms: both },
    SoundManager: { platforms: ['android'] },
    Clipboard: { platforms: both },
    ShareModule: { platforms: both },
    ActionSheetManager: { platforms: ['ios'] },
    ModalManager: { platforms: ['ios'] },
    PushNotificationManager: { platforms: ['ios'] },
    FrameRateLogger: { platforms: ['ios'] },
    // Bridgeless: the UI manager is Fabric's binding, not a module.
    UIManager: { platforms: [] },
    NativeIntersectionObserverCxx: { platforms: both },
    NativeMutationObserverCxx: { platforms: both },
  };
}
