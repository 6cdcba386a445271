import { log } from '../log/log';

// Scheme, "//", a host part, then anything; no spaces or control signs anywhere.
// Written out rather than read through URL: the phone's URL does not parse.
const OPENABLE =
  // eslint-disable-next-line no-control-regex
  /^https?:\/\/[^\s/?#\\\u0000-\u001f\u007f]+(?:[/?#][^\s\u0000-\u001f\u007f]*)?$/i;

/**
 * The address when it may be opened: an absolute http or https address.
 * Anything else from the backend (`javascript:`, `data:`, `file:`, `intent:`,
 * relative text, a non-text value) reads as no address, so a caller treats it
 * like an empty one. Refusals of non-empty values are logged.
 */
export function openableUrl(text: unknown): string | null {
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
  if (!OPENABLE.test(trimmed)) {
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
