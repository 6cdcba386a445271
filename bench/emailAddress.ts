import { isEmailAddress } from '../src/accounts/emailAddress';
import type { Figure } from './web';

const LENGTH = 100_000;
const ROUNDS = 21;

function medianMs(text: string): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    isEmailAddress(text);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(ROUNDS / 2)]!;
}

/** The address check over 10^5 characters: a valid address and a near-miss
 *  that would make a backtracking pattern run for ages. */
export function runEmailAddressBench(): Figure[] {
  const half = 'ab.c-'.repeat(LENGTH / 10).slice(0, LENGTH / 2 - 3) + 'd';
  const valid = `${half}@${half}.io`;
  const nearMiss = `${'a'.repeat(LENGTH - 1)}!`;
  return [
    {
      name: `e-mail check, valid (${valid.length} chars)`,
      value: `${medianMs(valid).toFixed(2)} ms`,
      target: '<= 5 ms',
    },
    {
      name: `e-mail check, near-miss (${nearMiss.length} chars)`,
      value: `${medianMs(nearMiss).toFixed(2)} ms`,
      target: '<= 5 ms',
    },
  ];
}
