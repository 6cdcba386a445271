// The address syntax the withdrawal and sign-in forms have always accepted:
//   ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w\w+)+$
// checked in one pass, since that pattern backtracks exponentially on long
// near-misses such as "aaaa…a!".

const DOT = 0x2e;
const DASH = 0x2d;
const AT = 0x40;
const UNDERSCORE = 0x5f;

/** ASCII letter, ASCII digit or "_": what "\w" means without flags. */
function isWordCode(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === UNDERSCORE
  );
}

/**
 * Whether the whole text is one address: runs of word characters joined by
 * single "." or "-", an "@", then at least two such runs where the last
 * joiner is "." and the last run is two characters or longer.
 */
export function isEmailAddress(text: string): boolean {
  let seenAt = false;
  // Length of the word run being read; 0 right after a joiner or "@".
  let run = 0;
  // The joiner before the current run, reset at "@" so that only the
  // domain's last joiner counts.
  let lastJoiner = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWordCode(code)) {
      run++;
    } else if (code === DOT || code === DASH) {
      if (run === 0) {
        return false;
      }
      lastJoiner = code;
      run = 0;
    } else if (code === AT) {
      if (seenAt || run === 0) {
        return false;
      }
      seenAt = true;
      lastJoiner = 0;
      run = 0;
    } else {
      return false;
    }
  }
  return seenAt && lastJoiner === DOT && run >= 2;
}
