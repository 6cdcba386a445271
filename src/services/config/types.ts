/** Build-time settings, all text. A missing key reads as "". */
export type ConfigKey =
  | 'API_URL'
  | 'API_X_APP'
  | 'APP_SHARED_SECRET'
  | 'ENV_NAME'
  | 'SENTRY_DSN'
  | 'INBRAIN_TEST_USER'
  | 'INBRAIN_CLIENT_ID'
  | 'INBRAIN_CLIENT_SECRET'
  | 'INBRAIN_LIMITED_CLIENT_ID'
  | 'INBRAIN_LIMITED_CLIENT_SECRET'
  | 'POLLFISH_API_KEY_ANDROID'
  | 'POLLFISH_DEBUG_MODE'
  | 'WEB_CLIENT_ID'
  | 'SHOW_SIGN_IN_WITH_APPLE'
  | 'SHOW_SIGN_IN_WITH_GOOGLE'
  | 'APP_STORE_URL'
  | 'GOOGLE_PLAY_URL'
  | 'PARTNER_GAMES_HOST'
  | 'ADJOE_SDK_KEY_ANDROID'
  | 'ADJOE_SDK_HASH_IOS'
  | 'SUPPORT_EMAIL'
  | 'PRIVACY_POLICY_URL'
  | 'TERMS_URL'
  // Web build only: where the Firebase JS SDK finds the project and, in local
  // runs, the Auth emulator.
  | 'FIREBASE_API_KEY'
  | 'FIREBASE_PROJECT_ID'
  | 'FIREBASE_AUTH_DOMAIN'
  | 'FIREBASE_APP_ID'
  | 'FIREBASE_AUTH_EMULATOR_URL';

export const CONFIG_KEYS: readonly ConfigKey[] = [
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
  'FIREBASE_API_KEY',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_APP_ID',
  'FIREBASE_AUTH_EMULATOR_URL',
];

export interface ConfigService {
  /** The value, trimmed; "" when the key is not set. Never fails. */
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
      return typeof value === 'string' ? value.trim() : '';
    },
  };
}
