import { catalogProblems, type MessageCatalog } from './messageCatalog';

const reference: MessageCatalog = {
  a1: 'Plain',
  b2: ['Welcome, ', ['0'], '!'],
  c3: ['Get ', ['value'], ' ', ['name'], ' card'],
  d4: '<0> Privacy </0> and <1>Terms</1>.',
};

const good = {
  a1: 'Simple',
  b2: ['Bienvenue, ', ['0'], ' !'],
  c3: ['Carte ', ['name'], ' de ', ['value']],
  d4: '<1>Conditions</1> et <0> Confidentialité </0>.',
};

test('a faithful translation passes, placeholders and spans in any order', () => {
  expect(catalogProblems(reference, good)).toEqual([]);
});

test.each<[string, unknown, string]>([
  ['not an object', ['Simple'], 'not a JSON object'],
  ['a missing id', { ...good, a1: undefined }, 'a1: missing'],
  ['an unknown id', { ...good, e5: 'Extra' }, 'e5: not a known id'],
  [
    'reordered ids',
    { b2: good.b2, a1: good.a1, c3: good.c3, d4: good.d4 },
    'b2: out of order, expected a1 at position 0',
  ],
  [
    'a renamed placeholder',
    { ...good, b2: ['Bienvenue, ', ['name'], ' !'] },
    'b2: placeholders [name], expected [0]',
  ],
  [
    'a dropped placeholder',
    { ...good, c3: ['Carte ', ['name']] },
    'c3: placeholders [name], expected [name, value]',
  ],
  [
    'a placeholder on a plain text',
    { ...good, a1: ['Simple ', ['0']] },
    'a1: placeholders [0], expected []',
  ],
  [
    'a placeholder left as text',
    { ...good, b2: 'Bienvenue, {0} !' },
    'b2: uncompiled placeholder in text',
  ],
  [
    'a malformed placeholder',
    { ...good, b2: ['Bienvenue, ', ['0', 'x'], ' !'] },
    'b2: not a text or a list of texts and placeholders',
  ],
  ['a number', { ...good, a1: 7 }, 'a1: not a text or a list'],
  ['an empty text', { ...good, a1: ' ' }, 'a1: empty text'],
  [
    'a lost span',
    { ...good, d4: 'Conditions et <0> Confidentialité </0>.' },
    'd4: spans [0], expected [0, 1]',
  ],
  [
    'an unclosed span',
    { ...good, d4: '<1>Conditions et <0> Confidentialité </0>.' },
    'd4: span 1 not closed',
  ],
  [
    'overlapping spans',
    { ...good, d4: '<0>Conditions <1>et</0> Confidentialité</1>.' },
    'd4: span 0 closed without being open',
  ],
  [
    'a span on a text without spans',
    { ...good, a1: '<0>Simple</0>' },
    'a1: spans [0], expected []',
  ],
])('%s fails', (_case, catalog, problem) => {
  const entries =
    typeof catalog === 'object' && catalog !== null && !Array.isArray(catalog)
      ? JSON.parse(JSON.stringify(catalog))
      : catalog;
  const problems = catalogProblems(reference, entries);
  expect(problems.some(found => found.startsWith(problem))).toBe(true);
});
