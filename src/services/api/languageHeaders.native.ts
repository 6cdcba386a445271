import { device } from '../device';
import { acceptLanguageValue } from './acceptLanguage';

/**
 * The headers that tell the backend the user's languages. React Native's
 * fetch leaves Accept-Language to the phone's HTTP stack, and neither says
 * what the user reads: OkHttp on Android sends none, and iOS's networking
 * names the languages of the app's bundle. So the envelope sends the
 * device's list, as a browser would.
 */
export function languageHeaders(): Record<string, string> {
  const value = acceptLanguageValue(device.getLanguageTags());
  return value === '' ? {} : { 'Accept-Language': value };
}
