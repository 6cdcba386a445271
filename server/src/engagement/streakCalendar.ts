import type { StreakRules } from '../seed';

// The streak's calendar: a day is a date in the operator's time zone
// (STREAK_TIMEZONE), read from the server's clock alone.

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether the engine knows the time zone ("UTC", "Europe/Berlin"). */
export function isTimeZone(timeZone: string): boolean {
  try {
    dateFormat(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The date the time falls on in the time zone, as YYYY-MM-DD. */
export function calendarDay(nowMs: number, timeZone: string): string {
  const parts = dateFormat(timeZone).formatToParts(nowMs);
  const part = (type: string) => parts.find(p => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The date before a YYYY-MM-DD date. */
export function dayBefore(day: string): string {
  const ms = Date.parse(`${day}T00:00:00Z`);
  return new Date(ms - DAY_MS).toISOString().slice(0, 10);
}

/** What the user's last claim was: its date and its place in the streak. */
export interface LastClaim {
  /** YYYY-MM-DD, or null before the first claim. */
  date: string | null;
  /** 0 before the first claim. */
  dayNumber: number;
}

/** Where the streak stands on `today`. */
export interface StreakToday {
  /** Today's place: claimed already, or what a claim now would be. */
  dayNumber: number;
  claimedToday: boolean;
}

/**
 * Today's place in the streak: the day claimed today, else the day after
 * yesterday's claim (day 1 again after the cycle's last day), else day 1:
 * missing a day starts the streak again.
 */
export function streakOn(
  today: string,
  last: LastClaim,
  rules: Pick<StreakRules, 'cycleDays'>,
): StreakToday {
  if (last.date === today && last.dayNumber >= 1) {
    return { dayNumber: last.dayNumber, claimedToday: true };
  }
  if (last.date !== null && last.date === dayBefore(today)) {
    return {
      dayNumber: (last.dayNumber % rules.cycleDays) + 1,
      claimedToday: false,
    };
  }
  return { dayNumber: 1, claimedToday: false };
}

/** The day after `dayNumber` in the cycle. */
export const nextDayNumber = (
  dayNumber: number,
  rules: Pick<StreakRules, 'cycleDays'>,
) => (dayNumber % rules.cycleDays) + 1;

/** Day N's reward: the seed's Nth, or its last for the days past the list. */
export function rewardCentsOf(dayNumber: number, rules: StreakRules): number {
  const { rewardsCents } = rules;
  return (
    rewardsCents[Math.min(dayNumber, rewardsCents.length) - 1] ??
    rewardsCents[rewardsCents.length - 1] ??
    0
  );
}
