/*
 * Checks that review rules hold the payouts they should, let others pass, and explain a hold to
 * both operator and user. The first group runs one listening server whose rules and clock the
 * tests change as they go, so each test sets its own rules and uses new users. A table of cases
 * supplies fixtures that set a user up and return the request still to be made; three tests are
 * generated from each case. The second group, on its own server, passes a rule that throws
 * straight to requestWithdrawal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { ledgerSumCents, readBalanceCents } from '../accounts/ledger';
import type { ActivityReply } from '../activity/activityReply';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import { reverseCredit } from '../callbacks/reversal';
import { operatorTool } from '../audit/auditLog';
import type { ReviewRules } from '../seed';
import {
  bearer,
  postJson,
  rows,
  shippedSeed,
  startTestServer,
  testRegistration,
  type TestServer,
} from '../testing/testServer';
import { providerCredit } from '../testing/testCredits';
import { setBalance } from '../testing/testMoney';
import { movePayout } from './settlement';
import { rulesOf, type ReviewRule } from './reviewRules';
import { requestWithdrawal } from './withdrawalStore';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

describe('review rules', () => {
  let server: TestServer;
  before(async () => {
    // postJson and the activity requests use fetch, which needs a real port.
    server = await startTestServer({ listen: true });
  });
  after(() => server.close());

  let users = 0;
  // The tests share one database, so the counter keeps a user from inheriting payouts or credits
  // of an earlier test.
  const newUid = (name: string) => `${name}-${++users}`;

  /** Only `rules` on, for the requests that follow. */
  const turnOn = (rules: ReviewRules) => {
    // The running app was built with this same seed object, so the next request sees the change
    // without a restart. Assigning a new object, instead of editing the current one, leaves the
    // shared NO_REVIEW constant as it is. The rules stay in force until the next call.
    server.seed.withdrawal.review = rules;
  };

  /** A user known to the server, with enough for a few payouts. */
  async function user(uid: string, deviceId?: string) {
    const token = server.token(uid);
    if (deviceId) {
      // Only the device id differs between registrations. The other fields, such as appInstanceId,
      // are the same for all these users, and the sharedDevice case that passes shows that they do
      // not trip the rule.
      const r = await postJson(server, token, '/users/register', {
        ...testRegistration,
        deviceId,
      });
      assert.ok(r.status < 300);
    } else {
      // The first request makes the user known to the server, which must happen before the balance
      // is set.
      await server.app.inject({
        url: '/users/balance',
        headers: bearer(token),
      });
    }
    // Enough for ten payouts of 1000 cents; the cases below make at most four for one user.
    await setBalance(server.db, uid, 10_000, server.clock.now);
  }

  /**
   * A user with the welcome credit (850 cents) and InBrain credits of
   * `credits` cents, the ones at the indexes `reversed` taken back by
   * InBrain.
   */
  async function earner(
    uid: string,
    credits: number[],
    reversed: number[],
  ): Promise<void> {
    // Brings the welcome credit. The balance is not set with setBalance here, because the
    // reversedCredits cases depend on exactly which credits the user has.
    await server.app.inject({
      url: '/users/balance',
      headers: bearer(server.token(uid)),
    });
    // Both loops build the id here, so a reversal names the very credit it takes back. The uid in
    // it keeps the ids of different users apart.
    const transaction = (i: number) => `${uid}-tx-${i}`;
    for (const [i, cents] of credits.entries()) {
      await providerCredit(server.db, uid, {
        provider: 'inbrain',
        transaction: transaction(i),
        cents,
        now: server.clock.now,
      });
    }
    for (const i of reversed) {
      const outcome = await reverseCredit(server.db, {
        provider: 'inbrain',
        transaction: transaction(i),
        reason: 'chargeback',
        actor: 'provider',
        now: server.clock.now,
        uid,
      });
      assert.equal(outcome.kind, 'reversed');
    }
  }

  /** One PayPal request; the payout's state and hold as stored. */
  async function ask(uid: string, email = `${uid}@example.com`) {
    // Each request a moment after the one before, to be found as the last.
    server.clock.now += 1;
    // The token is minted anew for each request, at the clock's current time, because the verifier
    // is given the same clock and the cases move it by days.
    const r = await postJson<Record<string, unknown>>(
      server,
      server.token(uid),
      '/users/withdraw/voucher',
      { email, method: withdrawalOptionsReply(server.seed).methods[0] },
    );
    // Held and pending requests are both answered with 202, so the status code cannot tell them
    // apart; the stored row below does.
    assert.equal(r.status, 202, JSON.stringify(r.body));
    const [w] = await rows<{
      id: string;
      status: string;
      hold_reason: string | null;
      hold_note: string | null;
    }>(
      server.db,
      'SELECT id, status, hold_reason, hold_note FROM withdrawals WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      uid,
    );
    return { reply: r.body, ...w! };
  }

  // Pays a payout directly through movePayout, for fixtures that need one already paid.
  const pay = (id: string) =>
    movePayout(
      server.db,
      id,
      { to: 'paid' },
      { now: server.clock.now, actor: operatorTool() },
    );

  /**
   * Each rule with a fixture that trips it and one that does not; the
   * fixture sets a user up and gives the request to make.
   */
  const cases: {
    rule: keyof ReviewRules;
    /**
     * The rules in force while the fixture runs as well as for its last request, so requests made
     * during setup are reviewed too.
     */
    on: ReviewRules;
    reason: string;
    /**
     * Setup and request are separate so that a test can change the rules in between. The returned
     * function makes the one request whose outcome is judged.
     */
    trips: () => Promise<() => ReturnType<typeof ask>>;
    passes: () => Promise<() => ReturnType<typeof ask>>;
  }[] = [
    {
      rule: 'firstPayout',
      on: { firstPayout: { on: true } },
      reason: 'first_payout',
      async trips() {
        const uid = newUid('first');
        await user(uid);
        return () => ask(uid);
      },
      async passes() {
        const uid = newUid('paid-before');
        await user(uid);
        // With no rule on, the user's first payout is pending and can be paid at once. The rule
        // goes back on afterwards, and the second payout then has a paid one before it.
        turnOn({});
        await pay((await ask(uid)).id);
        turnOn({ firstPayout: { on: true } });
        return () => ask(uid);
      },
    },
    {
      rule: 'youngAccount',
      on: { youngAccount: { on: true, days: 3 } },
      reason: 'young_account',
      async trips() {
        const uid = newUid('young');
        await user(uid);
        // Two days old is under the limit of three. The account's age is counted on the server's
        // clock, so moving it is enough.
        server.clock.now += 2 * DAY;
        return () => ask(uid);
      },
      async passes() {
        const uid = newUid('old');
        await user(uid);
        // An hour past the three days keeps the case clear of the exact limit.
        server.clock.now += 3 * DAY + HOUR;
        return () => ask(uid);
      },
    },
    {
      rule: 'sharedAddress',
      on: { sharedAddress: { on: true } },
      reason: 'shared_address',
      async trips() {
        const [first, second] = [newUid('address-a'), newUid('address-b')];
        await user(first);
        await user(second);
        // When this fixture runs again for the turned-off test, the address is already known from
        // other users, so this request may itself be held. ask accepts that, as it only needs a
        // 202.
        await ask(first, 'Shared.Address@Example.com');
        // The same address in another case is the same address.
        return () => ask(second, 'shared.address@example.com');
      },
      async passes() {
        const [first, second] = [newUid('own-a'), newUid('own-b')];
        await user(first);
        await user(second);
        await ask(first, `${first}@example.com`);
        // The user's own earlier address does not count.
        await ask(second, `${second}@example.com`);
        // Two accounts have asked by now, each for an address of its own, and this one repeats the
        // second user's.
        return () => ask(second, `${second}@example.com`);
      },
    },
    {
      rule: 'sharedDevice',
      on: { sharedDevice: { on: true, accounts: 2 } },
      reason: 'shared_device',
      async trips() {
        const uids = [newUid('dev'), newUid('dev'), newUid('dev')];
        for (const uid of uids) {
          // Three accounts on one device are more than the 2 allowed. A second run of this fixture
          // adds three more, which does no harm to a case that trips.
          await user(uid, 'device-of-three');
        }
        return () => ask(uids[2]!);
      },
      async passes() {
        const uids = [newUid('pair'), newUid('pair')];
        for (const uid of uids) {
          // Exactly 2 accounts are still allowed. The device id is fixed, so running this fixture
          // twice on one server would put four accounts on it and trip the rule.
          await user(uid, 'device-of-two');
        }
        return () => ask(uids[1]!);
      },
    },
    {
      rule: 'reversedCredits',
      on: { reversedCredits: { on: true, percent: 50 } },
      reason: 'reversed_credits',
      async trips() {
        // 3000 of 850 + 3000 + 1000 credited is reversed: 61%.
        const uid = newUid('reversed');
        // The credits left, 850 + 1000 = 1850 cents, still cover the 1000-cent payout; otherwise
        // the request would fail before the hold could be seen.
        await earner(uid, [3000, 1000], [0]);
        return () => ask(uid);
      },
      async passes() {
        // 1700 of 850 + 1700 + 850: half, and no more, is reversed.
        const uid = newUid('half-reversed');
        // 1700 of 3400 is exactly 50 percent, which shows that the rule needs more than its limit
        // to trip.
        await earner(uid, [1700, 850], [0]);
        return () => ask(uid);
      },
    },
    {
      rule: 'manyRequests',
      on: { manyRequests: { on: true, requests: 3 } },
      reason: 'many_requests',
      async trips() {
        const uid = newUid('many');
        await user(uid);
        for (let i = 0; i < 3; i++) {
          // The first three requests must pass, at 0, 6 and 12 hours. The fourth comes at 18 hours
          // with all three inside the last 24, and is the one held.
          assert.equal((await ask(uid)).status, 'pending');
          server.clock.now += 6 * HOUR;
        }
        return () => ask(uid);
      },
      async passes() {
        const uid = newUid('spread');
        await user(uid);
        for (let i = 0; i < 3; i++) {
          // Requests at 0, 9 and 18 hours; the judged one comes at 27, when only the last two fall
          // within 24 hours.
          await ask(uid);
          server.clock.now += 9 * HOUR;
        }
        // The first of them is more than 24 hours old now.
        return () => ask(uid);
      },
    },
  ];

  for (const c of cases) {
    test(`${c.rule}: trips and holds for ${c.reason}`, async () => {
      // Needed for each test, since the one before it leaves its own rules behind, possibly turned
      // off.
      turnOn(c.on);
      const request = await c.trips();
      const held = await request();
      assert.equal(held.status, 'held');
      assert.equal(held.hold_reason, c.reason);
      // The note's wording is left open here; the tests further down check parts of it.
      assert.ok(held.hold_note?.length, 'the operator is told what it found');
      assert.equal(held.reply.status, 'held');
    });

    test(`${c.rule}: lets a payout through that does not trip it`, async () => {
      turnOn(c.on);
      const request = await c.passes();
      // A fixture may change the rules while it sets up, as the firstPayout one does, so they are
      // set again before the request that counts.
      turnOn(c.on);
      const passed = await request();
      assert.equal(passed.status, 'pending', String(passed.hold_note));
      assert.equal(passed.hold_reason, null);
    });

    test(`${c.rule}: turned off, the same payout passes`, async () => {
      turnOn(c.on);
      const request = await c.trips();
      // Each case turns on a single rule, so the first key is that rule. Its limits are kept and
      // only `on` changes, so the flag alone must be what lets the payout pass.
      const [name] = Object.keys(c.on) as (keyof ReviewRules)[];
      turnOn({ [name!]: { ...c.on[name!], on: false } });
      assert.equal((await request()).status, 'pending');
    });
  }

  test('several rules that trip: the first gives the reason, the note names them all', async () => {
    // Read anew from the seed file, because the server's own seed starts with its review rules
    // off.
    turnOn(shippedSeed().withdrawal.review!);
    const uid = newUid('everything');
    // A brand-new account without a paid payout trips both firstPayout and youngAccount, so the
    // two must be told apart by their order.
    await user(uid);
    const held = await ask(uid);
    assert.equal(held.hold_reason, 'first_payout');
    assert.match(String(held.hold_note), /first payout: .*; young account: /);
  });

  test('a held payout tells the user why, and its activity entry says so with the day it is expected by', async () => {
    turnOn({ firstPayout: { on: true } });
    const uid = newUid('told');
    await user(uid);
    const held = await ask(uid, 'told@example.com');
    assert.equal(
      held.reply.messageText,
      'Your $10 PayPal request is in. We check every first payout by hand. We will send it to told@example.com once it is checked.',
    );
    // The code still says success: a hold is not shown to the user as a failed request.
    assert.equal(held.reply.messageCode, 'SUCCESS_PENDING');
    // No day is promised while it is held.
    assert.equal(held.reply.expectedBy, undefined);
    // The same stored hold is read in two languages, so the text has to be chosen when the
    // activity is read, not when the payout was held.
    for (const [language, statusText] of [
      ['en', 'We check every first payout by hand.'],
      ['de', 'Jede erste Auszahlung prüfen wir von Hand.'],
    ]) {
      const r = await fetch(`${server.url}/users/activity?limit=1`, {
        headers: {
          ...bearer(server.token(uid)),
          'accept-language': language!,
        },
      });
      const [entry] = ((await r.json()) as ActivityReply).entries;
      assert.equal(entry?.status, 'held');
      assert.equal(entry?.statusText, statusText);
      assert.equal(entry?.payoutId, held.id);
      // Only the format is checked, as the clock's date depends on the tests run before. Unlike
      // the reply above, the entry does carry a day during a hold.
      assert.match(String(entry?.expectedBy), /^\d{4}-\d{2}-\d{2}$/);
      assert.equal(entry?.settledAt, null);
    }
  });

  test('a pending payout’s reply and entry carry the day it is expected by', async () => {
    // The previous test leaves firstPayout on, which would hold this new user's payout.
    turnOn({});
    const uid = newUid('expected');
    await user(uid);
    // A Friday afternoon: PayPal's 2 working days end on Tuesday.
    server.clock.now = Date.parse('2031-01-03T15:00:00Z');
    // Saturday and Sunday are not counted, so the two days are Monday the 6th and Tuesday the 7th.
    // The fixed date also stays on the shared clock for any test added after this one.
    const pending = await ask(uid);
    assert.equal(pending.reply.expectedBy, '2031-01-07');
    assert.equal(pending.reply.status, 'pending');
    const r = await fetch(`${server.url}/users/activity?limit=1`, {
      headers: bearer(server.token(uid)),
    });
    const [entry] = ((await r.json()) as ActivityReply).entries;
    assert.equal(entry?.expectedBy, '2031-01-07');
    assert.equal(entry?.statusText, 'Expected by Jan 7');
  });
});

