// Tags as a list may name: letters, digits and hyphens, as BCP 47 has them.
const TAG = /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/;
// More than a person really prefers, and short enough for any server.
const MOST_TAGS = 10;

/**
 * An Accept-Language value for the user's languages, most preferred first,
 * as browsers write one: "de-DE,de;q=0.9,en;q=0.8". Tags that are not
 * tags, and repeats, are left out; "" when none is left.
 */
export function acceptLanguageValue(tags: readonly string[]): string {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const tag of tags) {
    const trimmed = tag.trim().replace(/_/g, '-');
    const key = trimmed.toLowerCase();
    if (TAG.test(trimmed) && !seen.has(key) && kept.length < MOST_TAGS) {
      seen.add(key);
      kept.push(trimmed);
    }
  }
  return kept
    .map((tag, i) => (i === 0 ? tag : `${tag};q=${(1 - i / 10).toFixed(1)}`))
    .join(',');
}
