import { isJsonObject, numberOr, textOr, type JsonValue } from './json';

// The balance reply's optional records that bring a user back: the goal of
// a first cashout, the newest credit, the daily streak and the invite
// code. Each is absent when the reply lacks it or it cannot be read at all;
// a record that can be read takes a fallback for each field it gets wrong.

/** How far the balance is from the cheapest method it does not reach yet. */
export interface BalanceGoal {
  /** Display text, such as "$1.50 to your first $10 PayPal voucher". */
  text: string;
  /** From 0 to 1; anything else the backend sends is brought into range. */
  progress: number;
  /** The method the goal is for; undefined when not sent. */
  methodId: string | undefined;
}

/** The user's newest credit, which the balance notice tells of once. */
export interface LastCredit {
  id: string;
  /** Display text, signed: "+$1.50". */
  amountString: string;
}

/** One day of the streak card. */
export interface StreakDay {
  /** Its place in the streak; undefined when not sent. */
  dayNumber: number | undefined;
  /** Display text of its reward; "" when not sent. */
  rewardString: string;
  claimed: boolean;
  /** The day the server's calendar is on now. */
  today: boolean;
}

/** The daily streak, as the server's calendar sees it now. */
export interface StreakState {
  /** Today's place in the streak, from 1; undefined when not sent. */
  dayNumber: number | undefined;
  claimedToday: boolean;
  /** The next claim's reward: today's, or tomorrow's once today's is claimed. */
  rewardString: string;
  /** The reward of the claim after that. */
  nextRewardString: string;
  /** The days the card shows, at most seven, in order. */
  days: StreakDay[];
}

/** The user's own invite code and what it brings. */
export interface InviteInfo {
  code: string;
  /** Display text that says what an invite brings. */
  text: string;
  /** What the new user gets, as display text ("$0.50"); "" when not sent. */
  newUserBonusString: string;
  /** What the inviter gets once the new user has earned enough. */
  inviterBonusString: string;
  /** The user may still enter a code of somebody else's. */
  canEnterCode: boolean;
}

/** The streak card shows a week at most. */
export const STREAK_DAYS_SHOWN = 7;

// An id is text or a number; a number reads as its text.
function idText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') {
    return value === '' ? undefined : value;
  }
  return typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : undefined;
}

/** A whole number from 1, or undefined. */
function dayNumberOf(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1
    ? value
    : undefined;
}

const nonEmptyText = (value: JsonValue | undefined): string | undefined =>
  textOr(value, undefined) || undefined;

/** A goal needs its text; a progress out of range is brought into it. */
export function parseGoal(
  value: JsonValue | undefined,
): BalanceGoal | undefined {
  if (!isJsonObject(value)) {
    return undefined;
  }
  const text = nonEmptyText(value.text);
  if (text === undefined) {
    return undefined;
  }
  const progress = numberOr(value.progress, 0);
  return {
    text,
    progress: Math.min(1, Math.max(0, progress)),
    methodId: idText(value.methodId),
  };
}

/** A credit needs its id and its amount text: a notice needs both. */
export function parseLastCredit(
  value: JsonValue | undefined,
): LastCredit | undefined {
  if (!isJsonObject(value)) {
    return undefined;
  }
  const id = idText(value.id);
  const amountString = nonEmptyText(value.amountString);
  return id === undefined || amountString === undefined
    ? undefined
    : { id, amountString };
}

function parseStreakDay(value: JsonValue): StreakDay | undefined {
  if (!isJsonObject(value)) {
    return undefined;
  }
  return {
    dayNumber: dayNumberOf(value.dayNumber),
    rewardString: textOr(value.rewardString, ''),
    claimed: value.claimed === true,
    today: value.today === true,
  };
}

/**
 * Any record is a streak: the card then shows what it can. Days that are
 * not records are skipped, and only the first seven are kept.
 */
export function parseStreak(
  value: JsonValue | undefined,
): StreakState | undefined {
  if (!isJsonObject(value)) {
    return undefined;
  }
  const days = Array.isArray(value.days) ? value.days : [];
  return {
    dayNumber: dayNumberOf(value.dayNumber),
    claimedToday: value.claimedToday === true,
    rewardString: textOr(value.rewardString, ''),
    nextRewardString: textOr(value.nextRewardString, ''),
    days: days
      .map(parseStreakDay)
      .filter((day): day is StreakDay => day !== undefined)
      .slice(0, STREAK_DAYS_SHOWN),
  };
}

/** An invite needs its code; the texts fall back to "". */
export function parseInvite(
  value: JsonValue | undefined,
): InviteInfo | undefined {
  if (!isJsonObject(value)) {
    return undefined;
  }
  const code = nonEmptyText(value.code)?.trim();
  if (!code) {
    return undefined;
  }
  return {
    code,
    text: textOr(value.text, ''),
    newUserBonusString: textOr(value.newUserBonusString, ''),
    inviterBonusString: textOr(value.inviterBonusString, ''),
    canEnterCode: value.canEnterCode === true,
  };
}
