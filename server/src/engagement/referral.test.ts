/*
 * Runs the invite-code feature end to end over HTTP on an in-process test server: accounts are
 * made, one enters another's code, and replies, balances, activity and table rows are compared
 * with the rules of the seed. The suite shares one server and its database, so tests keep apart by
 * making fresh accounts, not by clearing tables. Time is the server's own clock, which tests push
 * forward to pass deadlines and windows. Earnings skip HTTP and go through applyMoneyChange in a
 * transaction, the step that also pays a waiting inviter. Limits are mostly read from the seed,
 * but some texts and cent amounts are written out, so changing the shipped rules means changing
 * them here too.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  applyMoneyChange,
  ledgerSumCents,
  readBalanceCents,
} from '../accounts/ledger';
import { writeUserSetting } from '../balance/userSettings';
import {
  bearer,
  rows,
  shippedSeed,
  startTestServer,
  testRegistration,
  type TestServer,
} from '../testing/testServer';
import { adjustBalance } from '../testing/testMoney';
import { normalInviteCode } from './inviteCodes';
import { EARNING_KINDS } from './referralStore';

/**
 * In milliseconds, like the server's clock. Tests go one day past a limit because the limits are
 * compared with `>`: exactly at the limit still counts.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The status alone does not tell refusals apart, since those of the rules share 409; tests read
 * `messageCode` from the body for the reason.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * `status` is absent on plain ledger credits such as the friend's own bonus; an inviter's referral
 * entry has pending, paid or refused.
 */
interface ActivityEntry {
  id: string;
  kind: string;
  amountString: string;
  title: string;
  status?: string;
}

