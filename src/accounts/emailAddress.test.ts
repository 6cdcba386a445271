import { isEmailAddress } from './emailAddress';

// The pattern the forms used before, as written there; the check must agree
// with it everywhere.
// eslint-disable-next-line no-useless-escape
const seedPattern = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w\w+)+$/;

test.each([
  ['a@b.cc', true],
  ['a.b-c@d.co', true],
  ['A_1@x-y.z.io', true],
  ['_@_._a', true],
  ['a@b.c', false],
  ['a@b.cc.', false],
  ['a.@b.cc', false],
  ['.a@b.cc', false],
  ['a--b@c.dd', false],
  ['a@b--c.dd', false],
  ['a@b..cc', false],
  ['a@b-cc', false],
  ['a@b.cc-dd', false],
  ['a@bcc', false],
  ['a@@b.cc', false],
  ['a@b@c.dd', false],
  ['@b.cc', false],
  ['a@', false],
  ['_', false],
  ['--', false],
  ['jürgen@b.cc', false],
  ['a@b.çc', false],
  ['a@b.cc\n', false],
  [' a@b.cc', false],
  ['a@b.cc ', false],
  ['a b@c.dd', false],
  ['a+b@c.dd', false],
  ['', false],
])('%j -> %s', (text, expected) => {
  expect(isEmailAddress(text)).toBe(expected);
  expect(seedPattern.test(text)).toBe(expected);
});

function disagreements(texts: Iterable<string>): string[] {
  const found: string[] = [];
  for (const text of texts) {
    if (isEmailAddress(text) !== seedPattern.test(text)) {
      found.push(text);
    }
  }
  return found;
}

function* allStrings(alphabet: string[], maxLength: number) {
  let layer = [''];
  yield '';
  for (let length = 1; length <= maxLength; length++) {
    const next: string[] = [];
    for (const prefix of layer) {
      for (const c of alphabet) {
        next.push(prefix + c);
      }
    }
    yield* next;
    layer = next;
  }
}

test('agrees with the pattern on every text of up to 8 characters', () => {
  expect(disagreements(allStrings(['a', '_', '.', '-', '@', '1'], 8))).toEqual(
    [],
  );
});

// Park-Miller generator, so a failure can be replayed from its seed.
function seeded(seed: number): () => number {
  let state = seed % 2147483647 || 1;
  return () => {
    state = (state * 48271) % 2147483647;
    return (state - 1) / 2147483646;
  };
}

test('agrees with the pattern on random longer texts', () => {
  const random = seeded(20261224);
  const alphabet = ['a', 'Z', '9', '_', '.', '.', '-', '@', ' ', 'é', '\n'];
  const texts: string[] = [];
  for (let n = 0; n < 5000; n++) {
    const length = 9 + Math.floor(random() * 16);
    let text = '';
    for (let i = 0; i < length; i++) {
      text += alphabet[Math.floor(random() * alphabet.length)];
    }
    texts.push(text);
  }
  // Mostly-valid shapes with one mutation, so near-misses are common.
  for (let n = 0; n < 3000; n++) {
    const base = 'ab.c-d@ef-g.hi.jk';
    const at = Math.floor(random() * base.length);
    const c = alphabet[Math.floor(random() * alphabet.length)];
    texts.push(
      random() < 0.5
        ? base.slice(0, at) + c + base.slice(at + 1)
        : base.slice(0, at) + c + base.slice(at),
    );
  }
  expect(disagreements(texts)).toEqual([]);
});
