/**
 * A text in the languages it is written in, by language code ("de",
 * "pt-BR"); "en" is always there and stands in for any other.
 */
export type LocalizedText = Readonly<Record<string, string>> & {
  readonly en: string;
};

/**
 * The text in `language` (the one the balance reply names), else in its
 * base language ("pt" for "pt-BR"), else in English.
 */
export function textIn(texts: LocalizedText, language: string): string {
  const base = language.split(/[-_]/)[0] ?? '';
  return texts[language] ?? texts[base] ?? texts.en;
}

// What a locked withdrawal still needs, in the languages the app speaks
// (Korean under the app's key "kr").
const STILL_MISSING: LocalizedText = {
  en: '{amount} to go',
  fr: 'Encore {amount}',
  es: 'Faltan {amount}',
  de: 'Noch {amount}',
  pt: 'Faltam {amount}',
  nl: 'Nog {amount}',
  pl: 'Brakuje {amount}',
  ar: 'يتبقى {amount}',
  id: 'Kurang {amount}',
  it: 'Mancano {amount}',
  ro: 'Mai ai nevoie de {amount}',
  tr: '{amount} kaldı',
  kr: '{amount} 남음',
  vi: 'Còn thiếu {amount}',
};

/** "$3.10 to go", in the user's language. */
export function stillMissingText(amount: string, language: string): string {
  return textIn(STILL_MISSING, language).replace('{amount}', amount);
}
