import { createHash } from 'crypto';
import { readdirSync } from 'fs';
import { catalogs, languages } from './catalogs';
import { catalogProblems, messageSource } from './messageCatalog';

const english = catalogs.en;

// How the catalog tool derives an id from a message without context.
function messageId(source: string): string {
  return createHash('sha256')
    .update(source + '\u001f')
    .digest('base64')
    .slice(0, 6);
}

// These two ids do not follow from their texts; they stay as they are.
const keptIds = ['3HkWnf', 'MTIT0c'];

describe('English catalog', () => {
  test('holds 91 messages', () => {
    expect(Object.keys(english)).toHaveLength(91);
  });

  test('every other id is derived from its text', () => {
    const drifted = Object.keys(english).filter(
      id => messageId(messageSource(english[id])) !== id,
    );
    expect(drifted).toEqual(keptIds);
  });
});

describe('translations', () => {
  test('one catalog file per language key, and no other', () => {
    const files = readdirSync(__dirname)
      .filter(name => name.endsWith('.json'))
      .map(name => name.replace(/\.json$/, ''));
    expect(files.sort()).toEqual([...languages].sort());
  });

  test.each(languages.filter(key => key !== 'en'))(
    '%s holds the English ids, placeholders and spans',
    key => {
      expect(catalogProblems(english, catalogs[key])).toEqual([]);
    },
  );

  test.each(languages.filter(key => key !== 'en'))(
    '%s is translated, not copied',
    key => {
      const same = Object.keys(english).filter(
        id =>
          id in catalogs[key] &&
          messageSource(english[id]) === messageSource(catalogs[key][id]) &&
          /[a-z]{4}/i.test(messageSource(english[id])),
      );
      // Words that stay English in several languages.
      expect(same.length).toBeLessThan(6);
    },
  );
});
