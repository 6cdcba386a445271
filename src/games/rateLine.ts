import { isolate } from '../localization/bidi';

/** Starts a text right to left, whatever its first letter (here, none). */
const RIGHT_TO_LEFT_MARK = '\u200f';

/**
 * The two texts of the games rate, beside the coin between them: "100 " and
 * "= " with the backend's rate. Neither has a letter to take a direction
 * from, so a browser would lay each out left to right even in Arabic, and
 * the line would read "= $0.10 🪙100" from the right. In a right-to-left
 * language each starts with a right-to-left mark; the rate keeps its own
 * direction in its isolate.
 */
export function rateTexts(
  rate: string,
  direction: 'ltr' | 'rtl',
): { coins: string; worth: string } {
  const mark = direction === 'rtl' ? RIGHT_TO_LEFT_MARK : '';
  return { coins: `${mark}100 `, worth: `${mark}= ${isolate(rate)}` };
}
