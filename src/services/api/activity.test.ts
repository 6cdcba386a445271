import {
  calendarDay,
  isoTime,
  parseActivityEntry,
  parseActivityPage,
  type ActivityEntry,
} from './activity';
import type { JsonObject, JsonValue } from './json';

const complete: JsonObject = {
  id: 'w-17',
  kind: 'withdrawal',
  amountString: '-$10.00',
  title: 'PayPal',
  status: 'pending',
  createdAt: '2025-03-04T10:20:30.456Z',
  settledAt: '2025-03-05T08:00:00+02:00',
  statusText: 'Expected by Mar 6',
  expectedBy: '2025-03-06',
  payoutId: '8a29eea3-4eee-412d-8813-38073203b7bc',
};

test('a complete entry is read field by field', () => {
  expect(parseActivityEntry(complete)).toEqual<ActivityEntry>({
    id: 'w-17',
    kind: 'withdrawal',
    amountString: '-$10.00',
    title: 'PayPal',
    status: 'pending',
    createdAt: Date.UTC(2025, 2, 4, 10, 20, 30, 456),
    settledAt: Date.UTC(2025, 2, 5, 6, 0, 0),
    statusText: 'Expected by Mar 6',
    // A day, not a moment: midnight on the device's clock.
    expectedBy: new Date(2025, 2, 6).getTime(),
    payoutId: '8a29eea3-4eee-412d-8813-38073203b7bc',
  });
});

// Each field given a value it must not take, and what the entry holds then.
const fallbacks: [keyof ActivityEntry, JsonValue | undefined, unknown][] = [];
const notText: (JsonValue | undefined)[] = [
  undefined,
  null,
  12,
  true,
  {},
  ['pending'],
];
for (const value of notText) {
  fallbacks.push(
    ['kind', value, ''],
    ['amountString', value, ''],
    ['title', value, ''],
    ['status', value, undefined],
    ['createdAt', value, undefined],
    ['settledAt', value, undefined],
    ['statusText', value, ''],
    ['expectedBy', value, undefined],
  );
}
fallbacks.push(
  ['id', undefined, undefined],
  ['id', null, undefined],
  ['id', '', undefined],
  ['id', true, undefined],
  ['id', { a: 1 }, undefined],
  ['id', [7], undefined],
  ['status', '', undefined],
  ['createdAt', '', undefined],
  ['createdAt', 1741083630000, undefined],
  ['createdAt', 'yesterday', undefined],
  ['createdAt', '2025-02-30T10:00:00Z', undefined],
  ['createdAt', '2025-13-01', undefined],
  ['createdAt', '2025-03-04T24:00:00Z', undefined],
  ['createdAt', '2025-03-04T10:00:00+25:00', undefined],
  ['createdAt', 'Tue, 04 Mar 2025 10:00:00 GMT', undefined],
  ['createdAt', '2025-03-04T10:00:00Z trailing', undefined],
  ['expectedBy', '2025-02-30', undefined],
  ['expectedBy', '2025-13-06', undefined],
  ['expectedBy', 'next week', undefined],
  ['expectedBy', 1741219200000, undefined],
  ['payoutId', undefined, undefined],
  ['payoutId', '', undefined],
  ['payoutId', { id: 'x' }, undefined],
  ['payoutId', 42, '42'],
);

test.each(fallbacks)(
  '%s given %j reads as %j; the other fields stay',
  (field, value, expected) => {
    const source: JsonObject = { ...complete };
    if (value === undefined) {
      delete source[field];
    } else {
      source[field] = value;
    }
    const entry = parseActivityEntry(source);
    expect(entry[field]).toEqual(expected);
    const others = parseActivityEntry(complete);
    for (const key of Object.keys(others) as (keyof ActivityEntry)[]) {
      if (key !== field) {
        expect(entry[key]).toEqual(others[key]);
      }
    }
  },
);

test.each([
  ['a number', 42, '42'],
  ['text', 'abc', 'abc'],
])('an id given as %s reads as text', (_, id, expected) => {
  expect(parseActivityEntry({ id }).id).toBe(expected);
});

test.each(['cashback', 'SURVEY', 'Survey '])(
  'an unknown kind %j is kept as received',
  kind => {
    expect(parseActivityEntry({ ...complete, kind }).kind).toBe(kind);
  },
);

