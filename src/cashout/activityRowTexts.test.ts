import { i18n, loadI18n } from '../localization/i18n';
import { parseActivityEntry } from '../services/api';
import {
  activityDate,
  activityRowTexts,
  captionFromBackend,
  dottedLine,
  expectedByText,
  kindCaption,
  kindIcon,
  payoutStateTexts,
  statusMark,
} from './activityRowTexts';

beforeAll(() => {
  loadI18n();
});
afterEach(() => {
  i18n.activate('en');
});

const options = { year: 'numeric', month: 'short', day: 'numeric' } as const;
const march4 = Date.UTC(2025, 2, 4, 12);

test.each([
  ['pending', 'Pending', 'clock-o', 'pending'],
  ['paid', 'Paid', 'check-circle', 'paid'],
  ['refused', 'Refused', 'times-circle', 'refused'],
  // Shown as the backend sent it, with a neutral glyph.
  ['processing', 'processing', 'info-circle', 'other'],
  ['PAID', 'PAID', 'info-circle', 'other'],
])('status %j: the word %j and a glyph', (status, word, icon, tone) => {
  i18n.activate('en');
  expect(statusMark(status)).toEqual({ word, icon, tone });
});

test('no status, no mark', () => {
  expect(statusMark(undefined)).toBeUndefined();
});

test('status words follow the active language', () => {
  i18n.activate('fr');
  expect(statusMark('paid')?.word).not.toBe('Paid');
  expect(statusMark('on hold')?.word).toBe('on hold');
});

test.each([
  ['survey', 'list-alt', undefined],
  ['bonus', 'gift', undefined],
  ['withdrawal', 'paper-plane', undefined],
  ['refund', 'undo', undefined],
  ['adjustment', 'sliders', undefined],
  // Credits of the walls and games, and their reversals, say what they are.
  ['wall', 'clipboard', 'Survey wall'],
  ['game', 'gamepad', 'Game'],
  ['reversal', 'history', 'Reversal'],
  ['cashback', 'circle-o', 'cashback'],
  ['Survey', 'circle-o', 'Survey'],
  ['', 'circle-o', undefined],
])('kind %j: glyph %s, caption %j', (kind, icon, caption) => {
  expect(kindIcon(kind)).toBe(icon);
  expect(kindCaption(kind)).toBe(caption);
});

test.each([
  ['de', ['Umfragewand', 'Spiel', 'Storno']],
  ['ar', ['جدار الاستطلاعات', 'لعبة', 'إلغاء']],
])(
  'the new kinds are named in %s, as the app’s own words',
  (language, words) => {
    i18n.activate(language);
    expect(['wall', 'game', 'reversal'].map(kindCaption)).toEqual(words);
    expect(['wall', 'game', 'reversal'].map(captionFromBackend)).toEqual([
      false,
      false,
      false,
    ]);
    expect(captionFromBackend('cashback')).toBe(true);
  },
);

test.each([
  ['en', 'en'],
  ['de', 'de'],
  ['ar', 'ar'],
  ['vi', 'vi'],
  // The catalog key of Korean is not its language tag.
  ['kr', 'ko'],
])('the day in %s is written as %s writes it', (key, tag) => {
  expect(activityDate(march4, key)).toBe(
    new Intl.DateTimeFormat(tag, options).format(march4),
  );
});

test.each([undefined, NaN, Infinity, 8.64e15 + 1])('no day for %p', time => {
  expect(activityDate(time, 'en')).toBe('');
});

test('a row of an entry with fallbacks has nothing made up', () => {
  const texts = activityRowTexts(parseActivityEntry({ kind: 7 }), 'en');
  expect(texts).toEqual({
    title: '',
    amount: '',
    date: '',
    kindCaption: undefined,
    icon: 'circle-o',
    status: undefined,
    settledDate: '',
  });
});

test.each([
  [
    [{ text: '5 Mar 2025' }, { text: 'cashback', fromBackend: true }],
    '5 Mar 2025 · \u2068cashback\u2069',
  ],
  [[{ text: '' }, { text: 'cashback', fromBackend: true }], 'cashback'],
  [[{ text: 'Paid' }, { text: undefined }], 'Paid'],
  [
    [{ text: 'on hold', fromBackend: true }, { text: '6 Mar 2025' }],
    '\u2068on hold\u2069 · 6 Mar 2025',
  ],
])('a row line of %j reads %j', (parts, expected) => {
  expect(dottedLine(parts)).toBe(expected);
});

describe('what a row says of its payout', () => {
  const entry = (fields: Record<string, string>) =>
    parseActivityEntry({ kind: 'withdrawal', ...fields });
  const jan8 = '2025-01-08';

  test.each([
    // Pending: the day it is expected by, in the app's words.
    [
      { status: 'pending', expectedBy: jan8, statusText: 'Expected by Jan 8' },
      'Expected by \u2068Jan 8\u2069',
      '',
      false,
    ],
    // A day the app cannot read: the backend's words instead.
    [
      { status: 'pending', expectedBy: 'soon', statusText: 'Bald' },
      '',
      'Bald',
      false,
    ],
    [{ status: 'pending' }, '', '', false],
    // Held: the reason, and the way to support; no day is promised.
    [
      {
        status: 'held',
        expectedBy: jan8,
        statusText: 'We check every first payout by hand.',
      },
      '',
      'We check every first payout by hand.',
      true,
    ],
    [{ status: 'held' }, '', '', true],
    [
      {
        status: 'refused',
        statusText: 'Only one account per person may cash out.',
      },
      '',
      'Only one account per person may cash out.',
      false,
    ],
    [{ status: 'paid', statusText: 'ignored' }, '', '', false],
    // A state the app does not know shows as received, and nothing more.
    [
      { status: 'queued', statusText: 'Queued', expectedBy: jan8 },
      '',
      '',
      false,
    ],
  ])('%j', (fields, expected, reason, askSupport) => {
    expect(payoutStateTexts(entry(fields), 'en')).toEqual({
      expected,
      reason,
      askSupport,
    });
  });

  test('the held state has a word and a glyph of its own', () => {
    expect(statusMark('held')).toEqual({
      word: 'On hold',
      icon: 'pause-circle',
      tone: 'held',
    });
  });

  test.each([
    // The day in an isolate, as every value in a message.
    ['en', 'Expected by \u2068Jan 8\u2069'],
    ['de', 'Voraussichtlich bis \u20688. Jan.\u2069'],
    ['kr', '\u20681월 8일\u2069까지 예정'],
  ])('the expected day in %s reads %j', (key, text) => {
    i18n.activate(key);
    expect(expectedByText(new Date(2025, 0, 8).getTime(), key)).toBe(text);
  });

  test('no day, no words', () => {
    expect(expectedByText(undefined, 'en')).toBe('');
    expect(expectedByText(NaN, 'en')).toBe('');
  });
});
