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
import type { LanguageKey } from './languages';
import type { MessageCatalog } from './messageCatalog';

/**
 * Every catalog. The phone app bundles them all (catalogSource.native.ts);
 * the web build fetches each but English when it is first needed
 * (catalogSource.ts).
 */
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

export { isLanguageKey, languages } from './languages';
export type { LanguageKey } from './languages';
