function randomId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) {
    return crypto.randomUUID().replace(/-/g, '');
  }
  return `${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
}

/**
 * A random id kept per browser profile under the key: the web build's
 * stand-in for ids a phone gets from its platform. A fresh one each call
 * where storage is unavailable.
 */
export function browserId(key: string): string {
  try {
    const kept = window.localStorage.getItem(key);
    if (kept) {
      return kept;
    }
    const made = randomId();
    window.localStorage.setItem(key, made);
    return made;
  } catch {
    return randomId();
  }
}
