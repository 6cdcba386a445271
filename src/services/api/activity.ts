import { isJsonObject, textOr, type JsonObject } from './json';

/** The entry kinds the app draws with a mark of their own. */
export const knownActivityKinds = [
  'survey',
  'bonus',
  'withdrawal',
  'refund',
  'adjustment',
  // A survey wall's credit, a games offerwall's, and one taken back.
  'wall',
  'game',
  'reversal',
  'referral',
  'streak',
] as const;

export type KnownActivityKind = (typeof knownActivityKinds)[number];

/** The states of a withdrawal the app names in words of its own. */
export const knownWithdrawalStatuses = [
  'pending',
  'held',
  'paid',
  'refused',
] as const;

export type KnownWithdrawalStatus = (typeof knownWithdrawalStatuses)[number];

/**
 * One line of the user's activity, with fallbacks: a field that is missing
 * or of the wrong type reads as "" or undefined, and the entry is kept.
 * Kinds and statuses the app does not know are kept as received.
 */
export interface ActivityEntry {
  /** Text or a number as text; undefined when missing or of another type. */
  id: string | undefined;
  kind: string;
  /** Display text from the backend, signed, such as "+$1.20". */
  amountString: string;
  title: string;
  /** Withdrawals: "pending", "held", "paid", "refused", or what else was sent. */
  status: string | undefined;
  /** Milliseconds since 1970 of an ISO 8601 time; undefined when unreadable. */
  createdAt: number | undefined;
  settledAt: number | undefined;
  /**
   * Withdrawals, from the backend in the user's language: why it is held
   * or was refused (or when a pending one is expected); "" when none.
   */
  statusText: string;
  /**
   * Withdrawals while pending or held: the day it is expected by, as
   * midnight of that day on the device's clock (a day, not a moment: it
   * reads the same in every time zone); undefined when absent or unreadable.
   */
  expectedBy: number | undefined;
  /** Withdrawals: the payout's own id, for a question to support. */
  payoutId: string | undefined;
}

export interface ActivityPage {
  /** Newest first, in reply order. */
  entries: ActivityEntry[];
  /** The next page's cursor exactly as received; null when there is none. */
  next: string | null;
  /** Elements of `entries` that were not records at all. */
  skipped: number;
}

// Date and time, at least to the minute when a time is given, with a zone
// or without (local time, as Date.parse reads it).
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Milliseconds since 1970 of an ISO 8601 date or date and time, or
 * undefined for anything else. Read by hand: engines differ on what their
 * Date.parse takes beyond the simplest forms.
 */
export function isoTime(value: unknown): number | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const match = ISO_8601.exec(value.trim());
  if (!match) {
    return undefined;
  }
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  // setUTCFullYear, not Date.UTC: that one reads years below 100 as 19xx.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  // 31 April rolls over into May; such a date is not one.
  if (date.getUTCDate() !== day) {
    return undefined;
  }
  const utc = date.getTime();
  if (h === undefined) {
    // A date alone is midnight UTC, as Date.parse reads it.
    return utc;
  }
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local.getTime();
  }
  if (zone.toUpperCase() === 'Z') {
    return utc;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2) || 0);
  if (offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }
  return utc - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A day (YYYY-MM-DD) as midnight of it on the device's clock, or undefined
 * for anything else; a full time is taken as its moment.
 */
export function calendarDay(value: unknown): number | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const match = CALENDAR_DAY.exec(value.trim());
  if (!match) {
    return isoTime(value);
  }
  const [year, month, day] = [
    Number(match[1]),
    Number(match[2]),
    Number(match[3]),
  ];
  if (month < 1 || month > 12) {
    return undefined;
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(0, 0, 0, 0);
  return local.getDate() === day ? local.getTime() : undefined;
}

function entryId(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value === '' ? undefined : value;
  }
  return typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : undefined;
}

export function parseActivityEntry(source: JsonObject): ActivityEntry {
  const status = textOr(source.status, undefined);
  return {
    id: entryId(source.id),
    kind: textOr(source.kind, ''),
    amountString: textOr(source.amountString, ''),
    title: textOr(source.title, ''),
    status: status === '' ? undefined : status,
    createdAt: isoTime(source.createdAt),
    settledAt: isoTime(source.settledAt),
    statusText: textOr(source.statusText, ''),
    expectedBy: calendarDay(source.expectedBy),
    payoutId: entryId(source.payoutId),
  };
}

/**
 * The activity reply, or null when it has no `entries` array. A cursor is
 * kept only as non-empty text: anything else ends the list.
 */
export function parseActivityPage(body: unknown): ActivityPage | null {
  if (!isJsonObject(body) || !Array.isArray(body.entries)) {
    return null;
  }
  const entries: ActivityEntry[] = [];
  let skipped = 0;
  for (const item of body.entries) {
    if (isJsonObject(item)) {
      entries.push(parseActivityEntry(item));
    } else {
      skipped += 1;
    }
  }
  const next =
    typeof body.next === 'string' && body.next !== '' ? body.next : null;
  return { entries, next, skipped };
}
