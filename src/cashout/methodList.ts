import type { WithdrawalMethod, WithdrawalOptions } from '../services/api';
import { defaultWithdrawalOptions } from './withdrawalOptions';

// A balance of undefined (a reply without one) reaches nothing: comparing it
// would unlock every method. -1 (a refresh in flight) reaches nothing either.
const reaches = (balance: number | undefined, amount: number): boolean =>
  balance !== undefined && Number.isFinite(balance) && balance >= amount;

/** Whether the list shows the warning row. */
export function optionsLocked(
  options: WithdrawalOptions | undefined,
  balance: number | undefined,
): boolean {
  return !options || !reaches(balance, options.minimumWithdrawal.amount);
}

/** The minimum as the warning row names it. */
export function minimumText(options: WithdrawalOptions | undefined): string {
  // Without options held there is no minimum of the backend's to name; the
  // one the app starts with stands in. Held options name their own, even
  // an empty one: the starting "$10" could be the wrong figure.
  return options
    ? options.minimumWithdrawal.text
    : defaultWithdrawalOptions.minimumWithdrawal.text;
}

/** A method the balance does not reach, or one without an amount. */
export function withdrawDisabled(
  method: WithdrawalMethod,
  balance: number | undefined,
): boolean {
  const { amount } = method;
  return !amount || !reaches(balance, amount);
}

/** What a press on a method does. */
export function methodPressAction(
  method: WithdrawalMethod,
  balance: number | undefined,
): 'collectMore' | 'openRequest' {
  // The disabled look normally keeps such a press away; this stands for a
  // balance that changed between drawing and pressing.
  return withdrawDisabled(method, balance) ? 'collectMore' : 'openRequest';
}

/** "Voucher" is left out for these names. */
const NO_VOUCHER_WORD = new Set(['Visa', 'Bank Transfer']);

/** The label's runs: the value in bold, then the rest as one text. */
export function methodLabel(
  method: WithdrawalMethod,
  voucherWord: string,
): { value: string; rest: string } {
  let rest = ` ${method.name} `;
  if (!NO_VOUCHER_WORD.has(method.name)) {
    rest += voucherWord;
  }
  rest += ' ';
  if (method.strValueUSD) {
    rest += ` (${method.strValueUSD})`;
  }
  return { value: method.text, rest };
}

/**
 * What a locked card says is missing: the backend's own text, shown only
 * while the card is locked. The app works out no amount itself.
 */
export function missingText(
  method: WithdrawalMethod,
  disabled: boolean,
): string | undefined {
  return disabled ? method.missingString : undefined;
}

/** The card's name for screen readers: its label, then what is missing. */
export function methodAccessibilityLabel(
  label: { value: string; rest: string },
  missing: string | undefined,
): string {
  const name = `${label.value}${label.rest}`.replace(/\s+/g, ' ').trim();
  return missing ? `${name}, ${missing}` : name;
}
