/** Language keys in load order; Korean is "kr", not the code "ko". */
export const languages = [
  'en',
  'fr',
  'es',
  'de',
  'pt',
  'nl',
  'pl',
  'ar',
  'id',
  'it',
  'ro',
  'tr',
  'kr',
  'vi',
] as const;

export type LanguageKey = (typeof languages)[number];

export function isLanguageKey(value: string): value is LanguageKey {
  return (languages as readonly string[]).includes(value);
}
