/**
 * A text in the languages it is written in, by language code ("de",
 * "pt-BR"); "en" is always there and stands in for any other.
 */
export type LocalizedText = Readonly<Record<string, string>> & {
  readonly en: string;
};

/**
 * The languages the app speaks, by the app's keys (Korean is "kr", not the
 * code "ko"). The backend's own texts are written in each of them.
 */
export const APP_LANGUAGES = [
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

export type AppLanguage = (typeof APP_LANGUAGES)[number];

/**
 * The text in `language` (the user's setting, or the app key that their
 * Accept-Language matched), else in its base language ("pt" for "pt-BR"),
 * else in English.
 */
export function textIn(texts: LocalizedText, language: string): string {
  const base = language.split(/[-_]/)[0] ?? '';
  return texts[language] ?? texts[base] ?? texts.en;
}

/** The {name} placeholders of a text, in order. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map(match => match[1] ?? '');
}

/** A text with each {name} replaced by its value; other braces stay. */
export function fillIn(
  text: string,
  values: Readonly<Record<string, string>>,
): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name]! : whole,
  );
}

/**
 * The explicit direction controls: embeddings, overrides and their pop
 * (U+202A to U+202E), isolates and their pop (U+2066 to U+2069). A display
 * text holding one could turn the words around it in the app; a seed text
 * never needs one.
 */
export const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/u;
