import { log } from '../log/log';

// Scheme, "//", a host part, then anything; no spaces or control signs anywhere.
// Written out rather than read through URL: the phone's URL does not parse.
const ABSOLUTE =
  // eslint-disable-next-line no-control-regex
  /^([a-z][a-z0-9+.-]*):\/\/[^\s/?#\\\u0000-\u001f\u007f]+(?:[/?#][^\s\u0000-\u001f\u007f]*)?$/i;
const WEB_SCHEMES = ['http', 'https'];

/**
 * The address when it may be opened: an absolute http or https address, or
 * one of `extraSchemes` (such as the App Store's "itms-apps") where the
 * caller opens that kind. Anything else (`javascript:`, `data:`, `file:`,
 * `intent:`, relative text, a non-text value) reads as no address, so a
 * caller treats it like an empty one. Refusals of non-empty values are
 * logged.
 */
export function openableUrl(
  text: unknown,
  extraSchemes: readonly string[] = [],
): string | null {
  if (text === undefined || text === null) {
    return null;
  }
  if (typeof text !== 'string') {
    log.warn('openableUrl()', 'not a text address: refused');
    return null;
  }
  const trimmed = text.trim();
  if (trimmed === '') {
    return null;
  }
  const scheme = ABSOLUTE.exec(trimmed)?.[1]?.toLowerCase();
  const allowed = [...WEB_SCHEMES, ...extraSchemes];
  if (scheme === undefined || !allowed.includes(scheme)) {
    // The scheme says enough; the address itself may carry user data.
    log.warn('openableUrl()', `refused an address: ${schemeOf(trimmed)}`);
    return null;
  }
  return trimmed;
}

function schemeOf(text: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  return match ? `scheme "${match[1].toLowerCase()}"` : 'not absolute';
}
