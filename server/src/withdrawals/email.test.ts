import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isValidEmail } from './email';

const cases: [string, boolean][] = [
  ['me@example.com', true],
  ['first.last@example.co.uk', true],
  ['a_b-c@mail-server.example.org', true],
  ['UPPER@Example.COM', true],
  ['', false],
  [' me@example.com', false],
  ['me@example.com ', false],
  ['me+tag@example.com', false],
  ['me..you@example.com', false],
  ['.me@example.com', false],
  ['me.@example.com', false],
  ['jürgen@example.com', false],
  ['me@localhost', false],
  ['me@example.c', false],
  ['me@example.com.c', false],
  ['me@@example.com', false],
  ['me@exa@mple.com', false],
  ['me@example..com', false],
  ['me@-example.com', false],
];

for (const [text, valid] of cases) {
  test(`${JSON.stringify(text)} is ${valid ? 'valid' : 'refused'}`, () => {
    assert.equal(isValidEmail(text), valid);
  });
}

test('inputs that make a backtracking matcher explode are answered', () => {
  assert.equal(isValidEmail(`${'a'.repeat(200)}!`), false);
  assert.equal(isValidEmail(`a@${'a'.repeat(240)}!`), false);
  assert.equal(isValidEmail(`a@${'a.'.repeat(120)}a`), false);
});
