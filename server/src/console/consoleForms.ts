import { formatMoney, typedAmountCents } from '../money';
import { reversedPercent } from '../withdrawals/reviewRules';
import type {
  LedgerCursor,
  QueueCursor,
  ReviewSignals,
} from './consoleQueries';

/** A form's mistake: answered 400 with the page's own words. */
export class FormError extends Error {}

/** What a console form may send: one text, or several under one name. */
export type FormValue = string | string[] | undefined;

// In Unicode mode a surrogate half is matched only where it stands alone.
const LONE_SURROGATE = /[\ud800-\udfff]/u;

/** NUL and lone surrogate halves cannot be stored as text (PostgreSQL refuses NUL). */
const unstorable = (text: string) =>
  text.includes('\u0000') || LONE_SURROGATE.test(text);

/** One text field, at most `max` characters, trimmed; "" when absent. */
export function oneText(value: FormValue, name: string, max: number): string {
  if (Array.isArray(value)) {
    throw new FormError(`${name} was sent more than once.`);
  }
  const text = (value ?? '').trim();
  if (text.length > max) {
    throw new FormError(`${name} is longer than ${max} characters.`);
  }
  if (unstorable(text)) {
    throw new FormError(`${name} holds a character that cannot be stored.`);
  }
  return text;
}

/** Every value sent under one name, at most `max` of them. */
export function manyTexts(
  value: FormValue,
  name: string,
  max: number,
  maxLength: number,
): string[] {
  const values =
    value === undefined ? [] : Array.isArray(value) ? value : [value];
  if (values.length > max) {
    throw new FormError(`At most ${max} ${name} can be handled at once.`);
  }
  return values.map(v => oneText(v, name, maxLength));
}

/** "2.50" or "-1.00" in cents, as the operator tool takes it. */
export function amountCents(text: string): number {
  const typed = typedAmountCents(text);
  if ('cents' in typed) {
    return typed.cents;
  }
  throw new FormError(
    typed.problem === 'zero'
      ? 'The amount must not be zero.'
      : `"${text}" is not an amount such as 2.50 or -1.00.`,
  );
}

const b64 = (text: string) => Buffer.from(text).toString('base64url');
const unb64 = (text: string) =>
  /^[\w-]{1,200}$/.test(text)
    ? Buffer.from(text, 'base64url').toString('latin1')
    : '';

/** The queue's `after`: opaque to the operator, checked when it comes back. */
export const encodeQueueCursor = (c: QueueCursor) =>
  b64(`q:${c.createdAt}:${c.id}`);

export function decodeQueueCursor(text: string): QueueCursor {
  const match = /^q:(\d{1,16}):([\w-]{1,64})$/.exec(unb64(text));
  if (
    !match ||
    encodeQueueCursor({ createdAt: Number(match[1]), id: match[2]! }) !== text
  ) {
    throw new FormError('The page position is not one this console gave.');
  }
  return { createdAt: Number(match[1]), id: match[2]! };
}

export const encodeLedgerCursor = (c: LedgerCursor) =>
  b64(`l:${c.createdAt}:${c.id}`);

export function decodeLedgerCursor(text: string): LedgerCursor {
  const match = /^l:(\d{1,16}):(\d{1,16})$/.exec(unb64(text));
  const cursor = match
    ? { createdAt: Number(match[1]), id: Number(match[2]) }
    : null;
  if (!cursor || encodeLedgerCursor(cursor) !== text) {
    throw new FormError('The page position is not one this console gave.');
  }
  return cursor;
}

export const encodeAuditCursor = (id: number) => b64(`a:${id}`);

export function decodeAuditCursor(text: string): number {
  const match = /^a:(\d{1,16})$/.exec(unb64(text));
  const id = match ? Number(match[1]) : NaN;
  if (!Number.isSafeInteger(id) || encodeAuditCursor(id) !== text) {
    throw new FormError('The page position is not one this console gave.');
  }
  return id;
}

/** "2025-01-08 14:03 UTC": operators compare times across places. */
export function when(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) {
    return '';
  }
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** "3 days", "5 hours": how long ago, roughly. */
export function age(ms: number, now: number): string {
  const hours = Math.max(0, Math.floor((now - ms) / 3.6e6));
  if (hours < 48) {
    return `${hours} hour${hours === 1 ? '' : 's'}`;
  }
  const days = Math.floor(hours / 24);
  return `${days} days`;
}

export interface Signal {
  text: string;
  /** Worth a second look. */
  warn: boolean;
}

/** The signals of one payout, in words, worth-a-look first within each. */
export function signalWords(
  s: ReviewSignals | undefined,
  now: number,
  currency: string,
): Signal[] {
  if (!s) {
    return [{ text: 'Account removed', warn: true }];
  }
  const young =
    s.accountCreatedAt !== null && now - s.accountCreatedAt < 7 * 864e5;
  return [
    {
      text:
        s.accountCreatedAt === null
          ? 'Account age unknown'
          : `Account ${age(s.accountCreatedAt, now)} old`,
      warn: young,
    },
    {
      text:
        s.paidPayouts === 0 ? 'First payout' : `${s.paidPayouts} paid before`,
      warn: s.paidPayouts === 0,
    },
    {
      text: `${s.requestsInDay} request${s.requestsInDay === 1 ? '' : 's'} in 24 hours`,
      warn: s.requestsInDay > 1,
    },
    {
      text:
        s.othersWithAddress === 0
          ? 'Address used by no other account'
          : `Address used by ${s.othersWithAddress} other account${s.othersWithAddress === 1 ? '' : 's'}`,
      warn: s.othersWithAddress > 0,
    },
    {
      text:
        s.accountsOnDevice === 0
          ? 'No device registered'
          : `Device shared by ${s.accountsOnDevice} account${s.accountsOnDevice === 1 ? '' : 's'}`,
      warn: s.accountsOnDevice > 1,
    },
    {
      text:
        s.reversedCents === 0
          ? 'No credit reversed'
          : `${formatMoney(s.reversedCents, currency)} of ${formatMoney(s.creditedCents, currency)} credited reversed (${reversedPercent(s)}%)`,
      warn: s.reversedCents > 0,
    },
    // A change of address after payouts elsewhere: an account taken over
    // pays out to its new owner.
    ...(s.paidPayouts > 0 && !s.addressPaidBefore
      ? [{ text: 'New payout address', warn: true }]
      : []),
  ];
}

export const money = formatMoney;
