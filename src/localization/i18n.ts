import {
  I18n,
  type MessageDescriptor,
  type MessageOptions,
  type Messages,
} from '@lingui/core';
import { device } from '../services/device';
import { log } from '../services/log/log';
import { inDirection, isolate } from './bidi';
import { bundledCatalogs, loadCatalog } from './catalogSource';
import { isLanguageKey, languages, type LanguageKey } from './languages';
import { directionOf } from './layoutDirection';
import type { MessageCatalog } from './messageCatalog';
import { deviceLanguage, startLanguage } from './startLanguage';

type Values = NonNullable<MessageDescriptor['values']>;

/** Each text value in an isolate of its own; numbers pass as they are. */
function isolatedValues(values: Values | undefined): Values | undefined {
  if (values === undefined) {
    return undefined;
  }
  const isolated: Values = {};
  for (const [name, value] of Object.entries(values)) {
    isolated[name] = typeof value === 'string' ? isolate(value) : value;
  }
  return isolated;
}

/**
 * Lingui's runtime, with two changes. A placeholder's text value is set in a
 * bidi isolate, so a backend value's direction, or a control character in
 * it, never turns the message's own words around. And a message reads in
 * its language's direction even when it starts with a word of the other
 * (see `inDirection`). The one place every message is composed: `t`,
 * `useLingui` and `<Trans>` all come through here.
 */
class AppI18n extends I18n {
  override _(
    id: MessageDescriptor | string,
    values?: Values,
    options?: MessageOptions,
  ): string {
    const text =
      typeof id === 'string'
        ? super._(id, isolatedValues(values), options)
        : super._({ ...id, values: isolatedValues(id.values ?? values) });
    return inDirection(text, directionOf(this.locale));
  }
}

/**
 * The app's one translation service instance. The message macros
 * (`t`, `msg`, `Trans`, `useLingui`) compile to calls on it.
 */
export const i18n: I18n = new AppI18n({});

export { languages };
export type { LanguageKey };

/** The keys whose catalogs are registered. */
const registered = new Set<string>();
let english: MessageCatalog = {};
/**
 * The language asked for last. A catalog still on its way when another
 * language is asked for is registered when it comes, but not shown.
 */
let wanted = '';
const fetching = new Map<LanguageKey, Promise<void>>();

/**
 * Registers the catalogs at hand under their keys, in the order of
 * `languages`: every catalog on the phone, English alone on the web, which
 * fetches the others when they are first asked for. An id a catalog lacks
 * reads in English, never as the bare id.
 */
export function loadI18n(
  sources: Readonly<Partial<Record<string, MessageCatalog>>> = bundledCatalogs,
): void {
  english = sources.en ?? {};
  for (const key of languages) {
    const source = sources[key];
    if (source) {
      register(key, source);
    }
  }
}

function register(key: string, catalog: MessageCatalog): void {
  i18n.load(key, runtimeMessages({ ...english, ...catalog }));
  registered.add(key);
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
 * it has no catalog. Runs once at start, before any screen is built. A
 * catalog that is fetched (on the web) is activated when it arrives; until
 * then no language is active, so the screens wait for it.
 */
export function initLocalization(
  keys: readonly string[],
  load: () => void,
): string {
  load();
  const language = startLanguage(deviceLanguage(device), keys);
  show(language, 'initLocalization()', { again: true });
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
  show(language, 'activateServerLanguage()');
}

/**
 * Makes a language the active one: at once when its catalog is registered,
 * otherwise once it has been fetched, and then only if no other language
 * was asked for meanwhile. Until then the active language stays, so no
 * text shows as an id or blank. A catalog that cannot be fetched keeps the
 * active language (English when none is active yet) and says why.
 */
function show(
  language: string,
  operation: string,
  { again = false } = {},
): void {
  wanted = language;
  if (language === i18n.locale && !again) {
    return;
  }
  if (registered.has(language) || !isLanguageKey(language)) {
    i18n.activate(language);
    log.info(operation, `language: ${language}`);
    return;
  }
  let pending = fetching.get(language);
  if (!pending) {
    pending = loadCatalog(language)
      .then(catalog => register(language, catalog))
      .finally(() => fetching.delete(language));
    fetching.set(language, pending);
  }
  pending.then(
    () => {
      if (wanted === language && language !== i18n.locale) {
        i18n.activate(language);
        log.info(operation, `language: ${language}`);
      }
    },
    (error: unknown) => {
      if (wanted !== language) {
        return;
      }
      const keep = i18n.locale || 'en';
      log.warn(
        operation,
        `the ${language} catalog could not be loaded, keeping ${keep}:`,
        error,
      );
      wanted = keep;
      if (!i18n.locale) {
        i18n.activate(keep);
      }
    },
  );
}
