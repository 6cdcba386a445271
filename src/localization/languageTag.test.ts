import { languageTag } from './languageTag';

test.each([
  ['en', 'en'],
  ['de', 'de'],
  ['kr', 'ko'],
  ['ar', 'ar'],
])('%s is tagged %s', (key, tag) => {
  expect(languageTag(key)).toBe(tag);
});
