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
