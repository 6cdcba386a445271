import { t } from '@lingui/core/macro';
import { isEmailAddress } from './emailAddress';

const MIN_PASSWORD_LENGTH = 6;

/** The e-mail field's error in the active language, or null when it passes. */
export function emailError(text: string): string | null {
  if (text === '') {
    return t`Email is required.`;
  }
  return isEmailAddress(text) ? null : t`Please enter a valid email.`;
}

/** The password field's error, or null; length counts UTF-16 code units. */
export function passwordError(value: unknown): string | null {
  return typeof value === 'string' && value.length >= MIN_PASSWORD_LENGTH
    ? null
    : t`Password should be at least 6 characters.`;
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
