import { backendText } from '../backendTexts';

const DAY_MS = 24 * 3600 * 1000;

/**
 * The day `businessDays` working days (Monday to Friday, UTC) after the
 * day of `fromMs`, as YYYY-MM-DD. A request made on a weekend starts
 * counting on the Monday. Public holidays are not known here: operators
 * give methods a day to spare where they matter.
 */
export function businessDaysAfter(
  fromMs: number,
  businessDays: number,
): string {
  if (!Number.isInteger(businessDays) || businessDays < 0) {
    throw new Error('businessDaysAfter(): days must be a whole number');
  }
  let day = Math.floor(fromMs / DAY_MS) * DAY_MS;
  let left = businessDays;
  while (left > 0) {
    day += DAY_MS;
    const weekday = new Date(day).getUTCDay();
    if (weekday !== 0 && weekday !== 6) {
      left -= 1;
    }
  }
  return new Date(day).toISOString().slice(0, 10);
}

/** The later of two YYYY-MM-DD days; null counts as none. */
export function laterDay(a: string | null, b: string): string {
  return a !== null && a > b ? a : b;
}

// The app's language keys that are not the language's own code.
const LOCALE_OF_KEY: Record<string, string> = { kr: 'ko' };

/** "Jan 8", "8. Jan.": a YYYY-MM-DD day, short, in `language`. */
export function shortDay(isoDay: string, language: string): string {
  const locale = LOCALE_OF_KEY[language] ?? language;
  const time = Date.parse(`${isoDay}T00:00:00Z`);
  const options = {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  } as const;
  try {
    return new Intl.DateTimeFormat(locale, options).format(time);
  } catch {
    return new Intl.DateTimeFormat('en', options).format(time);
  }
}

/** "Expected by Jan 8" in `language`. */
export function expectedByText(isoDay: string, language: string): string {
  return backendText('expectedBy', language, {
    date: shortDay(isoDay, language),
  });
}
