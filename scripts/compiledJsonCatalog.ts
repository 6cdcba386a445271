// The catalogs' file format for `lingui extract`: one JSON object per
// language, id to compiled message, exactly as the app loads it (a plain
// text, or a list of texts and one-element placeholder lists).
//
// Ids keep the order the file already has, and new ids follow in the order
// extraction met them; a translation keeps English's order. An id without a
// translation is left out, so the catalog check names it missing and the app
// shows English for it. A translator may write a new message in source form
// ("Hallo {name}!"): the next extraction compiles it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type {
  CatalogFormatter,
  CatalogType,
  MessageOrigin,
} from '@lingui/conf';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';

type CompiledPart = string | readonly string[];
type CompiledMessage = string | readonly CompiledPart[];

const isPlaceholder = (part: unknown): part is readonly [string] =>
  Array.isArray(part) && part.length === 1 && typeof part[0] === 'string';

/** A stored message in source form, placeholders written as {name}. */
function sourceText(file: string, id: string, stored: unknown): string {
  if (typeof stored === 'string') {
    return stored;
  }
  if (Array.isArray(stored)) {
    const parts = stored as unknown[];
    if (parts.every(part => typeof part === 'string' || isPlaceholder(part))) {
      return parts
        .map(part => (typeof part === 'string' ? part : `{${part[0]}}`))
        .join('');
    }
  }
  throw new Error(
    `${file}: ${id} is not a text or a list of texts and placeholders`,
  );
}

/** The stored form of a source text: a plain text stays a string. */
function compiled(id: string, source: string): CompiledMessage {
  let parts;
  try {
    parts = compileMessageOrThrow(source);
  } catch (error) {
    throw new Error(`${id}: cannot compile ${JSON.stringify(source)}`, {
      cause: error,
    });
  }
  if (parts.length === 0) {
    return '';
  }
  if (parts.length === 1 && typeof parts[0] === 'string') {
    return parts[0];
  }
  return parts.map(part => {
    if (typeof part === 'string') {
      return part;
    }
    if (part.length !== 1) {
      throw new Error(`${id}: only plain placeholders are supported`);
    }
    return [part[0]];
  });
}

function readIds(text: string | null): string[] {
  return text ? Object.keys(JSON.parse(text) as object) : [];
}

function readFileOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

async function formatted(file: string, json: string): Promise<string> {
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(file);
  return prettier.format(json, { ...options, filepath: file, parser: 'json' });
}

export const compiledJsonCatalog: CatalogFormatter = {
  catalogExtension: '.json',

  parse(content, { locale, sourceLocale, filename }) {
    const stored = JSON.parse(content) as Record<string, unknown>;
    const catalog: CatalogType = {};
    for (const [id, message] of Object.entries(stored)) {
      const text = sourceText(filename, id, message);
      // In the English file the text is the message itself, so extraction
      // takes the call site's text for an id whose text was edited there.
      // Ordering by call site needs an origin even for an id no call site
      // uses any more (which is then left out).
      const origin: MessageOrigin[] = [[filename]];
      catalog[id] =
        locale === sourceLocale
          ? { message: text, translation: text, origin }
          : { translation: text, origin };
    }
    return catalog;
  },

  serialize(catalog, { locale, sourceLocale, filename, existing }) {
    const isSource = locale === sourceLocale;
    const reference = isSource
      ? readIds(existing)
      : readIds(
          readFileOrNull(
            path.join(path.dirname(filename), `${sourceLocale}.json`),
          ),
        );
    const live = Object.keys(catalog).filter(id => !catalog[id].obsolete);
    const liveSet = new Set(live);
    const known = new Set(reference);
    const ids = [
      ...reference.filter(id => liveSet.has(id)),
      ...live.filter(id => !known.has(id)),
    ];
    const messages: Record<string, CompiledMessage> = {};
    for (const id of ids) {
      const { message, translation } = catalog[id];
      const text = isSource ? translation || message || '' : translation;
      if (text) {
        messages[id] = compiled(id, text);
      }
    }
    return formatted(filename, JSON.stringify(messages, null, 2));
  },
};
