/*
 * Checks the daily streak through the HTTP API and the database, after a short test of the pure
 * date helpers. The day-table suite runs once for UTC and once for Berlin, against a server
 * started for that zone; the second suite covers what a request may carry and how a streak is
 * switched off. Time comes from the server's settable clock: a test sets `server.clock.now`,
 * claims, then reads the replies, the balance or the ledger. Tests in a suite share that server
 * and clock, so they use separate uids and set the time they need.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ledgerSumCents, readBalanceCents } from '../accounts/ledger';
import { writeUserSetting } from '../balance/userSettings';
import {
  bearer,
  rows,
  shippedSeed,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { calendarDay, dayBefore, streakOn } from './streakCalendar';

const at = (iso: string) => Date.parse(iso);
const DAY = 24 * 60 * 60 * 1000;

interface StreakDay {
  dayNumber: number;
  rewardString: string;
  claimed: boolean;
  today: boolean;
}
/**
 * The part of the balance reply read here. `streakOf` casts the JSON to it without checking, so a
 * changed field shows up as a failed assertion, not as a type error.
 */
interface Streak {
  dayNumber: number;
  claimedToday: boolean;
  rewardString: string;
  nextRewardString: string;
  days: StreakDay[];
}

test('calendar days: the date in the time zone, and the day before it', () => {
  // 23:30 UTC is 00:30 on the 16th in Berlin (UTC+1) and 15:30 on the 15th in Los Angeles (UTC-8),
  // so one instant gives two dates.
  const instant = at('2025-01-15T23:30:00Z');
  assert.equal(calendarDay(instant, 'UTC'), '2025-01-15');
  assert.equal(calendarDay(instant, 'Europe/Berlin'), '2025-01-16');
  assert.equal(calendarDay(instant, 'America/Los_Angeles'), '2025-01-15');
  assert.equal(dayBefore('2025-03-01'), '2025-02-28');
  assert.equal(dayBefore('2024-03-01'), '2024-02-29');
  assert.equal(dayBefore('2025-01-01'), '2024-12-31');
  // A day of 23 hours (spring forward) is still one day.
  assert.equal(
    calendarDay(at('2025-03-30T22:30:00Z'), 'Europe/Berlin'),
    '2025-03-31',
  );
  // The streak compares date strings, not elapsed hours: the day before 2025-03-31 is 2025-03-30,
  // so the claim follows on with 4 % 7 + 1 = 5.
  assert.deepEqual(
    streakOn(
      '2025-03-31',
      { date: '2025-03-30', dayNumber: 4 },
      { cycleDays: 7 },
    ),
    { dayNumber: 5, claimedToday: false },
  );
});

