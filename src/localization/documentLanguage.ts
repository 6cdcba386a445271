import { languageTag } from './languageTag';

/** Tells the browser, and so screen readers, which language the page shows. */
export function showDocumentLanguage(key: string): void {
  document.documentElement.lang = languageTag(key);
}
