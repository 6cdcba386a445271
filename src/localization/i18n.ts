import { setupI18n, type Messages } from '@lingui/core';
import { device } from '../services/device';
import { log } from '../services/log/log';
import { catalogs, isLanguageKey, languages } from './catalogs';
import type { MessageCatalog } from './messageCatalog';
import { deviceLanguage, startLanguage } from './startLanguage';

/**
 * The app's one translation service instance. The message macros
 * (`t`, `msg`, `Trans`, `useLingui`) compile to calls on it.
 */
export const i18n = setupI18n();

export { languages };
export type { LanguageKey } from './catalogs';

/**
 * Registers every catalog under its key, in the order of `languages`. An id
 * a catalog lacks reads in English, never as the bare id.
 */
export function loadI18n(
  sources: Readonly<Record<string, MessageCatalog>> = catalogs,
): void {
  const english = sources.en ?? {};
  for (const key of languages) {
    i18n.load(key, runtimeMessages({ ...english, ...sources[key] }));
  }
}

// The runtime takes every message as a list of parts; a plain text stored as
// a string would otherwise be treated as an uncompiled source message.
function runtimeMessages(catalog: MessageCatalog): Messages {
  const messages: Record<string, unknown> = {};
  for (const [id, message] of Object.entries(catalog)) {
    messages[id] = typeof message === 'string' ? [message] : message;
  }
  return messages as Messages;
}

/**
 * Loads the catalogs and activates the device's language, or English when
 * it has no catalog. Runs once at start, before any screen is built.
 */
export function initLocalization(
  keys: readonly string[],
  load: () => void,
): string {
  load();
  const language = startLanguage(deviceLanguage(device), keys);
  i18n.activate(language);
  log.info('initLocalization()', `language: ${language}`);
  return language;
}

/**
 * Activates a language the backend named. A name without a catalog keeps
 * the active language: activating it would show bare message ids.
 */
export function activateServerLanguage(language: string): void {
  if (!isLanguageKey(language)) {
    log.warn(
      'activateServerLanguage()',
      `no catalog for ${JSON.stringify(language.slice(0, 32))}, keeping ${i18n.locale}`,
    );
    return;
  }
  if (language === i18n.locale) {
    return;
  }
  i18n.activate(language);
  log.info('activateServerLanguage()', `language: ${language}`);
}
