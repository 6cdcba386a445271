/**
 * A callback's JSON body read strictly: one object whose values are
 * strings, numbers, booleans or null, each field once. JSON.parse would
 * keep the last of two fields of one name and turn 1e3 into 1000 without
 * saying so; here a repeated field and a nested value are refused, and a
 * number keeps the text it was written as, so the amount rules can see it.
 */
export type FlatValue =
  | { kind: 'string'; value: string }
  | { kind: 'number'; text: string }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'null' };

export class FlatJsonError extends Error {}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;
// Text that cannot be stored as it is: NUL, or half of a surrogate pair.
const UNSTORABLE =
  // eslint-disable-next-line no-control-regex
  /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function parseFlatJsonObject(
  text: string,
  maxFields = 64,
): Map<string, FlatValue> {
  let at = 0;
  const fail = (why: string): never => {
    throw new FlatJsonError(why);
  };
  const skipWhitespace = () => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.exec(text);
    at = WHITESPACE.lastIndex;
  };
  const readString = (): string => {
    let end = at + 1;
    while (end < text.length && text[end] !== '"') {
      if (text.charCodeAt(end) < 0x20) {
        fail('a control character inside a string');
      }
      end += text[end] === '\\' ? 2 : 1;
    }
    if (end >= text.length) {
      fail('a string that does not end');
    }
    let value: unknown;
    try {
      value = JSON.parse(text.slice(at, end + 1));
    } catch {
      fail('a string that is not valid JSON');
    }
    if (typeof value !== 'string' || UNSTORABLE.test(value)) {
      fail('a string that is not Unicode text');
    }
    at = end + 1;
    return value as string;
  };
  const readValue = (): FlatValue => {
    const c = text[at];
    if (c === '"') {
      return { kind: 'string', value: readString() };
    }
    if (c === '{' || c === '[') {
      return fail('a nested object or array');
    }
    for (const [word, value] of [
      ['true', { kind: 'boolean', value: true }],
      ['false', { kind: 'boolean', value: false }],
      ['null', { kind: 'null' }],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) {
      return fail('a value that is not JSON');
    }
    at = NUMBER.lastIndex;
    return { kind: 'number', text: match[0] };
  };

  const fields = new Map<string, FlatValue>();
  skipWhitespace();
  if (text[at] !== '{') {
    fail('not a JSON object');
  }
  at += 1;
  skipWhitespace();
  if (text[at] === '}') {
    at += 1;
  } else {
    for (;;) {
      skipWhitespace();
      if (text[at] !== '"') {
        fail('a field name that is not a string');
      }
      const name = readString();
      skipWhitespace();
      if (text[at] !== ':') {
        fail('a field without a value');
      }
      at += 1;
      skipWhitespace();
      const value = readValue();
      if (fields.has(name)) {
        fail(`the field ${JSON.stringify(name.slice(0, 32))} more than once`);
      }
      fields.set(name, value);
      if (fields.size > maxFields) {
        fail('too many fields');
      }
      skipWhitespace();
      if (text[at] === ',') {
        at += 1;
        continue;
      }
      if (text[at] === '}') {
        at += 1;
        break;
      }
      fail('fields not separated by commas');
    }
  }
  skipWhitespace();
  if (at !== text.length) {
    fail('something after the object');
  }
  return fields;
}
