// The withdrawal form checks the address on every keystroke. Its check
// should grow linearly with the text; the pattern it replaced doubles its
// time with each character of a long near-miss.
import { isEmailAddress } from '../src/accounts/emailAddress';
import type { Figure } from './web';

// eslint-disable-next-line no-useless-escape
const replacedPattern = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w\w+)+$/;

function medianMs(run: () => void, rounds: number): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)] ?? NaN;
}

/** A run of word characters that no "@" ever follows: the worst case. */
const nearMiss = (length: number) => `${'a'.repeat(length - 1)}!`;

export function runCashoutBench(): Figure[] {
  const figures: Figure[] = [];
  // Compiled before the first figure, so the smallest is not the slowest.
  medianMs(() => isEmailAddress(nearMiss(100_000)), 21);
  for (const length of [1_000, 10_000, 100_000]) {
    const text = nearMiss(length);
    const ms = medianMs(() => isEmailAddress(text), 21);
    figures.push({
      name: `address check, near-miss of ${length} chars`,
      value: `${ms.toFixed(3)} ms`,
      target: 'grows about 10x per row; <= 5 ms at 10^5',
    });
  }
  for (const length of [20, 22, 24, 26, 28]) {
    const text = nearMiss(length);
    // Once: at 28 characters a single run takes seconds.
    const ms = medianMs(() => replacedPattern.test(text), 1);
    figures.push({
      name: `replaced pattern, near-miss of ${length} chars`,
      value: `${ms.toFixed(1)} ms`,
      target: 'for comparison (doubles per character)',
    });
  }
  return figures;
}
