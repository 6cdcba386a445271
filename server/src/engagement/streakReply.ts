import { formatMoney } from '../money';
import type { Seed, StreakRules } from '../seed';
import {
  nextDayNumber,
  rewardCentsOf,
  streakOn,
  type LastClaim,
} from './streakCalendar';

/** One day of the streak card. */
export interface StreakDayReply {
  dayNumber: number;
  rewardString: string;
  claimed: boolean;
  today: boolean;
}

/** The balance reply's `streak`. */
export interface StreakReply {
  dayNumber: number;
  claimedToday: boolean;
  /** The next claim's reward: today's, or tomorrow's once today's is claimed. */
  rewardString: string;
  /** The claim after that. */
  nextRewardString: string;
  /** Today and the six days after it, if the streak is kept. */
  days: StreakDayReply[];
}

export const STREAK_DAYS_SHOWN = 7;

/** The streak as it stands on `today`, amounts written as the balance is. */
export function streakReply(
  rules: StreakRules,
  currency: Seed['currency'],
  today: string,
  last: LastClaim,
): StreakReply {
  const { dayNumber, claimedToday } = streakOn(today, last, rules);
  const money = (day: number) =>
    formatMoney(rewardCentsOf(day, rules), currency);
  const days: StreakDayReply[] = [];
  for (let i = 0, day = dayNumber; i < STREAK_DAYS_SHOWN; i++) {
    days.push({
      dayNumber: day,
      rewardString: money(day),
      claimed: i === 0 && claimedToday,
      today: i === 0,
    });
    day = nextDayNumber(day, rules);
  }
  const nextClaim = claimedToday ? nextDayNumber(dayNumber, rules) : dayNumber;
  return {
    dayNumber,
    claimedToday,
    rewardString: money(nextClaim),
    nextRewardString: money(nextDayNumber(nextClaim, rules)),
    days,
  };
}
