/** The standard tag of a catalog key: the key itself, but Korean is "ko". */
export function languageTag(key: string): string {
  return key === 'kr' ? 'ko' : key;
}
