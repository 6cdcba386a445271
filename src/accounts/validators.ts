import { isEmailAddress } from './emailAddress';

// Fixed English in every language: the forms show these as they are.
export const EMAIL_REQUIRED_ERROR = 'Email is required.';
export const EMAIL_INVALID_ERROR = 'Please enter a valid email.';
export const PASSWORD_TOO_SHORT_ERROR =
  'Password should be at least 6 characters.';

const MIN_PASSWORD_LENGTH = 6;

/** The e-mail field's error, or null when the address passes. */
export function emailError(text: string): string | null {
  if (text === '') {
    return EMAIL_REQUIRED_ERROR;
  }
  return isEmailAddress(text) ? null : EMAIL_INVALID_ERROR;
}

/** The password field's error, or null; length counts UTF-16 code units. */
export function passwordError(value: unknown): string | null {
  return typeof value === 'string' && value.length >= MIN_PASSWORD_LENGTH
    ? null
    : PASSWORD_TOO_SHORT_ERROR;
}

export interface Validators {
  /** The last failed check's text; a passing check leaves it alone. */
  error: string | null;
  email(text: string): boolean;
  password(value: unknown): boolean;
}

/** One object for every form: a failed check leaves its text in `error`. */
export const validators: Validators = {
  error: null,
  email(text) {
    const error = emailError(text);
    if (error !== null) {
      validators.error = error;
    }
    return error === null;
  },
  password(value) {
    const error = passwordError(value);
    if (error !== null) {
      validators.error = error;
    }
    return error === null;
  },
};
