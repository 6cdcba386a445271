/**
 * The most one account may hold: $1,000,000,000,000.00. Far beyond any real
 * balance, and far below 2^53, so every balance and every sum of two stays
 * an exact number, in dollars as well as in cents. The database refuses a
 * balance above it too.
 */
export const MAX_BALANCE_CENTS = 100_000_000_000_000;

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
