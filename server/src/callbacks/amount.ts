/**
 * Amounts as the providers write them, turned into whole cents exactly:
 * decimal texts, multiplied by the operator's rate in whole numbers (no
 * floating point), so 0.1 × 3 is 0.3 and not 0.30000000000000004.
 */

/** A plain decimal: digits, at most one point, no sign, no exponent, no spaces. */
const DECIMAL = /^(0|[1-9]\d{0,14})(?:\.(\d{1,8}))?$/;

/** A non-negative decimal as an integer and its number of decimals. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export type AmountRefusal =
  | 'not a plain number'
  | 'negative amount'
  | 'fraction of a cent'
  | 'above the cap';

/** "12.50" as { units: 1250n, scale: 2 }; undefined for any other spelling. */
export function parseDecimal(text: string): Decimal | undefined {
  const match = DECIMAL.exec(text);
  if (!match) {
    return undefined;
  }
  const fraction = match[2] ?? '';
  return {
    units: BigInt(`${match[1]}${fraction}`),
    scale: fraction.length,
  };
}

/**
 * A provider's amount in cents at `centsPerUnit`: refused when it is not
 * written as a plain decimal ("1e3", "0x10", " 5", "5."), is negative,
 * comes to a fraction of a cent, or is above `maxCents`. Zero is zero:
 * nothing to credit.
 */
export function amountInCents(
  text: string,
  centsPerUnit: Decimal,
  maxCents: number,
): { cents: number } | { refused: AmountRefusal } {
  if (/^-(0|[1-9]\d*)(\.\d+)?$/.test(text)) {
    return { refused: 'negative amount' };
  }
  const amount = parseDecimal(text);
  if (!amount) {
    return { refused: 'not a plain number' };
  }
  const product = amount.units * centsPerUnit.units;
  const divisor = 10n ** BigInt(amount.scale + centsPerUnit.scale);
  if (product % divisor !== 0n) {
    return { refused: 'fraction of a cent' };
  }
  const cents = product / divisor;
  if (cents > BigInt(maxCents)) {
    return { refused: 'above the cap' };
  }
  return { cents: Number(cents) };
}
