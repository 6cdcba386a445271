/** The builds that read a setting. */
type ReadBy = 'phone' | 'web' | 'phone and web';

/**
 * Build-time settings, all text, each with the builds that read it: the
 * phone reads them from react-native-config and the web page from /env.js,
 * which serves the web's alone, so what only a phone build needs (InBrain's
 * client secrets, the adjoe key) never reaches a browser.
 */
const SETTINGS = {
  API_URL: 'phone and web',
  API_X_APP: 'phone and web',
  APP_SHARED_SECRET: 'phone and web',
  ENV_NAME: 'phone and web',
  SENTRY_DSN: 'phone and web',
  // Neither survey wall has a web SDK: the browser configures nothing.
  INBRAIN_TEST_USER: 'phone',
  INBRAIN_CLIENT_ID: 'phone',
  INBRAIN_CLIENT_SECRET: 'phone',
  INBRAIN_LIMITED_CLIENT_ID: 'phone',
  INBRAIN_LIMITED_CLIENT_SECRET: 'phone',
  POLLFISH_API_KEY_ANDROID: 'phone',
  POLLFISH_DEBUG_MODE: 'phone',
  // The browser offers neither Google nor Apple sign-in.
  WEB_CLIENT_ID: 'phone',
  SHOW_SIGN_IN_WITH_APPLE: 'phone',
  SHOW_SIGN_IN_WITH_GOOGLE: 'phone',
  // The browser's update screen opens the Google Play page.
  APP_STORE_URL: 'phone',
  GOOGLE_PLAY_URL: 'phone and web',
  PARTNER_GAMES_HOST: 'phone and web',
  ADJOE_SDK_KEY_ANDROID: 'phone',
  ADJOE_SDK_HASH_IOS: 'phone',
  SUPPORT_EMAIL: 'phone and web',
  PRIVACY_POLICY_URL: 'phone and web',
  TERMS_URL: 'phone and web',
  // The web app's address, for the invite links a user shares; the web
  // build takes its own origin when it is not set.
  WEB_APP_URL: 'phone and web',
  // How long a backend request may take, in milliseconds.
  API_TIMEOUT_MS: 'phone and web',
  // Where the Firebase JS SDK finds the project and, in local runs, the
  // Auth emulator.
  FIREBASE_API_KEY: 'web',
  FIREBASE_PROJECT_ID: 'web',
  FIREBASE_AUTH_DOMAIN: 'web',
  FIREBASE_APP_ID: 'web',
  FIREBASE_AUTH_EMULATOR_URL: 'web',
} as const satisfies Record<string, ReadBy>;

export type ConfigKey = keyof typeof SETTINGS;

// Marked pure so that a bundle which reads no list (the app itself) drops
// them and the table above.

/** Every setting, in one list. */
export const CONFIG_KEYS = /* @__PURE__ */ Object.keys(
  SETTINGS,
) as readonly ConfigKey[];

/** The settings the web build reads: all that /env.js serves. */
export const WEB_CONFIG_KEYS: readonly ConfigKey[] =
  /* @__PURE__ */ CONFIG_KEYS.filter(key => SETTINGS[key] !== 'phone');

/** What a key reads as when it is not set at all; a key set to "" stays "". */
export const CONFIG_DEFAULTS: Readonly<Partial<Record<ConfigKey, string>>> = {
  GOOGLE_PLAY_URL:
    'https://play.google.com/store/apps/details?id=com.quorvex.polls',
  API_TIMEOUT_MS: '20000',
};

export interface ConfigService {
  /** The value, trimmed; its default, else "", when not set. Never fails. */
  get(key: ConfigKey): string;
}

/** A flag is on when its value is non-empty. */
export function isFlagOn(config: ConfigService, key: ConfigKey): boolean {
  return config.get(key) !== '';
}

export function readFrom(
  source: Readonly<Record<string, unknown>> | undefined,
): ConfigService {
  return {
    get(key) {
      const value = source?.[key];
      return typeof value === 'string'
        ? value.trim()
        : (CONFIG_DEFAULTS[key] ?? '');
    },
  };
}