describe('a review rule that fails', () => {
  let server: TestServer;
  before(async () => {
    // No port is opened: this group uses inject and calls the store directly.
    server = await startTestServer();
  });
  after(() => server.close());

  test('holds the payout and says why, and the request is kept whole', async () => {
    const uid = 'rule-fails';
    await server.app.inject({
      url: '/users/balance',
      headers: bearer(server.token(uid)),
    });
    await setBalance(server.db, uid, 5000, server.clock.now);
    // A rule whose query the database refuses, as a broken index or a
    // revoked grant would make it; the rule after it still runs.
    const broken: ReviewRule = {
      name: 'broken rule',
      reason: 'shared_device',
      async check(tx) {
        // Runs on the request's own transaction. In PostgreSQL a failed statement blocks the rest
        // of its transaction until a rollback, so the request can only go through if the failure
        // is contained.
        await sql`SELECT missing FROM no_such_table`.execute(tx.kysely);
        return 'never';
      },
    };
    // The failing rule comes first, so the check on the note below proves that the review went on
    // after it.
    const rules = [broken, ...rulesOf({ firstPayout: { on: true } })];
    const method = server.seed.withdrawal.methods[0]!;
    const outcome = await requestWithdrawal(
      server.db,
      uid,
      method,
      server.seed.withdrawal.minimumCents,
      'fails@example.com',
      server.clock.now,
      rules,
    );
    assert.ok(outcome.accepted);
    assert.equal(outcome.status, 'held');
    // The failure decides the reason, not the broken rule's own shared_device, nor first_payout,
    // which trips as well.
    assert.equal(outcome.holdReason, 'check_failed');
    const [w] = await rows<{ status: string; hold_note: string }>(
      server.db,
      'SELECT status, hold_note FROM withdrawals WHERE id = ?',
      outcome.id,
    );
    assert.equal(w?.status, 'held');
    assert.match(w!.hold_note, /^broken rule could not be checked: it failed/);
    // Anchored at the end, so the second rule's finding must come last and follow the failure
    // after a semicolon.
    assert.match(w!.hold_note, /; first payout: no paid payout yet$/);
    // Debited once, in the same transaction.
    assert.equal(await readBalanceCents(server.db, uid), 5000 - 1000);
    // The ledger must agree with the balance: 5000 set, 1000 debited. A debit lost or repeated
    // because of the failed rule would show in one of these two checks.
    assert.equal(await ledgerSumCents(server.db, uid), 4000);
  });
});
