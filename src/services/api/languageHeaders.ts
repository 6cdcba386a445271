/**
 * The headers that tell the backend the user's languages. The browser
 * sends Accept-Language from the user's own list with every request, so
 * the web build adds nothing.
 */
export function languageHeaders(): Record<string, string> {
  return {};
}
