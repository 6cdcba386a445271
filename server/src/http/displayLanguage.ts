import type { FastifyRequest } from 'fastify';
import { settingsFrom, type UserSettings } from '../balance/userSettings';
import { APP_LANGUAGES, type AppLanguage } from '../localizedText';

// Language codes (the primary subtag of a tag) to the app's keys: Korean
// is "ko" in a tag and "kr" in the app, and "kr" in a tag is Kanuri.
const KEY_OF_CODE = new Map<string, AppLanguage>(
  APP_LANGUAGES.map(key => [key === 'kr' ? 'ko' : key, key]),
);

// Headers beyond these are cut short: nobody prefers 50 languages, and a
// long header is read no further than this.
const MAX_HEADER_LENGTH = 1024;
const MAX_RANGES = 32;
const QUALITY = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

/**
 * The app language that an Accept-Language header ranks highest, or
 * undefined when it names none of them. Ranges are taken by quality, then
 * in their order; "q=0" and malformed ranges count for nothing, and only a
 * range's language is read ("de-CH" is German, "ko-KR" Korean).
 */
export function acceptedLanguage(
  header: string | string[] | undefined,
): AppLanguage | undefined {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .slice(0, MAX_HEADER_LENGTH)
    .trim();
  if (text === '') {
    return undefined;
  }
  const ranges: { key: AppLanguage; quality: number; at: number }[] = [];
  text
    .split(',')
    .slice(0, MAX_RANGES)
    .forEach((part, at) => {
      const [range = '', ...parameters] = part.split(';').map(p => p.trim());
      let quality = 1;
      for (const parameter of parameters) {
        if (!QUALITY.test(parameter)) {
          return;
        }
        quality = Number(parameter.slice(2));
      }
      const code = /^([A-Za-z]{2,3})(-[A-Za-z0-9]{1,8})*$/.exec(range)?.[1];
      const key = code ? KEY_OF_CODE.get(code.toLowerCase()) : undefined;
      if (key && quality > 0) {
        ranges.push({ key, quality, at });
      }
    });
  ranges.sort((a, b) => b.quality - a.quality || a.at - b.at);
  return ranges[0]?.key;
}

/**
 * The language this server writes its texts in for a request: the user's
 * language setting when the operator set one (the seed's default counts as
 * one), else the best of the app's languages for the request's
 * Accept-Language, else English.
 */
export function displayLanguage(
  settings: Pick<UserSettings, 'language'>,
  acceptLanguage: string | string[] | undefined,
): string {
  return settings.language || acceptedLanguage(acceptLanguage) || 'en';
}

/**
 * `displayLanguage` for a request: the settings are those the token check
 * read with the user's row, or the seed's alone before there is a row.
 */
export function requestLanguage(
  request: FastifyRequest,
  defaults: UserSettings,
): string {
  const rows = request.account?.settingRows ?? [];
  return displayLanguage(
    settingsFrom(rows, defaults),
    request.headers['accept-language'],
  );
}
