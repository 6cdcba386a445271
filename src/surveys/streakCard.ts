import { t } from '@lingui/core/macro';
import type { StreakDay, StreakState } from '../services/api';

/** One day of the card, its texts ready to draw. */
export interface StreakDayView {
  readonly key: string;
  /** "Day 4"; "Today" or "" when the backend sent no number. */
  readonly label: string;
  readonly reward: string;
  readonly claimed: boolean;
  readonly today: boolean;
  /** What a screen reader says of the day, claimed or not. */
  readonly accessibilityLabel: string;
}

/** What the streak card shows, each text in the language active now. */
export interface StreakCardView {
  /** "Day 3 of your streak"; "" when the backend sent no day. */
  readonly streakLine: string;
  readonly days: readonly StreakDayView[];
  /** Today's reward is still to be claimed. */
  readonly canClaim: boolean;
  /** "Claim $0.05", or "Claim" without a reward text. */
  readonly claimLabel: string;
  /**
   * Under the button, what the next claim brings: tomorrow's reward before
   * today's is claimed, or once it is, that tomorrow brings more.
   */
  readonly nextLine: string;
}

/** "Day 4"; "Today" for today when the backend sent no number. */
function dayLabel(day: StreakDay): string {
  const { dayNumber } = day;
  if (dayNumber !== undefined) {
    return t`Day ${dayNumber}`;
  }
  return day.today ? t`Today` : '';
}

function dayView(day: StreakDay, index: number): StreakDayView {
  const label = dayLabel(day);
  // Today is marked by more than its look: a screen reader says so.
  const said = [
    day.today && day.dayNumber !== undefined ? t`Today` : '',
    label,
    day.rewardString,
    day.claimed ? t`Claimed` : '',
  ]
    .filter(part => part !== '')
    .join(', ');
  return {
    key: `${index}-${day.dayNumber ?? ''}`,
    label,
    reward: day.rewardString,
    claimed: day.claimed,
    today: day.today,
    accessibilityLabel: said,
  };
}

/**
 * The card of a streak as received. Every field has its fallback: without
 * a day number the card says nothing of the streak's length, without
 * days it shows no row, without reward texts the button just says Claim.
 */
export function streakCardView(streak: StreakState): StreakCardView {
  const { dayNumber, rewardString: reward, nextRewardString: next } = streak;
  const canClaim = !streak.claimedToday;
  let nextLine = '';
  if (canClaim) {
    nextLine = next ? t`Tomorrow: ${next}` : '';
  } else {
    nextLine = reward
      ? t`Come back tomorrow for ${reward}`
      : t`Come back tomorrow`;
  }
  return {
    streakLine:
      dayNumber === undefined ? '' : t`Day ${dayNumber} of your streak`,
    days: streak.days.map(dayView),
    canClaim,
    claimLabel: reward ? t`Claim ${reward}` : t`Claim`,
    nextLine,
  };
}
