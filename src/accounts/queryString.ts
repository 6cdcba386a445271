// A malformed escape keeps the field as it came, so one bad pair can neither
// fail the registration nor hide the pairs around it.
function decode(field: string): string {
  try {
    return decodeURIComponent(field);
  } catch {
    return field;
  }
}

/**
 * Reads a query string such as an install referrer into a map. The first
 * "?" is dropped wherever it stands; pieces without "=" are skipped; text
 * after a second "=" is dropped; a later key wins; "+" stays a plus sign.
 */
export function queryStringToObject(text = ''): Record<string, string> {
  const pairs = new Map<string, string>();
  for (const piece of text.replace('?', '').split('&')) {
    const fields = piece.split('=');
    if (fields.length < 2) {
      continue;
    }
    pairs.set(decode(fields[0]), decode(fields[1]));
  }
  // Own properties even for keys such as "__proto__".
  return Object.fromEntries(pairs);
}
