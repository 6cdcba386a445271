import { i18n, loadI18n } from '../localization/i18n';
import { emailError, passwordError, validators } from './validators';

beforeAll(() => loadI18n());
beforeEach(() => i18n.activate('en'));

const EMAIL_REQUIRED_ERROR = 'Email is required.';
const EMAIL_INVALID_ERROR = 'Please enter a valid email.';
const PASSWORD_TOO_SHORT_ERROR = 'Password should be at least 6 characters.';

test.each([
  ['', EMAIL_REQUIRED_ERROR],
  ['a@b.cc', null],
  ['a.b-c@d.co', null],
  ['a@b.c', EMAIL_INVALID_ERROR],
  // Trimming is the caller's choice; the check itself refuses blanks.
  [' a@b.cc', EMAIL_INVALID_ERROR],
  [' ', EMAIL_INVALID_ERROR],
])('email %j -> %j', (text, expected) => {
  expect(emailError(text)).toBe(expected);
});

test.each<[unknown, string | null]>([
  ['12345', PASSWORD_TOO_SHORT_ERROR],
  ['123456', null],
  ['', PASSWORD_TOO_SHORT_ERROR],
  // Five characters, six UTF-16 code units.
  ['ab😀cd', null],
  ['😀😀', PASSWORD_TOO_SHORT_ERROR],
  [123456, PASSWORD_TOO_SHORT_ERROR],
  [undefined, PASSWORD_TOO_SHORT_ERROR],
])('password %j -> %j', (value, expected) => {
  expect(passwordError(value)).toBe(expected);
});

test('a failed check leaves its text in error; a passing one keeps it', () => {
  validators.error = null;
  expect(validators.email('nope')).toBe(false);
  expect(validators.error).toBe(EMAIL_INVALID_ERROR);
  expect(validators.password('123456')).toBe(true);
  expect(validators.error).toBe(EMAIL_INVALID_ERROR);
  expect(validators.password('123')).toBe(false);
  expect(validators.error).toBe(PASSWORD_TOO_SHORT_ERROR);
  expect(validators.email('')).toBe(false);
  expect(validators.error).toBe(EMAIL_REQUIRED_ERROR);
  expect(validators.email('a@b.cc')).toBe(true);
  expect(validators.error).toBe(EMAIL_REQUIRED_ERROR);
});

test('the texts are in the language active at the check', () => {
  i18n.activate('de');
  expect(emailError('')).toBe('Bitte gib eine E-Mail-Adresse ein.');
  expect(emailError('a@b')).toBe('Bitte gib eine gültige E-Mail-Adresse ein.');
  expect(passwordError('1')).toBe(
    'Das Passwort muss mindestens 6 Zeichen lang sein.',
  );
});