test.each(['processing', 'PAID', 'on hold'])(
  'an unknown status %j is kept as received',
  status => {
    expect(parseActivityEntry({ ...complete, status }).status).toBe(status);
  },
);

describe('calendarDay', () => {
  test.each([
    ['2025-03-06', new Date(2025, 2, 6).getTime()],
    [' 2024-02-29 ', new Date(2024, 1, 29).getTime()],
    // A full time is its moment.
    ['2025-03-06T12:00:00Z', Date.UTC(2025, 2, 6, 12)],
  ])('%j', (text, expected) => {
    expect(calendarDay(text)).toBe(expected);
  });

  test.each(['2023-02-29', '2025-00-01', '2025-3-6', '', null, 20250306])(
    '%j is no day',
    value => {
      expect(calendarDay(value)).toBeUndefined();
    },
  );
});

describe('isoTime', () => {
  test.each([
    ['2025-03-04', Date.UTC(2025, 2, 4)],
    ['2025-03-04T10:20Z', Date.UTC(2025, 2, 4, 10, 20)],
    ['2025-03-04T10:20:30Z', Date.UTC(2025, 2, 4, 10, 20, 30)],
    ['2025-03-04t10:20:30z', Date.UTC(2025, 2, 4, 10, 20, 30)],
    ['2025-03-04T10:20:30.1Z', Date.UTC(2025, 2, 4, 10, 20, 30, 100)],
    ['2025-03-04T10:20:30.123456789Z', Date.UTC(2025, 2, 4, 10, 20, 30, 123)],
    ['2025-03-04T10:20:30-05:30', Date.UTC(2025, 2, 4, 15, 50, 30)],
    ['2025-03-04T10:20:30+0100', Date.UTC(2025, 2, 4, 9, 20, 30)],
    ['2025-03-04T10:20:30+01', Date.UTC(2025, 2, 4, 9, 20, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s', (text, expected) => {
    expect(isoTime(text)).toBe(expected);
  });

  test('a year below 100 is that year, not 19xx', () => {
    expect(new Date(isoTime('0050-01-01T00:00:00Z')!).getUTCFullYear()).toBe(
      50,
    );
  });

  test('a time without a zone is local time, as Date.parse reads it', () => {
    expect(isoTime('2025-03-04T10:20:30')).toBe(
      new Date(2025, 2, 4, 10, 20, 30).getTime(),
    );
  });

  test.each(['2023-02-29', '2025-04-31T00:00Z', '2025-00-10', '25-03-04'])(
    '%s is no time',
    text => {
      expect(isoTime(text)).toBeUndefined();
    },
  );
});

describe('parseActivityPage', () => {
  test('entries in reply order, the cursor exactly as received', () => {
    const page = parseActivityPage({
      entries: [complete, { ...complete, id: 's-1', kind: 'survey' }],
      next: 'opaque/+cursor==',
    });
    expect(page?.entries.map(e => e.id)).toEqual(['w-17', 's-1']);
    expect(page?.next).toBe('opaque/+cursor==');
    expect(page?.skipped).toBe(0);
  });

  test('elements that are not records are counted, the rest kept', () => {
    const page = parseActivityPage({
      entries: ['junk', complete, null, 3, [complete]],
      next: null,
    });
    expect(page?.entries).toHaveLength(1);
    expect(page?.skipped).toBe(4);
  });

  test.each<[string, JsonValue | undefined]>([
    ['null', null],
    ['missing', undefined],
    ['empty text', ''],
    ['a number', 17],
    ['a record', { at: 1 }],
  ])('a next cursor that is %s ends the list', (_, next) => {
    expect(parseActivityPage({ entries: [], next })?.next).toBeNull();
  });

  test.each<[string, unknown]>([
    ['no entries', {}],
    ['entries as a record', { entries: { 0: complete } }],
    ['entries as text', { entries: 'none' }],
    ['a list body', [complete]],
    ['null', null],
  ])('a reply with %s is no page', (_, body) => {
    expect(parseActivityPage(body)).toBeNull();
  });

  test('an empty page is a page', () => {
    expect(parseActivityPage({ entries: [], next: null })).toEqual({
      entries: [],
      next: null,
      skipped: 0,
    });
  });
});
