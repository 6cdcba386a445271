// Small readers for the native projects' property lists, enough for the
// checks in scripts/phoneConfig.test.ts: XML plists (Info.plist,
// entitlements) and Xcode's old-style project.pbxproj.

export type PlistValue =
  string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const XML_ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&apos;': "'",
};

/** Parses an XML property list; comments are skipped. */
export function parseXmlPlist(text: string): PlistValue {
  const body = text.replace(/<!--[\s\S]*?-->/g, '');
  const tokens = [...body.matchAll(/<(\/?)(\w+)[^>]*?(\/?)>([^<]*)/g)];
  let at =
    tokens.findIndex(([, close, name]) => !close && name === 'plist') + 1;
  if (at === 0) {
    throw new Error('not a property list: no <plist>');
  }
  const text_ = (raw: string) =>
    raw.replace(/&\w+;/g, entity => XML_ENTITIES[entity] ?? entity);

  const value = (): PlistValue => {
    const [, , name, selfClosing, content] = tokens[at++];
    switch (name) {
      case 'string':
      case 'key':
        at++; // the closing tag
        return text_(content);
      case 'integer':
      case 'real':
        at++;
        return Number(content);
      case 'true':
      case 'false':
        if (!selfClosing) {
          at++;
        }
        return name === 'true';
      case 'array': {
        const items: PlistValue[] = [];
        if (selfClosing) {
          return items;
        }
        while (!(tokens[at][1] === '/' && tokens[at][2] === 'array')) {
          items.push(value());
        }
        at++;
        return items;
      }
      case 'dict': {
        const entries: Record<string, PlistValue> = {};
        if (selfClosing) {
          return entries;
        }
        while (!(tokens[at][1] === '/' && tokens[at][2] === 'dict')) {
          const key = value();
          entries[String(key)] = value();
        }
        at++;
        return entries;
      }
      default:
        throw new Error(`unexpected <${name}> in the property list`);
    }
  };
  return value();
}

/**
 * Parses Xcode's project.pbxproj (an old-style ASCII property list). Throws
 * on anything unbalanced, so a broken hand edit fails loudly.
 */
export function parsePbxproj(text: string): PlistValue {
  let at = 0;
  const skip = () => {
    for (;;) {
      const rest = text.slice(at);
      const space = /^\s+/.exec(rest);
      if (space) {
        at += space[0].length;
        continue;
      }
      if (rest.startsWith('/*')) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) {
          throw new Error('unclosed comment');
        }
        at = end + 2;
        continue;
      }
      if (rest.startsWith('//')) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
        continue;
      }
      return;
    }
  };
  const expect = (char: string) => {
    skip();
    if (text[at] !== char) {
      throw new Error(
        `expected "${char}" at offset ${at}, found "${text[at]}"`,
      );
    }
    at++;
  };
  const value = (): PlistValue => {
    skip();
    const char = text[at];
    if (char === '{') {
      at++;
      const entries: Record<string, PlistValue> = {};
      for (skip(); text[at] !== '}'; skip()) {
        const key = String(value());
        expect('=');
        entries[key] = value();
        expect(';');
      }
      at++;
      return entries;
    }
    if (char === '(') {
      at++;
      const items: PlistValue[] = [];
      for (skip(); text[at] !== ')'; skip()) {
        items.push(value());
        skip();
        if (text[at] === ',') {
          at++;
        }
      }
      at++;
      return items;
    }
    if (char === '"') {
      let out = '';
      for (at++; text[at] !== '"'; at++) {
        if (at >= text.length) {
          throw new Error('unclosed string');
        }
        if (text[at] === '\\') {
          at++;
          out +=
            { n: '\n', t: '\t', '"': '"', '\\': '\\' }[text[at]] ?? text[at];
        } else {
          out += text[at];
        }
      }
      at++;
      return out;
    }
    const bare = /^[A-Za-z0-9_$/.:+-]+/.exec(text.slice(at));
    if (!bare) {
      throw new Error(`unexpected "${char}" at offset ${at}`);
    }
    at += bare[0].length;
    return bare[0];
  };

  skip();
  const root = value();
  skip();
  if (at !== text.length) {
    throw new Error(`trailing text at offset ${at}`);
  }
  return root;
}

/** The value at a path of keys and indexes, or undefined. */
export function dig(
  value: PlistValue | undefined,
  ...path: (string | number)[]
) {
  let here: PlistValue | undefined = value;
  for (const step of path) {
    if (here === undefined || typeof here !== 'object') {
      return undefined;
    }
    here = Array.isArray(here)
      ? typeof step === 'number'
        ? here[step]
        : undefined
      : here[String(step)];
  }
  return here;
}
