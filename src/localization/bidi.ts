/**
 * Texts from outside the app (the backend's amounts and labels, an e-mail
 * address) may run in either direction and may even carry bidi controls
 * (an unclosed U+202E turns everything after it around). Set beside the
 * app's own words, each sits in a first-strong isolate: its direction comes
 * from its own first letter, and whatever it opens is closed at its end.
 */
export const FIRST_STRONG_ISOLATE = '\u2068';
export const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The text in an isolate of its own; "" stays "". */
export function isolate(text: string): string {
  return text === ''
    ? ''
    : `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

const INVISIBLE_MARKS = /[\u200e\u200f\u2066-\u2069]/g;

/** The text as a reader sees it: the direction marks left out. */
export function withoutBidiMarks(text: string): string {
  return text.replace(INVISIBLE_MARKS, '');
}

const LEFT_TO_RIGHT_MARK = '\u200e';
const RIGHT_TO_LEFT_MARK = '\u200f';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
// The scripts written right to left: Hebrew, Arabic, Syriac, Thaana, N'Ko
// and their presentation forms.
const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/u;
const LETTER = /\p{L}/u;

/**
 * The direction of a text's first letter, the way a reader's software finds
 * it (what lies inside an isolate does not count), or null without one.
 */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' | null {
  let depth = 0;
  for (const character of text) {
    if (ISOLATE_OPENERS.has(character)) {
      depth += 1;
    } else if (character === POP_DIRECTIONAL_ISOLATE) {
      depth = Math.max(0, depth - 1);
    } else if (depth === 0) {
      if (character === RIGHT_TO_LEFT_MARK) {
        return 'rtl';
      }
      if (character === LEFT_TO_RIGHT_MARK) {
        return 'ltr';
      }
      if (RIGHT_TO_LEFT_LETTER.test(character)) {
        return 'rtl';
      }
      if (LETTER.test(character)) {
        return 'ltr';
      }
    }
  }
  return null;
}

/**
 * A message that reads in `direction` as a whole, even when it starts with
 * a word of the other direction: an Arabic title that begins with the Latin
 * brand name would otherwise be laid out left to right wherever the
 * platform takes a text's direction from its first letter (the browser's
 * texts, a phone's labels). A mark of the language's direction goes first
 * then; any other text stays as it is.
 */
export function inDirection(text: string, direction: 'ltr' | 'rtl'): string {
  const first = firstStrongDirection(text);
  if (first === null || first === direction) {
    return text;
  }
  return `${direction === 'rtl' ? RIGHT_TO_LEFT_MARK : LEFT_TO_RIGHT_MARK}${text}`;
}
