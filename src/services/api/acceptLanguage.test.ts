import { acceptLanguageValue } from './acceptLanguage';

test.each<[string[], string]>([
  [['de-DE'], 'de-DE'],
  [['de-DE', 'de', 'en-US', 'en'], 'de-DE,de;q=0.9,en-US;q=0.8,en;q=0.7'],
  // Android writes some tags with underscores.
  [['pt_BR'], 'pt-BR'],
  [['zh-Hant-TW', 'ko-KR'], 'zh-Hant-TW,ko-KR;q=0.9'],
  // Repeats and what is no tag are left out, and never a comma or a ";".
  [['fr', 'FR', 'fr'], 'fr'],
  [['', ' ', 'de;q=1', 'en,fr', 'it'], 'it'],
  [[], ''],
  // Ten at most, down to q=0.1.
  [
    ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'].map(
      l => `x${l}`,
    ),
    'xa,xb;q=0.9,xc;q=0.8,xd;q=0.7,xe;q=0.6,xf;q=0.5,xg;q=0.4,xh;q=0.3,xi;q=0.2,xj;q=0.1',
  ],
])('%j is sent as %j', (tags, expected) => {
  expect(acceptLanguageValue(tags)).toBe(expected);
});
