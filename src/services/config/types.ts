/**
 * Build-time settings, all text: the phone reads them from react-native-config
 * and the web page from /env.js, which serves exactly these keys.
 */
export const CONFIG_KEYS = [
  'API_URL',
  'API_X_APP',
  'APP_SHARED_SECRET',
  'ENV_NAME',
  'SENTRY_DSN',
  'INBRAIN_TEST_USER',
  'INBRAIN_CLIENT_ID',
  'INBRAIN_CLIENT_SECRET',
  'INBRAIN_LIMITED_CLIENT_ID',
  'INBRAIN_LIMITED_CLIENT_SECRET',
  'POLLFISH_API_KEY_ANDROID',
  'POLLFISH_DEBUG_MODE',
  'WEB_CLIENT_ID',
  'SHOW_SIGN_IN_WITH_APPLE',
  'SHOW_SIGN_IN_WITH_GOOGLE',
  'APP_STORE_URL',
  'GOOGLE_PLAY_URL',
  'PARTNER_GAMES_HOST',
  'ADJOE_SDK_KEY_ANDROID',
  'ADJOE_SDK_HASH_IOS',
  'SUPPORT_EMAIL',
  'PRIVACY_POLICY_URL',
  'TERMS_URL',
  // How long a backend request may take, in milliseconds.
  'API_TIMEOUT_MS',
  // Web build only: where the Firebase JS SDK finds the project and, in local
  // runs, the Auth emulator.
  'FIREBASE_API_KEY',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_APP_ID',
  'FIREBASE_AUTH_EMULATOR_URL',
] as const;

export type ConfigKey = (typeof CONFIG_KEYS)[number];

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
