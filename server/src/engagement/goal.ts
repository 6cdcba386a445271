import { backendText } from '../backendTexts';
import { textIn } from '../localizedText';
import { formatMoney, formatPrice } from '../money';
import type { Seed } from '../seed';

/** The balance reply's `goal`: how far the balance is from a cashout. */
export interface GoalReply {
  text: string;
  /** From 0 to 1, two decimals. */
  progress: number;
  methodId: string;
}

/**
 * The cheapest method the balance does not reach yet (counting the
 * minimum withdrawal, as a cashout does), or none once every method is
 * reached. "Your first" until the user has cashed out, then "your next".
 */
export function goalReply(
  seed: Seed,
  balanceCents: number,
  cashedOut: boolean,
  language: string,
): GoalReply | undefined {
  const { minimumCents, methods } = seed.withdrawal;
  const next = methods
    .map(method => ({
      method,
      neededCents: Math.max(method.amountCents, minimumCents),
    }))
    .filter(({ neededCents }) => balanceCents < neededCents)
    .sort((a, b) => a.neededCents - b.neededCents)[0];
  if (!next) {
    return undefined;
  }
  const { method, neededCents } = next;
  const progress = Math.max(0, balanceCents) / neededCents;
  return {
    text: backendText(cashedOut ? 'goalNext' : 'goalFirst', language, {
      missing: formatMoney(neededCents - balanceCents, seed.currency),
      value: formatPrice(method.amountCents, seed.currency),
      method: textIn(method.name, language),
    }),
    // Rounded down: a bar never shows full before the goal is reached.
    progress: Math.floor(progress * 100) / 100,
    methodId: method.id,
  };
}
