import {
  I18n,
  type MessageDescriptor,
  type MessageOptions,
  type Messages,
} from '@lingui/core';
import { device } from '../services/device';
import { log } from '../services/log/log';
import { inDirection, isolate } from './bidi';
import { directionOf } from './layoutDirection';
import { catalogs, isLanguageKey, languages } from './catalogs';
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
