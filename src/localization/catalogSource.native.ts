import { catalogs, type LanguageKey } from './catalogs';
import type { MessageCatalog } from './messageCatalog';

/**
 * The phone app bundles every catalog: they are all there from the start,
 * so a language switch never waits.
 */
export const bundledCatalogs: Readonly<
  Partial<Record<LanguageKey, MessageCatalog>>
> = catalogs;

/** A catalog by its key; all are bundled, so nothing is fetched. */
export function loadCatalog(key: LanguageKey): Promise<MessageCatalog> {
  return Promise.resolve(catalogs[key]);
}
