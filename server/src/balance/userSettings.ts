import type { Database } from '../db/database';

/** The feature flags and texts that every balance reply carries, by kind. */
export const USER_SETTING_KINDS = {
  appMinVer: 'number',
  language: 'language',
  gamesDisabled: 'boolean',
  adjoeDisabled: 'boolean',
  primeGamesUrl: 'url',
  primeGamesNoticeText: 'text',
  primeGamesInWebView: 'boolean',
  surveysListHidden: 'boolean',
  inbrainDisabled: 'boolean',
  inbrainButtonHidden: 'boolean',
  pollfishButtonHidden: 'boolean',
  limited: 'boolean',
  askForLocation: 'boolean',
  // The operator's switches of what brings users back; the reply then
  // carries no goal (nor newest credit), no streak, no invite.
  goalDisabled: 'boolean',
  streakDisabled: 'boolean',
  invitesDisabled: 'boolean',
} as const;

type Kinds = typeof USER_SETTING_KINDS;
export type UserSettingKey = keyof Kinds;
type ValueOf<K> = K extends 'number'
  ? number
  : K extends 'boolean'
    ? boolean
    : string;
export type UserSettings = { [P in UserSettingKey]: ValueOf<Kinds[P]> };
export type UserSettingValue = UserSettings[UserSettingKey];

export const USER_SETTING_KEYS = Object.keys(
  USER_SETTING_KINDS,
) as UserSettingKey[];

/**
 * Settings a seed may leave out (they came after seeds were written), and
 * what they then are.
 */
export const LATER_SETTING_DEFAULTS: Partial<UserSettings> = {
  goalDisabled: false,
  streakDisabled: false,
  invitesDisabled: false,
};

export function isUserSettingKey(key: string): key is UserSettingKey {
  return Object.prototype.hasOwnProperty.call(USER_SETTING_KINDS, key);
}

const LANGUAGE = /^([a-z]{2,3}([-_][A-Za-z0-9]{2,8})?)?$/;

/** Whether `value` may be stored under `key`; gives the reason when not. */
export function checkUserSetting(
  key: UserSettingKey,
  value: unknown,
): string | null {
  switch (USER_SETTING_KINDS[key]) {
    case 'boolean':
      return typeof value === 'boolean' ? null : `${key} takes true or false`;
    case 'number':
      return typeof value === 'number' && Number.isInteger(value) && value >= 0
        ? null
        : `${key} takes a whole number of 0 or more`;
    case 'language':
      return typeof value === 'string' && LANGUAGE.test(value)
        ? null
        : `${key} takes a language code such as "de" or "pt-BR", or "" for none`;
    case 'url':
      return typeof value === 'string' &&
        (value === '' || /^https?:\/\/[^\s]+$/.test(value))
        ? null
        : `${key} takes an http(s) address, or ""`;
    case 'text':
      return typeof value === 'string' && value.length <= 1000
        ? null
        : `${key} takes a text of at most 1000 characters`;
  }
}

/** Reads a value typed on the command line into the setting's kind. */
export function parseUserSetting(
  key: UserSettingKey,
  text: string,
): UserSettingValue {
  let value: unknown = text;
  switch (USER_SETTING_KINDS[key]) {
    case 'boolean':
      value = {
        true: true,
        on: true,
        '1': true,
        false: false,
        off: false,
        '0': false,
      }[text.toLowerCase()];
      break;
    case 'number':
      value = /^\d+$/.test(text) ? Number(text) : undefined;
      break;
    default:
      break;
  }
  const problem = checkUserSetting(key, value);
  if (problem) {
    throw new Error(problem);
  }
  return value as UserSettingValue;
}

/** The seed's defaults with the stored overrides on top; unknown or unfit ones are skipped. */
export function settingsFrom(
  rows: readonly { key: string; value: string }[],
  defaults: UserSettings,
): UserSettings {
  if (rows.length === 0) {
    return defaults;
  }
  const settings: UserSettings = { ...defaults };
  for (const row of rows) {
    if (!isUserSettingKey(row.key)) {
      continue;
    }
    let value: unknown;
    try {
      value = JSON.parse(row.value);
    } catch {
      continue;
    }
    if (checkUserSetting(row.key, value) === null) {
      (settings as Record<UserSettingKey, UserSettingValue>)[row.key] =
        value as UserSettingValue;
    }
  }
  return settings;
}

/** The user's stored overrides, values as stored (JSON). */
export function readUserSettingRows(
  db: Database,
  uid: string,
): Promise<{ key: string; value: string }[]> {
  return db.kysely
    .selectFrom('user_settings')
    .select(['key', 'value'])
    .where('uid', '=', uid)
    .execute();
}

/** The seed's defaults with the user's stored overrides on top. */
export async function readUserSettings(
  db: Database,
  uid: string,
  defaults: UserSettings,
): Promise<UserSettings> {
  return settingsFrom(await readUserSettingRows(db, uid), defaults);
}

export async function writeUserSetting(
  db: Database,
  uid: string,
  key: UserSettingKey,
  value: UserSettingValue,
  now: number,
): Promise<void> {
  const problem = checkUserSetting(key, value);
  if (problem) {
    throw new Error(problem);
  }
  await db.kysely
    .insertInto('user_settings')
    .values({ uid, key, value: JSON.stringify(value), updated_at: now })
    .onConflict(oc =>
      oc.columns(['uid', 'key']).doUpdateSet(eb => ({
        value: eb.ref('excluded.value'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function removeUserSetting(
  db: Database,
  uid: string,
  key: UserSettingKey,
): Promise<boolean> {
  const result = await db.kysely
    .deleteFrom('user_settings')
    .where('uid', '=', uid)
    .where('key', '=', key)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
