import type { DeviceService } from '../services/device';

/**
 * The device's language as the platform reports it: on iOS the first
 * preferred language, else the locale setting; elsewhere the locale
 * identifier (on the web, the browser's language tag). "" when unreadable.
 */
export function deviceLanguage(device: DeviceService): string {
  try {
    if (device.platform === 'ios') {
      const [preferred] = device.getPreferredLanguages();
      if (preferred) {
        return preferred;
      }
    }
    return device.getLocaleIdentifier() ?? '';
  } catch {
    return '';
  }
}

/** The first two letters, lower-cased, when a catalog has them; else English. */
export function startLanguage(
  language: string,
  available: readonly string[],
): string {
  const code = language.slice(0, 2).toLowerCase();
  return code !== '' && available.includes(code) ? code : 'en';
}
