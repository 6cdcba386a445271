/**
 * Texts from outside the app (the backend's amounts and labels, an e-mail
 * address) may run in either direction and may even carry bidi controls
 * (an unclosed U+202E turns everything after it around). Set beside the
 * app's own words, each sits in a first-strong isolate: its direction comes
 * from its own first letter, and whatever it opens is closed at its end.
 */
export const FIRST_STRONG_ISOLATE = '\u2068';
export const POP_DIRECTIONAL_ISOLATE = '\u2069';

// The explicit controls: embeddings and overrides (LRE, RLE, LRO, RLO) with
// their pop (PDF), and isolates (LRI, RLI, FSI) with theirs (PDI).
const EMBEDDING_OPENERS = new Set(['\u202a', '\u202b', '\u202d', '\u202e']);
const POP_DIRECTIONAL_FORMATTING = '\u202c';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);

/**
 * The text with its direction controls balanced, for an isolate around it:
 * a closer that closes nothing of the text's own is dropped, and an
 * isolate the text leaves open is closed at its end. An embedding or
 * override left open needs no closer: the isolate's own closer ends it
 * (an isolate's pop closes whatever was opened inside the isolate).
 * Inside, the text reads as before, since a reader's software ignores
 * such stray closers too; outside, nothing of it is left open and nothing
 * around it is closed.
 */
export function balancedDirectionControls(text: string): string {
  // What is open, innermost last: "e" an embedding or override, "i" an isolate.
  const open: ('e' | 'i')[] = [];
  let balanced = '';
  for (const character of text) {
    if (EMBEDDING_OPENERS.has(character)) {
      open.push('e');
    } else if (ISOLATE_OPENERS.has(character)) {
      open.push('i');
    } else if (character === POP_DIRECTIONAL_FORMATTING) {
      // It closes an embedding of the same isolate only.
      if (open[open.length - 1] !== 'e') {
        continue;
      }
      open.pop();
    } else if (character === POP_DIRECTIONAL_ISOLATE) {
      // It closes the innermost isolate and what was opened inside it;
      // without one of the text's own it would close the app's.
      const at = open.lastIndexOf('i');
      if (at === -1) {
        continue;
      }
      open.length = at;
    }
    balanced += character;
  }
  return (
    balanced +
    POP_DIRECTIONAL_ISOLATE.repeat(open.filter(o => o === 'i').length)
  );
}

/**
 * The text in an isolate of its own; "" stays "". Its own direction
 * controls are balanced first, so a stray U+2069 cannot close the isolate
 * early and let an override that follows it run on over the app's words.
 */
export function isolate(text: string): string {
  return text === ''
    ? ''
    : `${FIRST_STRONG_ISOLATE}${balancedDirectionControls(text)}${POP_DIRECTIONAL_ISOLATE}`;
}

const INVISIBLE_MARKS = /[\u200e\u200f\u2066-\u2069]/g;

/** The text as a reader sees it: the direction marks left out. */
export function withoutBidiMarks(text: string): string {
  return text.replace(INVISIBLE_MARKS, '');
}

const LEFT_TO_RIGHT_MARK = '\u200e';
const RIGHT_TO_LEFT_MARK = '\u200f';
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
