/**
 * The most one account may hold: $1,000,000,000,000.00. Far beyond any real
 * balance, and far below 2^53, so every balance and every sum of two stays
 * an exact number, in dollars as well as in cents. The database refuses a
 * balance above it too.
 */
export const MAX_BALANCE_CENTS = 100_000_000_000_000;

/**
 * The least a balance may fall to: only a reversal of a wall's or game's
 * credit takes a balance below zero (the money was spent meanwhile), and
 * never further down than the cap goes up, so sums stay exact.
 */
export const MIN_BALANCE_CENTS = -MAX_BALANCE_CENTS;

/** Amounts are whole cents inside the server and units (dollars) on the wire. */
export function centsToUnits(cents: number): number {
  return cents / 100;
}

const formats = new Map<string, Intl.NumberFormat>();

function format(currency: string, whole: boolean): Intl.NumberFormat {
  const key = `${currency}/${whole}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency,
      minimumFractionDigits: whole ? 0 : 2,
      maximumFractionDigits: 2,
    });
    formats.set(key, f);
  }
  return f;
}

/** "$12.50"; always two decimals, as a balance is shown. */
export function formatMoney(cents: number, currency: string): string {
  return format(currency, false).format(cents / 100);
}

/** "$10" for whole amounts, "$10.50" otherwise, as prices are shown. */
export function formatPrice(cents: number, currency: string): string {
  return format(currency, cents % 100 === 0).format(cents / 100);
}

/**
 * An operator's typed amount ("2.50", "-1", "0.05") in whole cents, at
 * most $9,999,999.99 either way; why not, in words, when it is none.
 */
export function typedAmountCents(
  text: string,
): { cents: number } | { problem: 'notAnAmount' | 'zero' } {
  const match = /^(-?)(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) {
    return { problem: 'notAnAmount' };
  }
  const cents =
    Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  if (cents === 0) {
    return { problem: 'zero' };
  }
  return { cents: match[1] ? -cents : cents };
}
