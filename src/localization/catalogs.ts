import ar from './ar.json';
import de from './de.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import id from './id.json';
import it from './it.json';
import kr from './kr.json';
import nl from './nl.json';
import pl from './pl.json';
import pt from './pt.json';
import ro from './ro.json';
import tr from './tr.json';
import vi from './vi.json';
import type { MessageCatalog } from './messageCatalog';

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

/** The ids every catalog holds; English is the reference. */
export type MessageId = keyof typeof en;

export const catalogs: Readonly<Record<LanguageKey, MessageCatalog>> = {
  en,
  fr,
  es,
  de,
  pt,
  nl,
  pl,
  ar,
  id,
  it,
  ro,
  tr,
  kr,
  vi,
};

export function isLanguageKey(value: string): value is LanguageKey {
  return (languages as readonly string[]).includes(value);
}