describe('invite codes', () => {
  let server: TestServer;
  // Never set back between tests: accounts stay in the shared database, and a repeated number
  // would bring back an old uid along with its referral and attempts.
  let n = 0;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  beforeEach(() => {
    // Undoes the hours or days an earlier test added, so deadlines in the next one are reckoned
    // from the present.
    server.clock.now = Date.now();
  });

  /** A new account on a device of its own, registered as the app does. */
  async function account(
    options: { device?: string | null; anonymous?: boolean } = {},
  ): Promise<{ uid: string; readonly token: string; code: string }> {
    // Raised before the first await, so accounts made at once through Promise.all still get
    // different uids and, derived from them, different devices.
    n += 1;
    const uid = `user-${n}`;
    // Anonymous unless the option is exactly false. It matters for an inviter, as the daily cap
    // spares only owners known not to be anonymous.
    const provider = options.anonymous === false ? 'password' : 'anonymous';
    // Minted when used: a token is good for an hour of the server's clock.
    const fresh = () => server.token(uid, provider);
    const token = fresh();
    // Three cases: null skips registration and leaves the account without a device, a string puts
    // it on that device (to share one), and leaving it out gives `dev-` plus the uid.
    if (options.device !== null) {
      const r = await server.app.inject({
        method: 'POST',
        url: '/users/register',
        headers: bearer(token),
        payload: {
          ...testRegistration,
          deviceId: options.device ?? `dev-${uid}`,
        },
      });
      assert.equal(r.statusCode, 200);
    }
    // Made for unregistered accounts too: the code comes from this reply, not from registration.
    const balance = await server.app.inject({
      url: '/users/balance',
      headers: bearer(token),
    });
    // The cast hides that `invite` is missing when invites are off, so this helper works only
    // where the seed has referral rules.
    const invite = balance.json().invite as { code: string };
    return {
      uid,
      // A getter, so each read signs a token by the clock as it stands then, and an account stays
      // usable after a test has moved days ahead. Copying the token into a variable before such a
      // move would leave an expired one.
      get token() {
        return fresh();
      },
      code: invite.code,
    };
  }

  // Takes an unknown code so tests can send numbers and null as well, and asserts nothing itself:
  // a caller that needs the code accepted has to check the status.
  const enter = async (token: string, code: unknown): Promise<Reply> => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/users/invite/accept',
      headers: bearer(token),
      payload: { code } as object,
    });
    return { status: r.statusCode, body: r.json() };
  };

  // A missing balance reads as 0, so a mistyped uid shows up as a wrong amount and not as an
  // error.
  const balanceOf = async (uid: string) =>
    (await readBalanceCents(server.db, uid)) ?? 0;

  // Gives the first page only, newest first; the paging test follows `next` by itself.
  const activityOf = async (token: string): Promise<ActivityEntry[]> => {
    const r = await server.app.inject({
      url: '/users/activity',
      headers: bearer(token),
    });
    return (r.json() as { entries: ActivityEntry[] }).entries;
  };

  /** An earning of the account itself, as a survey's completion credits it. */
  const earn = (uid: string, cents: number, kind = 'survey', ref?: string) =>
    server.db.transaction(tx =>
      applyMoneyChange(tx, {
        uid,
        amountCents: cents,
        kind: kind as 'survey',
        ref: ref ?? `earning-${Math.random()}`,
        now: server.clock.now,
      }),
    );

  // Asserted non-null because the seed may leave the rules out, as the bare server in the
  // switched-off test does.
  const rules = () => server.seed.referral!;

  test('each account has a code of its own, and the reply says what an invite brings', async () => {
    const a = await account();
    const b = await account();
    assert.match(a.code, /^[2-9A-HJ-NP-Z]{8}$/);
    assert.notEqual(a.code, b.code);
    // A second read must return the stored code, not draw a new one: codes already passed on to
    // friends have to keep working.
    const again = await server.app.inject({
      url: '/users/balance',
      headers: bearer(a.token),
    });
    assert.deepEqual(again.json().invite, {
      code: a.code,
      text: 'Invite friends: they get $0.50 when they sign up with your code, and you get $1.00 once they have earned $1.00 themselves.',
      newUserBonusString: '$0.50',
      inviterBonusString: '$1.00',
      canEnterCode: true,
    });
    const german = await server.app.inject({
      url: '/users/balance',
      headers: { ...bearer(a.token), 'accept-language': 'de' },
    });
    assert.match(german.json().invite.text, /^Lade Freunde ein/);
  });

  test('accepted: the new account’s bonus at once, the inviter’s pending, then paid exactly when the friend has earned the threshold', async () => {
    const inviter = await account();
    const friend = await account();
    const friendBefore = await balanceOf(friend.uid);
    // Puts the referral a second after the sign-ups, so its entries sort ahead of the sign-up
    // credits and can be taken as the first of the list below.
    server.clock.now += 1000;
    const r = await enter(friend.token, inviter.code);
    assert.equal(r.status, 200);
    assert.equal(r.body.messageCode, 'INVITE_ACCEPTED');
    assert.equal(
      r.body.messageText,
      'Welcome! $0.50 has been added to your balance.',
    );
    assert.equal(
      await balanceOf(friend.uid),
      friendBefore + rules().newUserBonusCents,
    );
    // The friend's bonus is money already credited, hence no status, while the inviter's entry
    // below stands for a referral row that has moved no money yet.
    const [joined] = await activityOf(friend.token);
    assert.deepEqual(
      [joined?.kind, joined?.amountString, joined?.title, joined?.status],
      ['referral', '+$0.50', 'Invite bonus', undefined],
    );
    const waiting = (await activityOf(inviter.token))[0];
    assert.equal(waiting?.kind, 'referral');
    assert.equal(waiting?.status, 'pending');
    assert.equal(waiting?.amountString, '+$1.00');
    assert.equal(waiting?.title, 'A friend joined');
    const inviterBefore = await balanceOf(inviter.uid);

    // Bonuses, refunds and the operator's credits are not the friend's own.
    await adjustBalance(server.db, friend.uid, 500, server.clock.now);
    // With a threshold of 100 cents, the 500 of the adjustment and the 50 of the invite bonus are
    // left out by kind, so the sum is 90 and the referral stays pending.
    await earn(friend.uid, 90);
    assert.equal(await balanceOf(inviter.uid), inviterBefore);
    // 90 + 10 makes exactly 100. Release is held back only while the sum is below the threshold,
    // so reaching it is enough.
    await earn(friend.uid, 10);
    assert.equal(
      await balanceOf(inviter.uid),
      inviterBefore + rules().inviterBonusCents,
    );
    // Further earnings find no pending referral, so the inviter's balance must not move again.
    await earn(friend.uid, 500);
    assert.equal(
      await balanceOf(inviter.uid),
      inviterBefore + rules().inviterBonusCents,
    );
    // The pending entry has to give way to the paid one; showing both would list a single bonus
    // twice.
    const paid = (await activityOf(inviter.token)).filter(
      e => e.kind === 'referral',
    );
    assert.deepEqual(
      paid.map(e => [e.status, e.amountString, e.title]),
      [['paid', '+$1.00', 'A friend joined']],
    );
    // The stored balance and the sum of the ledger are separate figures, and must agree on both
    // sides after these credits.
    for (const uid of [inviter.uid, friend.uid]) {
      assert.equal(await ledgerSumCents(server.db, uid), await balanceOf(uid));
    }
  });

  test('ten earnings at once that cross the threshold pay the inviter once', async () => {
    const inviter = await account();
    const friend = await account();
    assert.equal((await enter(friend.token, inviter.code)).status, 200);
    const inviterBefore = await balanceOf(inviter.uid);
    // Each earning has a random reference, so the ten are separate credits and not repeats of one.
    // At 50 cents apiece the second reaches 100, and the eight after it must find the referral
    // paid already.
    await Promise.all(Array.from({ length: 10 }, () => earn(friend.uid, 50)));
    assert.equal(
      await balanceOf(inviter.uid),
      inviterBefore + rules().inviterBonusCents,
    );
    // The inviter never took a code, so a row of this kind can only be a bonus for bringing the
    // friend.
    const bonuses = await rows(
      server.db,
      "SELECT id FROM ledger WHERE uid = ? AND kind = 'referral'",
      inviter.uid,
    );
    assert.equal(bonuses.length, 1);
  });

  test('a friend who had earned enough already pays the inviter when the code is taken', async () => {
    const inviter = await account();
    const friend = await account();
    // Earned before a referral exists. earnedCents has no earliest date, so these 150 cents count,
    // and acceptInviteCode pays the inviter in its own transaction without waiting for another
    // earning.
    await earn(friend.uid, 150);
    const inviterBefore = await balanceOf(inviter.uid);
    assert.equal((await enter(friend.token, inviter.code)).status, 200);
    assert.equal(
      await balanceOf(inviter.uid),
      inviterBefore + rules().inviterBonusCents,
    );
  });

  test('earnings after the friend’s days pay nothing; the inviter sees the bonus refused', async () => {
    const inviter = await account();
    const friend = await account();
    assert.equal((await enter(friend.token, inviter.code)).status, 200);
    const inviterBefore = await balanceOf(inviter.uid);
    // The deadline runs from the creation of the friend's account, not from the moment the code
    // was taken.
    server.clock.now += (rules().thresholdDays + 1) * DAY;
    // Far above the threshold, so only the passed deadline can keep the bonus back.
    await earn(friend.uid, 500);
    assert.equal(await balanceOf(inviter.uid), inviterBefore);
    const entry = (await activityOf(inviter.token)).find(
      e => e.kind === 'referral',
    );
    assert.equal(entry?.status, 'refused');
  });

  test('codes are looked up by their normal form: any case, spacing, full-width forms', async () => {
    const inviter = await account();
    // For a code ABCD2345 this gives "abcd - 2345": lower case, spaces and a hyphen to be undone
    // together.
    const spaced = `${inviter.code.slice(0, 4).toLowerCase()} - ${inviter.code.slice(4)}`;
    // Full-width forms lie 0xFEE0 above their ASCII characters: A (U+0041) becomes U+FF21, which
    // NFKC folds back to A.
    const fullWidth = [...inviter.code]
      .map(c => String.fromCodePoint(c.codePointAt(0)! + 0xfee0))
      .join('');
    assert.equal(normalInviteCode(spaced), inviter.code);
    assert.equal(normalInviteCode(fullWidth), inviter.code);
    // A new friend for each spelling, since an account can take only one code.
    for (const typed of [spaced, fullWidth]) {
      const friend = await account();
      assert.equal((await enter(friend.token, typed)).status, 200, typed);
    }
  });

  test('every refusal, each with its code and the reader’s words, all with one status', async () => {
    const inviter = await account();
    // Kept as functions so each case sets up its accounts only when its turn comes, and a case
    // that moves the clock does not disturb the others. Of the two unknown codes, ZZZZZZZZ has the
    // form of a code and the Cyrillic word has not; both must get the same answer.
    const refusals: [string, () => Promise<Reply>][] = [
      ['UNKNOWN_CODE', async () => enter((await account()).token, 'ZZZZZZZZ')],
      ['UNKNOWN_CODE', async () => enter((await account()).token, 'кириллица')],
      ['OWN_CODE', async () => enter(inviter.token, inviter.code)],
      [
        'SAME_DEVICE',
        async () =>
          enter(
            (await account({ device: `dev-${inviter.uid}` })).token,
            inviter.code,
          ),
      ],
      [
        'ALREADY_INVITED',
        async () => {
          // The second code is valid and belongs to a third account, so only the friend's earlier
          // invite can cause the refusal.
          const friend = await account();
          assert.equal((await enter(friend.token, inviter.code)).status, 200);
          return enter(friend.token, (await account()).code);
        },
      ],
      [
        'TOO_LATE',
        async () => {
          const late = await account();
          server.clock.now += (rules().codeEntryDays + 1) * DAY;
          try {
            // The await is needed: returning the bare promise would run the finally block at once
            // and set the clock back before the request is judged.
            return await enter(late.token, inviter.code);
          } finally {
            server.clock.now = Date.now();
          }
        },
      ],
      [
        'DEVICE_UNKNOWN',
        async () =>
          enter((await account({ device: null })).token, inviter.code),
      ],
      [
        'MUTUAL_INVITE',
        async () => {
          // b joins through a, then a tries b's code. The referral that has b as invitee and a as
          // inviter is what refuses it; otherwise two accounts could collect bonuses from each
          // other.
          const a = await account();
          const b = await account();
          assert.equal((await enter(b.token, a.code)).status, 200);
          return enter(a.token, b.code);
        },
      ],
      [
        'INVITER_LIMIT',
        async () => {
          // An inviter of its own, so filling the cap does not use up the allowance of the one
          // shared by the other cases. The check is `>=`: after N accepted codes the next one is
          // refused.
          const anonymous = await account({ anonymous: true });
          for (let i = 0; i < rules().anonymousInvitesPerDay; i++) {
            assert.equal(
              (await enter((await account()).token, anonymous.code)).status,
              200,
            );
          }
          return enter((await account()).token, anonymous.code);
        },
      ],
    ];
    // Collects the sorted key names of each reply; a single member at the end means no refusal
    // carries a field that the others lack.
    const shapes = new Set<string>();
    for (const [code, attempt] of refusals) {
      const r = await attempt();
      assert.equal(r.status, 409, code);
      assert.equal(r.body.messageCode, code);
      assert.equal(typeof r.body.messageText, 'string');
      shapes.add(Object.keys(r.body).sort().join());
    }
    // An unknown code and a refused one answer alike but for the code.
    assert.deepEqual([...shapes], ['messageCode,messageText,success']);
  });

  test('the threshold counts what the account earns itself: surveys, walls and games', () => {
    // A kind added to this list would start to count toward inviters' bonuses, so the set is
    // pinned here. It is copied first because sort changes the array in place.
    assert.deepEqual([...EARNING_KINDS].sort(), ['game', 'survey', 'wall']);
  });

  test('an inviter who logged in without registering is known by the device its balance call names', async () => {
    const inviter = await account({ device: null });
    // With no registration, this header is the only source of the inviter's device, and the
    // SAME_DEVICE check needs it: an inviter whose device is null passes that check.
    await server.app.inject({
      url: '/users/balance',
      headers: { ...bearer(inviter.token), 'x-device-id': 'shared-phone' },
    });
    const sameDevice = await account({ device: 'shared-phone' });
    const r = await enter(sameDevice.token, inviter.code);
    assert.equal(r.body.messageCode, 'SAME_DEVICE');
    // A registration names the device from then on, whatever the header says.
    const registered = await account({ device: 'own-phone' });
    await server.app.inject({
      url: '/users/balance',
      headers: { ...bearer(registered.token), 'x-device-id': 'shared-phone' },
    });
    // Read from the table because `device_id` is the very column the same-device rule compares; a
    // header able to overwrite it would let an account change its device at will.
    const [row] = await rows<{ device_id: string }>(
      server.db,
      'SELECT device_id FROM users WHERE uid = ?',
      registered.uid,
    );
    assert.equal(row?.device_id, 'own-phone');
  });

  test('refusals speak the reader’s language; the time limit names its days', async () => {
    const inviter = await account();
    const late = await account();
    server.clock.now += (rules().codeEntryDays + 1) * DAY;
    // Sent directly because `enter` has no way to pass a language. The regional tag de-DE must
    // find the same texts as plain de.
    const r = await server.app.inject({
      method: 'POST',
      url: '/users/invite/accept',
      headers: { ...bearer(late.token), 'accept-language': 'de-DE' },
      payload: { code: inviter.code },
    });
    assert.equal(
      r.json().messageText,
      `Einladungscodes können nur innerhalb von ${rules().codeEntryDays} Tagen nach dem Anlegen deines Kontos eingegeben werden.`,
    );
    // The flag in the balance reply has to agree with the refusal just given, at the same clock
    // time.
    const balance = await server.app.inject({
      url: '/users/balance',
      headers: bearer(late.token),
    });
    assert.equal(balance.json().invite.canEnterCode, false);
  });

  test('an inviter who signs in with an address is not capped per day', async () => {
    const inviter = await account({ anonymous: false });
    // `<=` makes one more invite than the daily cap, the one an anonymous inviter would be
    // refused.
    for (let i = 0; i <= rules().anonymousInvitesPerDay; i++) {
      assert.equal(
        (await enter((await account()).token, inviter.code)).status,
        200,
      );
    }
  });

  test('the cap on attempts: the hour’s attempts are counted, whatever came of them, then it lifts', async () => {
    const guesser = await account();
    // These guesses do not have the form of a code but still use up the allowance, as the attempt
    // is recorded before the code is looked up. The count is taken before recording, so N attempts
    // pass and the next one sees N and is stopped.
    for (let i = 0; i < rules().attemptsPerHour; i++) {
      const r = await enter(guesser.token, `GUESS${i}`);
      assert.equal(r.body.messageCode, 'UNKNOWN_CODE');
    }
    // A valid code, so that nothing but the cap can refuse it.
    const capped = await enter(guesser.token, (await account()).code);
    assert.equal(capped.status, 429);
    assert.equal(capped.body.messageCode, 'TOO_MANY_ATTEMPTS');
    // A minute more than the window, which puts the guesses outside it. The capped call does not
    // prolong the wait, as it returns before an attempt is recorded.
    server.clock.now += 61 * 60 * 1000;
    assert.equal(
      (await enter(guesser.token, (await account()).code)).status,
      200,
    );
  });

  test('a code of 10,000 characters, or with a control character, gets 400 and counts for nothing', async () => {
    const friend = await account();
    const inviter = await account();
    for (const code of [
      'A'.repeat(10_000),
      `${inviter.code}\u0007`,
      `${inviter.code.slice(0, 4)}\n${inviter.code.slice(4)}`,
      `\u0000${inviter.code}`,
      '\ud800',
      '',
      42,
      null,
    ]) {
      const r = await enter(friend.token, code);
      assert.equal(r.status, 400, JSON.stringify(code).slice(0, 20));
      assert.equal(r.body.messageCode, 'INVALID_BODY');
    }
    // A valid code beside a field the body does not know: the whole request is refused, not just
    // the extra field ignored.
    const extra = await server.app.inject({
      method: 'POST',
      url: '/users/invite/accept',
      headers: bearer(friend.token),
      payload: { code: inviter.code, inviter: inviter.uid },
    });
    assert.equal(extra.statusCode, 400);
    const tried = await rows(
      server.db,
      'SELECT id FROM referral_attempts WHERE uid = ?',
      friend.uid,
    );
    assert.equal(tried.length, 0);
    // The same code from the same account still goes through, which shows the refused bodies left
    // neither a referral nor a used attempt.
    assert.equal((await enter(friend.token, inviter.code)).status, 200);
  });

  test('two codes of one account at once: one counts', async () => {
    const friend = await account();
    const codes = [
      (await account()).code,
      (await account()).code,
      (await account()).code,
    ];
    // The friend's row lock puts the requests in line, so the later ones see the referral. Should
    // two inserts still meet, the unique violation is turned into the same ALREADY_INVITED.
    const replies = await Promise.all(
      codes.map(code => enter(friend.token, code)),
    );
    // Sorted because which of the codes wins is not fixed.
    assert.deepEqual(replies.map(r => r.body.messageCode).sort(), [
      'ALREADY_INVITED',
      'ALREADY_INVITED',
      'INVITE_ACCEPTED',
    ]);
    const bonuses = await rows(
      server.db,
      "SELECT id FROM ledger WHERE uid = ? AND kind = 'referral'",
      friend.uid,
    );
    assert.equal(bonuses.length, 1);
  });

  test('an anonymous inviter’s code taken by many at once is accepted up to the cap', async () => {
    const inviter = await account({ anonymous: true });
    const friends = await Promise.all(
      Array.from({ length: 8 }, () => account()),
    );
    // The friends hold different row locks, so only the lock on the inviter's row makes them count
    // one after another. Without it several could read the same count and pass the cap together.
    const replies = await Promise.all(
      friends.map(f => enter(f.token, inviter.code)),
    );
    const accepted = replies.filter(r => r.status === 200).length;
    // An exact match, so refusing too early fails as well. It needs a cap of no more than the 8
    // friends.
    assert.equal(accepted, rules().anonymousInvitesPerDay);
  });

  test('switched off: no invite in the reply, and codes are not taken; an owner switched off holds no code', async () => {
    const off = await account();
    // Written after the account has its code, which is still needed below to show that others can
    // no longer use it.
    await writeUserSetting(
      server.db,
      off.uid,
      'invitesDisabled',
      true,
      server.clock.now,
    );
    const balance = await server.app.inject({
      url: '/users/balance',
      headers: bearer(off.token),
    });
    assert.equal(balance.json().invite, undefined);
    const r = await enter(off.token, (await account()).code);
    assert.equal(r.status, 403);
    assert.equal(r.body.messageCode, 'INVITES_OFF');
    // The code is still stored with its owner, but referralDecision treats an owner with invites
    // disabled like no owner, so the friend cannot tell the difference.
    const refused = await enter((await account()).token, off.code);
    assert.equal(refused.body.messageCode, 'UNKNOWN_CODE');
    // The shared server has referral rules in its seed, so their absence needs a second server,
    // closed in the finally block even when the assertion fails.
    const bare = await startTestServer({
      seed: { ...shippedSeed(), referral: undefined },
    });
    try {
      const token = bare.token('no-referral-rules');
      const reply = await bare.app.inject({
        url: '/users/balance',
        headers: bearer(token),
      });
      assert.equal(reply.json().invite, undefined);
    } finally {
      await bare.close();
    }
  });

  test('pages of an inviter’s activity hold each entry once, waiting bonuses in their place by time', async () => {
    // Not anonymous, so five invites in a few seconds cannot run into the daily cap.
    const inviter = await account({ anonymous: false });
    for (let i = 0; i < 5; i++) {
      // A second between steps gives the entries distinct times, which fixes their order without
      // relying on ids to break ties.
      server.clock.now += 1000;
      await adjustBalance(server.db, inviter.uid, 10, server.clock.now);
      server.clock.now += 1000;
      assert.equal(
        (await enter((await account()).token, inviter.code)).status,
        200,
      );
    }
    const all: ActivityEntry[] = [];
    let next: string | null = null;
    do {
      // `next` marks where the page ended and is handed back as it came. A limit of 3 over the 11
      // expected entries makes pages end among both referrals and adjustments, where a wrong merge
      // of the two would repeat or drop one.
      const query: string = next
        ? `?limit=3&before=${encodeURIComponent(next)}`
        : '?limit=3';
      const r = await server.app.inject({
        url: `/users/activity${query}`,
        headers: bearer(inviter.token),
      });
      const page = r.json() as {
        entries: ActivityEntry[];
        next: string | null;
      };
      assert.ok(page.entries.length <= 3);
      all.push(...page.entries);
      next = page.next;
    } while (next);
    assert.equal(new Set(all.map(e => e.id)).size, all.length);
    // Newest first: five pairs of a referral and the adjustment made a second before it, then the
    // sign-up bonus as the oldest.
    assert.deepEqual(
      all.map(e => e.kind),
      [
        ...Array.from({ length: 5 }, () => ['referral', 'adjustment']).flat(),
        'bonus',
      ],
    );
    // The friends have earned nothing, so these entries come from waiting referrals and not from
    // the ledger.
    assert.ok(
      all.filter(e => e.kind === 'referral').every(e => e.status === 'pending'),
    );
  });

  test('a removed inviter leaves the friend’s code used; a removed friend leaves no referral', async () => {
    const inviter = await account();
    const friend = await account();
    assert.equal((await enter(friend.token, inviter.code)).status, 200);
    const removed = await server.app.inject({
      method: 'POST',
      url: '/users/deleteAccount',
      headers: bearer(inviter.token),
      payload: {},
    });
    assert.equal(removed.statusCode, 200);
    const [row] = await rows<{ inviter_uid: string | null }>(
      server.db,
      'SELECT inviter_uid FROM referrals WHERE invitee_uid = ?',
      friend.uid,
    );
    // The row outlives the inviter with the link emptied; it is what keeps the friend from taking
    // a second code.
    assert.equal(row?.inviter_uid, null);
    // Enough to pass the threshold with nobody left to pay: the release must stop at the null
    // inviter and let the friend's own credit go through.
    await earn(friend.uid, 500);
    assert.equal(
      (await enter(friend.token, (await account()).code)).body.messageCode,
      'ALREADY_INVITED',
    );
    const gone = await server.app.inject({
      method: 'POST',
      url: '/users/deleteAccount',
      headers: bearer(friend.token),
      payload: {},
    });
    assert.equal(gone.statusCode, 200);
    // Removing the invitee deletes the row itself, unlike removing the inviter, which only clears
    // its reference.
    assert.deepEqual(
      await rows(
        server.db,
        'SELECT id FROM referrals WHERE invitee_uid = ?',
        friend.uid,
      ),
      [],
    );
  });
});
