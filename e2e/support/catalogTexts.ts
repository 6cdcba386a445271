// The app's catalogs as the journeys read them: a control's name in a
// language is looked up by its English text, as the app itself does.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../../scripts/processes';

type Stored = string | (string | string[])[];
type Catalog = Record<string, Stored>;

const folder = path.join(repoRoot, 'src/localization');

/** The 14 catalog keys, in the app's order. */
export const LANGUAGES = [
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

export type Language = (typeof LANGUAGES)[number];

const cache = new Map<string, Catalog>();

function catalog(language: string): Catalog {
  let loaded = cache.get(language);
  if (!loaded) {
    loaded = JSON.parse(
      readFileSync(path.join(folder, `${language}.json`), 'utf8'),
    ) as Catalog;
    cache.set(language, loaded);
  }
  return loaded;
}

/** A stored message in source form, placeholders written {name}. */
function source(message: Stored): string {
  return typeof message === 'string'
    ? message
    : message
        .map(part => (typeof part === 'string' ? part : `{${part[0]}}`))
        .join('');
}

/** The id whose English text is `english`. */
function idOf(english: string): string {
  const found = Object.entries(catalog('en')).find(
    ([, message]) => source(message) === english,
  );
  if (!found) {
    throw new Error(`no message reads "${english}" in en.json`);
  }
  return found[0];
}

/** The text of the message whose English text is `english`, in `language`. */
export function textIn(language: string, english: string): string {
  const message = catalog(language)[idOf(english)];
  if (message === undefined) {
    throw new Error(`${language}.json lacks "${english}"`);
  }
  return source(message);
}

const blanksAsOne = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The English texts of the messages `language` gives as English does. */
function sharedWithEnglish(language: string): string[] {
  const english = catalog('en');
  const own = catalog(language);
  return Object.keys(english)
    .filter(
      id =>
        own[id] !== undefined &&
        blanksAsOne(source(own[id])) === blanksAsOne(source(english[id]!)),
    )
    .map(id => blanksAsOne(source(english[id]!)));
}

/**
 * Whether `text` is one that `language` writes as English does, on purpose:
 * its catalog gives the English text itself ("No" in Spanish, "{minutes} min"
 * in French), so what is drawn from it reads the same too.
 */
export function sameAsEnglish(language: string): (text: string) => boolean {
  const patterns = sharedWithEnglish(language).map(
    text =>
      new RegExp(
        `^${text.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '.+')}$`,
      ),
  );
  return text => patterns.some(pattern => pattern.test(text));
}

/** The single words among the texts `language` writes as English does. */
export function wordsSameAsEnglish(language: string): string[] {
  return sharedWithEnglish(language).filter(text => /^\p{L}+$/u.test(text));
}
