import { t } from '@lingui/core/macro';
import { requestVoucher, type WithdrawalMethod } from '../services/api';
import type { AuthUser } from '../services/auth';
import { isolate } from '../localization/bidi';
import { i18n } from '../localization/i18n';
import { log } from '../services/log/log';
import { expectedByText } from './activityRowTexts';

/** How a voucher request ended, as far as the app can tell. */
export type WithdrawalOutcome =
  | {
      readonly kind: 'accepted';
      readonly messageText: string;
      /** The day the payout is expected by, when the backend says. */
      readonly expectedBy?: number;
    }
  | {
      readonly kind: 'refused';
      readonly messageCode: string;
      readonly messageText: string;
    }
  /** No token: nothing was sent. */
  | { readonly kind: 'notSent' }
  /** Sent, but no readable reply: the backend may have taken it. */
  | { readonly kind: 'unknown' };

export const ACCEPTED_CODE = 'SUCCESS_PENDING';

// Looked up when called, in the language active then.
export const refusalFallbackText = () =>
  t`Your request could not be completed. Please try again later.`;
export const unknownOutcomeTitle = () => t`We could not confirm your request`;
export const unknownOutcomeText = () =>
  t`It may or may not have gone through. Your balance will show whether it did: please check it before you try again.`;
export const notSentText = () =>
  t`Your request could not be sent. Please check your connection and try again.`;

/**
 * Sends one voucher request: a fresh token, then the address as typed and
 * the method record exactly as the balance reply carried it.
 */
export async function sendVoucherRequest(
  user: AuthUser,
  email: string,
  method: WithdrawalMethod,
): Promise<WithdrawalOutcome> {
  log.info('sendWithdrawalRequest()', 'called.');
  let token: string;
  try {
    token = await user.getIdToken(true);
  } catch (error) {
    log.error('sendWithdrawalRequest()', 'no ID token:', error);
    return { kind: 'notSent' };
  }
  try {
    const result = await requestVoucher(token, email, method);
    if (!result.ok) {
      log.error('sendWithdrawalRequest()', result.error);
      return { kind: 'unknown' };
    }
    const { messageCode, messageText, expectedBy } = result.value;
    log.info('sendWithdrawalRequest()', `reply ${messageCode || '(no code)'}`);
    if (messageCode !== ACCEPTED_CODE) {
      return { kind: 'refused', messageCode, messageText };
    }
    return expectedBy === undefined
      ? { kind: 'accepted', messageText }
      : { kind: 'accepted', messageText, expectedBy };
  } catch (error) {
    log.error('sendWithdrawalRequest()', error);
    return { kind: 'unknown' };
  }
}

// One request at a time for the whole app, not per form: a form opened
// again while the first request is unanswered must not send a second one,
// since the backend debits each.
let requestInFlight = false;
const inFlightListeners = new Set<() => void>();

function setRequestInFlight(value: boolean) {
  requestInFlight = value;
  inFlightListeners.forEach(listener => listener());
}

/** Whether a voucher request is unanswered, for every form to follow. */
export const voucherRequestInFlight = {
  get: (): boolean => requestInFlight,
  subscribe(listener: () => void): () => void {
    inFlightListeners.add(listener);
    return () => {
      inFlightListeners.delete(listener);
    };
  },
};

/** Sends unless another request is unanswered; undefined when it did not. */
export async function sendVoucherRequestOnce(
  user: AuthUser,
  email: string,
  method: WithdrawalMethod,
): Promise<WithdrawalOutcome | undefined> {
  if (requestInFlight) {
    return undefined;
  }
  setRequestInFlight(true);
  try {
    return await sendVoucherRequest(user, email, method);
  } finally {
    setRequestInFlight(false);
  }
}

/**
 * The refusal as one line; never a bare ": ". Code and text are the
 * backend's, each isolated from the other and from the colon.
 */
export function refusalMessage(messageCode: string, messageText: string) {
  if (messageCode && messageText) {
    return `${isolate(messageCode)}: ${isolate(messageText)}`;
  }
  return messageText || messageCode || refusalFallbackText();
}

/**
 * The backend's words on an accepted request, and the day it is expected
 * by on a line of its own when the backend sent one.
 */
export function acceptedMessage(
  messageText: string,
  expectedBy: number | undefined,
): string {
  const expected = expectedByText(expectedBy, i18n.locale);
  return [messageText, expected].filter(Boolean).join('\n');
}

/** What the screen does once a request has ended. */
export interface OutcomeEffects {
  readonly alert: { readonly title: string; readonly message?: string };
  /** Mark the user data stale so balance and the rest load again. */
  readonly reload: boolean;
  /** Return to the method list; otherwise the form stays as typed. */
  readonly backToList: boolean;
}

/** Texts are looked up when called, in the language active then. */
export function outcomeEffects(outcome: WithdrawalOutcome): OutcomeEffects {
  switch (outcome.kind) {
    case 'accepted':
      return {
        alert: {
          title: t`Congratulations!`,
          message: acceptedMessage(outcome.messageText, outcome.expectedBy),
        },
        reload: true,
        backToList: true,
      };
    case 'refused':
      return {
        alert: {
          title: t`Error`,
          message: refusalMessage(outcome.messageCode, outcome.messageText),
        },
        reload: false,
        backToList: true,
      };
    case 'unknown':
      return {
        alert: { title: unknownOutcomeTitle(), message: unknownOutcomeText() },
        reload: true,
        backToList: false,
      };
    case 'notSent':
      return {
        alert: { title: t`Error`, message: notSentText() },
        reload: false,
        backToList: false,
      };
  }
}
