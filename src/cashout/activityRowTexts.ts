import { t } from '@lingui/core/macro';
import { isolate } from '../localization/bidi';
import { languageTag } from '../localization/languageTag';
import type { FontAwesomeGlyph } from '../presentation/iconSets';
import {
  knownActivityKinds,
  type ActivityEntry,
  type KnownActivityKind,
} from '../services/api';

export type StatusTone = 'pending' | 'held' | 'paid' | 'refused' | 'other';

/** A withdrawal's state as a word and a glyph, never by colour alone. */
export interface StatusMark {
  readonly word: string;
  readonly icon: FontAwesomeGlyph;
  readonly tone: StatusTone;
}

/**
 * The mark of a status, in the language active when called. A status the
 * app has no word for shows as the backend sent it.
 */
export function statusMark(status: string | undefined): StatusMark | undefined {
  switch (status) {
    case undefined:
      return undefined;
    case 'pending':
      return { word: t`Pending`, icon: 'clock-o', tone: 'pending' };
    case 'held':
      return { word: t`On hold`, icon: 'pause-circle', tone: 'held' };
    case 'paid':
      return { word: t`Paid`, icon: 'check-circle', tone: 'paid' };
    case 'refused':
      return { word: t`Refused`, icon: 'times-circle', tone: 'refused' };
    default:
      return { word: status, icon: 'info-circle', tone: 'other' };
  }
}

const kindIcons: Record<KnownActivityKind, FontAwesomeGlyph> = {
  survey: 'list-alt',
  bonus: 'gift',
  withdrawal: 'paper-plane',
  refund: 'undo',
  adjustment: 'sliders',
  wall: 'clipboard',
  game: 'gamepad',
  reversal: 'history',
  referral: 'user-plus',
  streak: 'calendar-check-o',
};

const isKnownKind = (kind: string): kind is KnownActivityKind =>
  (knownActivityKinds as readonly string[]).includes(kind);

/** Whether the kind's caption is the backend's word rather than the app's. */
export const captionFromBackend = (kind: string): boolean => !isKnownKind(kind);

/** The row's glyph: the kind's own, or a plain one for any other kind. */
export function kindIcon(kind: string): FontAwesomeGlyph {
  return isKnownKind(kind) ? kindIcons[kind] : 'circle-o';
}

/**
 * The kind in words, where the title alone does not say it: a wall's or a
 * game's credit and a reversal are named in the active language; the
 * other known kinds need none, and a kind the app has no glyph for is
 * named as it came.
 */
export function kindCaption(kind: string): string | undefined {
  switch (kind) {
    case 'wall':
      return t`Survey wall`;
    case 'game':
      return t`Game`;
    case 'reversal':
      return t`Reversal`;
    default:
      return kind === '' || isKnownKind(kind) ? undefined : kind;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(languageKey: string): Intl.DateTimeFormat {
  let format = formats.get(languageKey);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(languageTag(languageKey), {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      });
    } catch {
      format = new Intl.DateTimeFormat(undefined, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      });
    }
    formats.set(languageKey, format);
  }
  return format;
}

/** The day of a time in the app's language, on the device's clock; "" for none. */
export function activityDate(
  time: number | undefined,
  languageKey: string,
): string {
  if (time === undefined || !Number.isFinite(time)) {
    return '';
  }
  try {
    return dateFormat(languageKey).format(time);
  } catch {
    // Beyond what the engine can format (years past 275760).
    return '';
  }
}

/** What one row shows, each text in the app's active language. */
export interface ActivityRowTexts {
  readonly title: string;
  readonly amount: string;
  readonly date: string;
  readonly kindCaption: string | undefined;
  readonly icon: FontAwesomeGlyph;
  readonly status: StatusMark | undefined;
  /** When a settled withdrawal was settled; "" when not known. */
  readonly settledDate: string;
}

export function activityRowTexts(
  entry: ActivityEntry,
  languageKey: string,
): ActivityRowTexts {
  return {
    title: entry.title,
    amount: entry.amountString,
    date: activityDate(entry.createdAt, languageKey),
    kindCaption: kindCaption(entry.kind),
    icon: kindIcon(entry.kind),
    status: statusMark(entry.status),
    settledDate: activityDate(entry.settledAt, languageKey),
  };
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** "Jan 8": a day of this year or the next, without its year. */
export function expectedDay(
  time: number | undefined,
  languageKey: string,
): string {
  if (time === undefined || !Number.isFinite(time)) {
    return '';
  }
  let format = dayFormats.get(languageKey);
  if (!format) {
    const options = { month: 'short', day: 'numeric' } as const;
    try {
      format = new Intl.DateTimeFormat(languageTag(languageKey), options);
    } catch {
      format = new Intl.DateTimeFormat(undefined, options);
    }
    dayFormats.set(languageKey, format);
  }
  try {
    return format.format(time);
  } catch {
    return '';
  }
}

/** "Expected by Jan 8" in the active language; "" without a day. */
export function expectedByText(
  time: number | undefined,
  languageKey: string,
): string {
  const date = expectedDay(time, languageKey);
  return date ? t`Expected by ${date}` : '';
}

/** What a row says of its payout beyond the state's word. */
export interface PayoutStateTexts {
  /** "Expected by Jan 8", beside the state of a pending payout. */
  readonly expected: string;
  /** The backend's words on why it is held or was refused, on a line of its own. */
  readonly reason: string;
  /** A held payout offers a way to ask support about it. */
  readonly askSupport: boolean;
}

/**
 * The expected day of a pending payout (or, when the app cannot read the
 * day, what the backend says of it), the reason of a held or refused one,
 * and for a held one the way to support. Other states and kinds say none.
 */
export function payoutStateTexts(
  entry: ActivityEntry,
  languageKey: string,
): PayoutStateTexts {
  switch (entry.status) {
    case 'pending': {
      const expected = expectedByText(entry.expectedBy, languageKey);
      return {
        expected,
        reason: expected ? '' : entry.statusText,
        askSupport: false,
      };
    }
    case 'held':
      return { expected: '', reason: entry.statusText, askSupport: true };
    case 'refused':
      return { expected: '', reason: entry.statusText, askSupport: false };
    default:
      return { expected: '', reason: '', askSupport: false };
  }
}

/** One part of a row's line; the backend's own texts are marked. */
export interface LinePart {
  readonly text: string | undefined;
  readonly fromBackend?: boolean;
}

/**
 * The non-empty parts joined by a middle dot. A backend text set beside
 * another part is isolated, so its direction stays its own; alone, it is
 * shown as it came.
 */
export function dottedLine(parts: readonly LinePart[]): string {
  const shown = parts.filter(part => part.text);
  return shown
    .map(part =>
      part.fromBackend && shown.length > 1
        ? isolate(part.text ?? '')
        : (part.text ?? ''),
    )
    .join(' · ');
}