for (const timeZone of ['UTC', 'Europe/Berlin']) {
  describe(`the streak day table, ${timeZone}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ streakTimeZone: timeZone });
    });
    after(() => server.close());

    const claim = (uid: string, headers: Record<string, string> = {}) =>
      server.app.inject({
        method: 'POST',
        url: '/users/streak/claim',
        headers: { ...bearer(server.token(uid)), ...headers },
        payload: {},
      });
    const streakOf = async (uid: string): Promise<Streak> => {
      const r = await server.app.inject({
        url: '/users/balance',
        headers: bearer(server.token(uid)),
      });
      return (r.json() as { streak: Streak }).streak;
    };
    // Ordered by id, so the rows can be compared as a list in the order they were credited.
    const claims = (uid: string) =>
      rows<{ ref: string; amount_cents: number; note: string }>(
        server.db,
        "SELECT ref, amount_cents, note FROM ledger WHERE uid = ? AND kind = 'streak' ORDER BY id",
        uid,
      );

    // Local noon of each day in the zone, so a table step is a whole day.
    const noon = (day: number) =>
      at('2025-01-13T12:00:00Z') -
      (timeZone === 'UTC' ? 0 : 3600_000) +
      day * DAY;

    test('first day, same day twice, next day, a missed day, the end of the cycle', async () => {
      const uid = `table-${timeZone}`;
      // [day, 200 or 409, the day number credited, its cents]
      const table: [number, number, number | null, number | null][] = [
        [0, 200, 1, 5],
        [0, 409, null, null],
        [1, 200, 2, 5],
        [2, 200, 3, 10],
        // Day 3 is missed: day 4 starts again.
        [4, 200, 1, 5],
        [5, 200, 2, 5],
        [6, 200, 3, 10],
        [7, 200, 4, 10],
        [8, 200, 5, 15],
        [9, 200, 6, 15],
        [10, 200, 7, 50],
        // The cycle ends after seven days: day 1 again.
        [11, 200, 1, 5],
      ];
      server.clock.now = noon(0);
      const first = await streakOf(uid);
      assert.equal(first.dayNumber, 1);
      assert.equal(first.claimedToday, false);
      assert.equal(first.rewardString, '$0.05');
      assert.equal(first.days.length, 7);
      // The card starts at today, so `today` is true for the first entry alone, and the other six
      // assume that no day is missed.
      assert.deepEqual(
        first.days.map(d => [d.dayNumber, d.rewardString, d.today]),
        [
          [1, '$0.05', true],
          [2, '$0.05', false],
          [3, '$0.10', false],
          [4, '$0.10', false],
          [5, '$0.15', false],
          [6, '$0.15', false],
          [7, '$0.50', false],
        ],
      );
      const expected: { ref: string; amount_cents: number; note: string }[] =
        [];
      // One user walks the whole table, so a row depends on the claims before it. On day 4 the
      // last claim is day 2, not day 3, so the streak restarts at 1. Day 10 gives 6 % 7 + 1 = 7,
      // and day 11 gives 7 % 7 + 1 = 1.
      for (const [day, status, dayNumber, cents] of table) {
        // The refused row claims at 13:00 instead of 12:00 on the same local day, so it is the
        // date that blocks it, not an identical timestamp.
        server.clock.now = noon(day) + (status === 409 ? 3600_000 : 0);
        const r = await claim(uid);
        assert.equal(r.statusCode, status, `day ${day}`);
        // A refusal adds nothing to `expected`, so the ledger comparison after the loop also shows
        // that it wrote no streak row.
        if (status === 409) {
          assert.equal(r.json().messageCode, 'STREAK_ALREADY_CLAIMED');
          continue;
        }
        assert.equal(r.json().messageCode, 'STREAK_CLAIMED');
        assert.equal(r.json().dayNumber, dayNumber, `day ${day}`);
        expected.push({
          ref: calendarDay(server.clock.now, timeZone),
          amount_cents: cents!,
          note: `day ${dayNumber}`,
        });
        const claimed = await streakOf(uid);
        assert.equal(claimed.dayNumber, dayNumber);
        assert.equal(claimed.claimedToday, true);
        assert.equal(claimed.days[0]?.claimed, true);
      }
      assert.deepEqual(await claims(uid), expected);
      // Eleven credits make 135 cents: 20 for the first three days, 110 for the full cycle and 5
      // for the day after it.
      const total = expected.reduce((sum, e) => sum + e.amount_cents, 0);
      assert.equal(
        await readBalanceCents(server.db, uid),
        server.seed.welcomeBonusCents + total,
      );
      // The stored balance must equal the sum of the ledger, so the welcome bonus has to be in the
      // ledger too.
      assert.equal(
        await ledgerSumCents(server.db, uid),
        await readBalanceCents(server.db, uid),
      );
    });

    test('across midnight: the operator’s midnight, not the machine’s, starts a new day', async () => {
      const uid = `midnight-${timeZone}`;
      // 23:59 and 00:01 UTC: two days in UTC, one in Berlin (00:59, 01:01).
      server.clock.now = at('2025-02-10T23:59:00Z');
      assert.equal((await claim(uid)).statusCode, 200);
      server.clock.now = at('2025-02-11T00:01:00Z');
      const second = await claim(uid);
      // In UTC the claims fall on 10 and 11 February, so the second is day 2. In Berlin both fall
      // on 11 February, so the second finds that date already claimed.
      if (timeZone === 'UTC') {
        assert.equal(second.statusCode, 200);
        assert.equal(second.json().dayNumber, 2);
      } else {
        assert.equal(second.statusCode, 409);
        assert.equal(second.json().messageCode, 'STREAK_ALREADY_CLAIMED');
      }
    });

    test('a claim whose clock passes midnight while it runs credits once, for the day it read', async () => {
      const uid = `passing-${timeZone}`;
      server.clock.now = noon(40);
      await streakOf(uid);
      // The clock moves on with every read: the claim reads it once.
      let t =
        at('2025-03-01T22:59:59.999Z') + (timeZone === 'UTC' ? 3600_000 : 0);
      // An accessor takes the place of the plain value and returns one millisecond more on each
      // read, so two readings within a claim could not agree. `configurable` lets the `finally`
      // block redefine the property.
      Object.defineProperty(server.clock, 'now', {
        configurable: true,
        get: () => (t += 1),
        set: value => {
          t = value;
        },
      });
      try {
        assert.equal((await claim(uid)).statusCode, 200);
        const made = await claims(uid);
        assert.equal(made.length, 1);
        const [row] = await rows<{ streak_date: string; created_at: number }>(
          server.db,
          "SELECT u.streak_date, l.created_at FROM users u JOIN ledger l ON l.uid = u.uid AND l.kind = 'streak' WHERE u.uid = ?",
          uid,
        );
        assert.equal(row?.streak_date, made[0]?.ref);
        // `claimStreak` derives the day and passes on the time of the credit from the same
        // reading, so the row's time turned back into a date must equal its ref.
        assert.equal(
          calendarDay(Number(row?.created_at), timeZone),
          made[0]?.ref,
        );
      } finally {
        // Puts a plain writable value back even if an assertion failed, because the next test
        // assigns its own time and needs it to stand still.
        Object.defineProperty(server.clock, 'now', {
          configurable: true,
          writable: true,
          value: Date.now(),
        });
      }
    });

    test('20 claims at once credit once', async () => {
      const uid = `burst-${timeZone}`;
      server.clock.now = noon(60);
      await streakOf(uid);
      // All twenty are sent before a reply is awaited. The user's row lock makes them take turns:
      // the first records the date, and the other nineteen find it claimed.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => claim(uid)),
      );
      const codes = replies.map(r => r.json().messageCode);
      assert.equal(codes.filter(c => c === 'STREAK_CLAIMED').length, 1);
      assert.equal(
        codes.filter(c => c === 'STREAK_ALREADY_CLAIMED').length,
        19,
      );
      assert.equal((await claims(uid)).length, 1);
      assert.equal(
        await ledgerSumCents(server.db, uid),
        await readBalanceCents(server.db, uid),
      );
    });
  });
}

describe('what a claim takes and when there is none', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const claim = (uid: string, payload: unknown, headers = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/users/streak/claim',
      headers: { ...bearer(server.token(uid)), ...headers },
      payload: payload as object,
    });

  test('the device’s clock counts for nothing: no field may name a day, and its Date header is not read', async () => {
    // Each body has one field that would move the day or the reward if it were believed. They must
    // be refused, not silently ignored.
    for (const body of [
      { now: Date.now() + DAY },
      { day: '2099-01-01' },
      { dayNumber: 7 },
    ]) {
      const r = await claim('device-clock', body);
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().messageCode, 'INVALID_BODY');
    }
    server.clock.now = at('2025-05-05T12:00:00Z');
    assert.equal((await claim('device-clock', {})).statusCode, 200);
    // The header says 6 May while the server's clock still says 5 May. If the header counted, this
    // would be a new day and a 200.
    const ahead = await claim(
      'device-clock',
      {},
      {
        date: new Date(server.clock.now + DAY).toUTCString(),
      },
    );
    assert.equal(ahead.statusCode, 409);
  });

  test('switched off for a user, the reply has no streak and a claim is refused', async () => {
    server.clock.now = at('2025-05-06T12:00:00Z');
    await claim('streak-off', {});
    await writeUserSetting(
      server.db,
      'streak-off',
      'streakDisabled',
      true,
      server.clock.now,
    );
    const balance = await server.app.inject({
      url: '/users/balance',
      headers: bearer(server.token('streak-off')),
    });
    assert.equal(balance.json().streak, undefined);
    // Moves on to 7 May, a day not yet claimed, so the refusal comes from the setting (403) and
    // not from an earlier claim (409).
    server.clock.now += DAY;
    const r = await claim('streak-off', {});
    assert.equal(r.statusCode, 403);
    assert.equal(r.json().messageCode, 'STREAK_OFF');
    assert.equal(typeof r.json().messageText, 'string');
  });

  test('a seed without streak rules: no streak anywhere', async () => {
    // `undefined` comes after the spread so that it overrides the shipped rules. The seed is
    // handed over at start, so this case needs a server of its own.
    const seed = { ...shippedSeed(), streak: undefined };
    const bare = await startTestServer({ seed });
    try {
      const token = bare.token('no-rules');
      const balance = await bare.app.inject({
        url: '/users/balance',
        headers: bearer(token),
      });
      assert.equal(balance.json().streak, undefined);
      const r = await bare.app.inject({
        method: 'POST',
        url: '/users/streak/claim',
        headers: bearer(token),
        payload: {},
      });
      assert.equal(r.statusCode, 403);
    } finally {
      await bare.close();
    }
  });
});
