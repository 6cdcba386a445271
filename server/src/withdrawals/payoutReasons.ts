import { backendText, type BackendTextKey } from '../backendTexts';

/**
 * Why a payout is held: by a review rule when it was requested, or by an
 * operator. Each has a label for the operator and a text for the user.
 */
export const HOLD_REASONS = {
  first_payout: { label: 'First payout', text: 'holdFirstPayout' },
  young_account: { label: 'Young account', text: 'holdYoungAccount' },
  shared_address: {
    label: 'Address used by another account',
    text: 'holdSharedAddress',
  },
  shared_device: {
    label: 'Device shared by several accounts',
    text: 'holdSharedDevice',
  },
  reversed_credits: {
    label: 'Balance mostly from reversed credits',
    text: 'holdReversedCredits',
  },
  many_requests: {
    label: 'Many requests in 24 hours',
    text: 'holdManyRequests',
  },
  check_failed: { label: 'A review rule failed', text: 'holdCheckFailed' },
  operator_review: { label: 'Held by an operator', text: 'holdOperatorReview' },
} as const satisfies Record<string, { label: string; text: BackendTextKey }>;

export type HoldReason = keyof typeof HOLD_REASONS;

/** Why a payout was refused; the user is told the text. */
export const REFUSAL_CODES = {
  invalid_address: {
    label: 'The address cannot receive it',
    text: 'refusedInvalidAddress',
  },
  duplicate_account: {
    label: 'More than one account',
    text: 'refusedDuplicateAccount',
  },
  reversed_credits: {
    label: 'Credits behind it were reversed',
    text: 'refusedReversedCredits',
  },
  terms_violation: {
    label: 'Against the terms of use',
    text: 'refusedTermsViolation',
  },
  method_unavailable: {
    label: 'Method not available',
    text: 'refusedMethodUnavailable',
  },
  other: { label: 'Other', text: 'refusedOther' },
} as const satisfies Record<string, { label: string; text: BackendTextKey }>;

export type RefusalCode = keyof typeof REFUSAL_CODES;

export const HOLD_REASON_CODES = Object.keys(HOLD_REASONS) as HoldReason[];
export const REFUSAL_CODE_LIST = Object.keys(REFUSAL_CODES) as RefusalCode[];

export const isHoldReason = (code: unknown): code is HoldReason =>
  typeof code === 'string' &&
  Object.prototype.hasOwnProperty.call(HOLD_REASONS, code);

export const isRefusalCode = (code: unknown): code is RefusalCode =>
  typeof code === 'string' &&
  Object.prototype.hasOwnProperty.call(REFUSAL_CODES, code);

/** What a held payout's user is told, in `language`. */
export function holdText(code: string | null, language: string): string {
  return backendText(
    isHoldReason(code) ? HOLD_REASONS[code].text : 'holdOperatorReview',
    language,
  );
}

/**
 * What a refused payout's user is told, in `language`; undefined for a
 * refusal made before refusals had codes, whose reason was the operator's.
 */
export function refusalText(
  code: string | null,
  language: string,
): string | undefined {
  if (code === null) {
    return undefined;
  }
  return backendText(
    isRefusalCode(code) ? REFUSAL_CODES[code].text : 'refusedOther',
    language,
  );
}
