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

const ISOLATE_MARKS = /[\u2066-\u2069]/g;

/** The text as a reader sees it: the isolate marks left out. */
export function withoutIsolates(text: string): string {
  return text.replace(ISOLATE_MARKS, '');
}
