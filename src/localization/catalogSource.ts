import en from './en.json';
import type { LanguageKey } from './languages';
import type { MessageCatalog } from './messageCatalog';

/**
 * The web build's catalogs: English, the fallback of every language, comes
 * with the page, and each other language is fetched as a file of its own
 * when it is first needed, so a first load carries the active language's
 * catalog alone (and English). The phone's twin bundles them all.
 */
export const bundledCatalogs: Readonly<
  Partial<Record<LanguageKey, MessageCatalog>>
> = { en };

type Fetched = Promise<{ default: MessageCatalog }>;

const fetchers: Readonly<Record<Exclude<LanguageKey, 'en'>, () => Fetched>> = {
  fr: () => import('./fr.json'),
  es: () => import('./es.json'),
  de: () => import('./de.json'),
  pt: () => import('./pt.json'),
  nl: () => import('./nl.json'),
  pl: () => import('./pl.json'),
  ar: () => import('./ar.json'),
  id: () => import('./id.json'),
  it: () => import('./it.json'),
  ro: () => import('./ro.json'),
  tr: () => import('./tr.json'),
  kr: () => import('./kr.json'),
  vi: () => import('./vi.json'),
};

/** A catalog by its key, fetched unless it came with the page. */
export async function loadCatalog(key: LanguageKey): Promise<MessageCatalog> {
  if (key === 'en') {
    return en;
  }
  return (await fetchers[key]()).default;
}
