/*
 * Runs one set of tests against every provider kit, so that all providers keep the same promises
 * about credits, repeats, signatures, amounts and reversals. A kit builds and signs the call, send
 * injects it into the server, and the tests then read the reply, the ledger and, where it matters,
 * the log or the audit log. The tests of a suite share one server, so each takes new user and
 * transaction ids from a counter. Two further suites cover the written forms of the InBrain
 * signature and the switch for test credits.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { deleteUser } from '../accounts/accountStore';
import { readBalanceCents } from '../accounts/ledger';
import {
  KITS,
  kitSettings,
  type CallbackCall,
  type ProviderKit,
} from '../testing/callbackKits';
import { setBalance } from '../testing/testMoney';
import {
  bearer,
  rows,
  shippedSeed,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { readCallbackSettings } from './callbackSettings';
import { reverseCredit } from './reversal';

/** What one kit's amount of "150" comes to in cents at the kits' rates. */
const CENTS_OF_150: Record<string, number> = {
  inbrain: 150,
  pollfish: 150,
  playtime: 15,
  partner: 150,
};

/**
 * The extra variables are handed to the kits' settings. Without any, test credits stay off, which
 * the per-provider suites rely on.
 */
async function startServer(extra: Record<string, string> = {}) {
  return startTestServer({
    // No welcome credit: each test decides what a user holds.
    seed: { ...shippedSeed(), welcomeBonusCents: 0 },
    callbacks: readCallbackSettings(kitSettings(extra)),
  });
}

/**
 * Every reply is parsed as JSON, so a call sent this way must be one that is answered with a body.
 */
async function send(server: TestServer, call: CallbackCall) {
  const r = await server.app.inject({
    method: call.method,
    url: call.url,
    headers: call.headers,
    payload: call.body,
  });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

/** A user who has asked for a balance once, as the app does before any wall. */
async function knownUser(server: TestServer, uid: string, cents = 0) {
  // This request is what makes the uid known; a callback for a user who never made it is refused.
  await server.app.inject({
    url: '/users/balance',
    headers: bearer(server.token(uid)),
  });
  // A new user already holds 0 cents, so the balance is set only when a test wants another start.
  if (cents !== 0) {
    await setBalance(server.db, uid, cents);
  }
  return uid;
}

/**
 * An account without a balance gives NaN, which equals no expected number, so it cannot pass for a
 * balance of 0.
 */
const balance = async (server: TestServer, uid: string) =>
  (await readBalanceCents(server.db, uid)) ?? NaN;

/**
 * Reversals are left out because they carry the provider's name as well. The rows of all users on
 * the shared server come back, so callers filter by uid.
 */
const creditRows = (server: TestServer, provider: string) =>
  rows<{ uid: string | null; amount_cents: number; kind: string }>(
    server.db,
    "SELECT uid, amount_cents, kind FROM ledger WHERE provider = ? AND kind <> 'reversal' ORDER BY id",
    provider,
  );

/**
 * Shared by all suites here. A transaction id that came up twice would be answered as a duplicate.
 */
let serial = 0;
const fresh = (what: string) => `${what}-${++serial}`;

/** A signature one character off, cut short, and in the other case. */
function badSignatures(kit: ProviderKit): [string, (s: string) => string][] {
  // Returns a different character for any input, and one that is valid in both hexadecimal and
  // Base64. The altered signature therefore still has a proper form and fails on its value.
  const flip = (c: string) =>
    c === 'a' ? 'b' : c === 'A' ? 'B' : c === '0' ? '1' : 'a';
  // The altered character is the third from the end: "abcdef" becomes "abcaef". Base64 may end in
  // one or two equals signs, and this position still falls on a character of the digest.
  const cases: [string, (s: string) => string][] = [
    [
      'one character different',
      s => `${s.slice(0, -3)}${flip(s.at(-3) ?? '')}${s.slice(-2)}`,
    ],
    ['cut short', s => s.slice(0, -2)],
    ['empty', () => ''],
    ['another provider’s', () => 'x'.repeat(28)],
  ];
  // Swapping upper and lower case makes another signature only where case carries meaning, as in
  // Base64. For the other kits a test further down expects the upper-case form to be accepted.
  if (kit.caseSensitive) {
    cases.push([
      'in the other case',
      s =>
        s.replace(/[a-z]/gi, c =>
          c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase(),
        ),
    ]);
  }
  return cases;
}

// A new entry in KITS gets all these tests, but it also needs its own amount in CENTS_OF_150.
for (const kit of KITS) {
  describe(`${kit.provider} callbacks`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer();
    });
    after(() => server.close());
    const cents = CENTS_OF_150[kit.provider]!;

    // The user starts with 40 cents to show that a credit adds to the balance and does not replace
    // it. For Playtime that gives 40 + 15 = 55, for the others 40 + 150 = 190.
    test('a valid credit is credited once and answered 200; a repeat changes nothing and is answered 200 too', async () => {
      const uid = await knownUser(server, fresh(`${kit.provider}-valid`), 40);
      const call = kit.credit({ uid, transaction: fresh('tx'), amount: '150' });
      assert.deepEqual(await send(server, call), {
        status: 200,
        body: { ok: true, result: 'credited' },
      });
      assert.equal(await balance(server, uid), 40 + cents);
      // The very same call is sent again, signature included, as a provider does when it repeats a
      // delivery.
      for (let i = 0; i < 3; i++) {
        assert.deepEqual(await send(server, call), {
          status: 200,
          body: { ok: true, result: 'duplicate' },
        });
      }
      assert.equal(await balance(server, uid), 40 + cents);
    });

    // The thirty calls are started together, so several may look for the transaction before one of
    // them has stored it. Each is answered 200, but just one may report a credit.
    test('a burst of one transaction credits it once', async () => {
      const uid = await knownUser(server, fresh(`${kit.provider}-burst`));
      const call = kit.credit({ uid, transaction: fresh('tx'), amount: '150' });
      const replies = await Promise.all(
        Array.from({ length: 30 }, () => send(server, call)),
      );
      assert.deepEqual(
        replies.map(r => r.status),
        replies.map(() => 200),
      );
      assert.equal(replies.filter(r => r.body.result === 'credited').length, 1);
      assert.equal(await balance(server, uid), cents);
      // The balance alone could hide a second row, so the ledger rows are counted too.
      assert.equal(
        (await creditRows(server, kit.provider)).filter(r => r.uid === uid)
          .length,
        1,
      );
    });

    // A repeat is recognised by its transaction, whatever user it names. The second call is
    // correctly signed, so the signature is not what stops it.
    test('a repeat that names another user credits nobody', async () => {
      const first = await knownUser(server, fresh(`${kit.provider}-first`));
      const second = await knownUser(server, fresh(`${kit.provider}-second`));
      const transaction = fresh('tx');
      await send(
        server,
        kit.credit({ uid: first, transaction, amount: '150' }),
      );
      const again = await send(
        server,
        kit.credit({ uid: second, transaction, amount: '150' }),
      );
      assert.deepEqual(again, {
        status: 200,
        body: { ok: true, result: 'duplicate' },
      });
      assert.equal(await balance(server, second), 0);
    });

    for (const [name, change] of badSignatures(kit)) {
      test(`a signature ${name} is refused with 403, nothing credited`, async () => {
        const uid = await knownUser(server, fresh(`${kit.provider}-sig`));
        let sent = '';
        // The kit hands over the valid signature, and the callback keeps the altered one in sent
        // for the check of the log.
        const call = kit.resign(
          kit.credit({ uid, transaction: fresh('tx'), amount: '150' }),
          signature => (sent = change(signature)),
        );
        const r = await send(server, call);
        assert.equal(r.status, 403, JSON.stringify(r.body));
        assert.equal(r.body.ok, false);
        assert.equal(await balance(server, uid), 0);
        // The log names the reason, never the signature.
        const line = [...server.logs]
          .reverse()
          .find(l => l.includes('handleCallback() refused'))!;
        // The providers name their signature differently, so any of the three words will do.
        assert.match(line, /signature|sid|sig/);
        assert.ok(!line.includes(kit.secret));
        // Text shorter than eight characters is not searched for. An empty signature is contained
        // in every line, and a very short one could turn up by chance.
        assert.ok(sent.length < 8 || !line.includes(sent), line);
      });
    }

    if (!kit.caseSensitive) {
      // Hexadecimal digits mean the same in either case, so this has to count as a match and lead
      // to a credit.
      test('a signature in upper-case hexadecimal is the same signature', async () => {
        const uid = await knownUser(server, fresh(`${kit.provider}-case`));
        const call = kit.resign(
          kit.credit({ uid, transaction: fresh('tx'), amount: '150' }),
          s => s.toUpperCase(),
        );
        assert.equal((await send(server, call)).status, 200);
        assert.equal(await balance(server, uid), cents);
      });
    }

    // The kit signs each of these amounts as it stands. The signature is therefore right, and the
    // refusal is a 400 from the amount rules and not a 403.
    const badAmounts: [string, string][] = [
      ['1e3', 'written with an exponent'],
      ['0x10', 'in hexadecimal'],
      [' 5', 'with a space'],
      ['5.001', 'a fraction of a cent'],
      ['-5', 'negative'],
      ['five', 'not a number'],
      ['5.', 'with a bare point'],
      ['99999999', 'above the cap'],
      ['', 'empty'],
    ];
    for (const [amount, what] of badAmounts) {
      test(`an amount ${what} (${JSON.stringify(amount)}) is refused with 400, nothing credited`, async () => {
        const uid = await knownUser(server, fresh(`${kit.provider}-amount`));
        const r = await send(
          server,
          kit.credit({ uid, transaction: fresh('tx'), amount }),
        );
        assert.equal(r.status, 400, `${amount}: ${JSON.stringify(r.body)}`);
        assert.equal(await balance(server, uid), 0);
      });
    }

    // Zero is well formed, so the provider gets a 200 and has no reason to repeat it. No ledger
    // row is written either, not even one of 0 cents.
    test('a zero amount is acknowledged and credits nothing', async () => {
      const uid = await knownUser(server, fresh(`${kit.provider}-zero`));
      const r = await send(
        server,
        kit.credit({ uid, transaction: fresh('tx'), amount: '0' }),
      );
      assert.deepEqual(r, {
        status: 200,
        body: { ok: true, result: 'ignored' },
      });
      assert.equal(
        (await creditRows(server, kit.provider)).filter(c => c.uid === uid)
          .length,
        0,
      );
    });

    // This uid never asked for a balance, so the server does not know it.
    test('an unknown user is refused, nothing stored', async () => {
      const r = await send(
        server,
        kit.credit({
          uid: fresh('nobody'),
          transaction: fresh('tx'),
          amount: '150',
        }),
      );
      assert.equal(r.status, 400);
      assert.equal(r.body.error, 'no such user');
    });

    // A removed account is told apart from one that never existed, and the error text says which
    // of the two it was.
    test('a removed account’s credit is refused', async () => {
      const uid = await knownUser(server, fresh(`${kit.provider}-removed`));
      await deleteUser(server.db, uid, Date.now());
      const r = await send(
        server,
        kit.credit({ uid, transaction: fresh('tx'), amount: '150' }),
      );
      assert.equal(r.status, 400);
      assert.equal(r.body.error, 'the account was removed');
    });

    test('a screen-out reward is credited and marked as one', async () => {
      const uid = await knownUser(server, fresh(`${kit.provider}-screenout`));
      if (kit.provider === 'playtime') {
        return; // adjoe's payouts have no screen-outs.
      }
      const r = await send(
        server,
        kit.credit({
          uid,
          transaction: fresh('tx'),
          amount: '150',
          screenOut: true,
        }),
      );
      assert.equal(r.status, 200);
      // The reply does not show the mark, so it is read from the ledger, where it is stored as 1.
      const [row] = await rows<{ screen_out: number }>(
        server.db,
        'SELECT screen_out FROM ledger WHERE uid = ?',
        uid,
      );
      assert.equal(row?.screen_out, 1);
    });

    // Only kits that can mark a call as a test take part. The last suite sends the same kind of
    // call with the setting on.
    if (kit.testMarker) {
      test('a test callback is acknowledged but not credited while CALLBACK_TEST_CREDITS is off', async () => {
        const uid = await knownUser(server, fresh(`${kit.provider}-test-off`));
        const r = await send(
          server,
          kit.credit({
            uid,
            transaction: fresh('tx'),
            amount: '150',
            test: true,
          }),
        );
        assert.deepEqual(r, {
          status: 200,
          body: { ok: true, result: 'ignored' },
        });
        assert.equal(await balance(server, uid), 0);
      });
    }

    if (kit.reversal) {
      // Binding keeps the kit as this when the method is called on its own. It also fixes the
      // optional method as present for the closures below.
      const reversal = kit.reversal.bind(kit);
      // At 150 cents the balance goes from 10 to 10 - 150 = -140. The full credit is taken back,
      // however little is left, and a second reversal changes nothing.
      test('the provider’s reversal takes the credit back once, below zero if it was spent', async () => {
        const uid = await knownUser(server, fresh(`${kit.provider}-reversal`));
        const transaction = fresh('tx');
        await send(server, kit.credit({ uid, transaction, amount: '150' }));
        // Spent meanwhile, all but 10 cents.
        await setBalance(server.db, uid, 10);
        assert.deepEqual(await send(server, reversal({ uid, transaction })), {
          status: 200,
          body: { ok: true, result: 'reversed' },
        });
        assert.equal(await balance(server, uid), 10 - cents);
        assert.deepEqual(await send(server, reversal({ uid, transaction })), {
          status: 200,
          body: { ok: true, result: 'duplicate' },
        });
        assert.equal(await balance(server, uid), 10 - cents);
        // The join follows r.reverses to the credit, so the test proves which credit was taken
        // back and not only how much.
        const [row] = await rows<{
          amount_cents: number;
          actor: string;
          credit: number;
        }>(
          server.db,
          `SELECT r.amount_cents, r.actor, c.provider_transaction AS credit
           FROM ledger r JOIN ledger c ON c.id = r.reverses WHERE r.uid = ? AND r.kind = 'reversal'`,
          uid,
        );
        assert.deepEqual(
          { ...row },
          { amount_cents: -cents, actor: 'provider', credit: transaction },
        );
        // The credit is not made again by a late repeat of it.
        await send(server, kit.credit({ uid, transaction, amount: '150' }));
        // The reversed credit's row still holds its transaction id, so the late repeat cannot
        // credit it again.
        assert.equal(await balance(server, uid), 10 - cents);
      });

      test('a reversal of an unknown transaction changes nothing and is acknowledged', async () => {
        // A start of 500 cents would make a wrongly applied reversal visible.
        const uid = await knownUser(
          server,
          fresh(`${kit.provider}-unknown-reversal`),
          500,
        );
        const r = await send(
          server,
          reversal({ uid, transaction: fresh('never-credited') }),
        );
        assert.deepEqual(r, {
          status: 200,
          body: { ok: true, result: 'ignored' },
        });
        assert.equal(await balance(server, uid), 500);
      });

      // The transaction exists but belongs to someone else. That is a conflict, answered with 409,
      // and the owner keeps the credit.
      test('a reversal naming another user than the credit’s is refused', async () => {
        const owner = await knownUser(server, fresh(`${kit.provider}-owner`));
        const other = await knownUser(server, fresh(`${kit.provider}-other`));
        const transaction = fresh('tx');
        await send(
          server,
          kit.credit({ uid: owner, transaction, amount: '150' }),
        );
        const r = await send(server, reversal({ uid: other, transaction }));
        assert.equal(r.status, 409);
        assert.equal(await balance(server, owner), cents);
      });
    }

    test('the operator’s reversal takes any of its credits back, once', async () => {
      const uid = await knownUser(
        server,
        fresh(`${kit.provider}-operator`),
        25,
      );
      const transaction = fresh('tx');
      await send(server, kit.credit({ uid, transaction, amount: '150' }));
      // The same request is used for every attempt, so the later ones differ from the first only
      // in coming after it.
      const request = {
        provider: kit.provider,
        transaction,
        reason: 'chargeback',
        actor: {
          name: 'ops@example.com',
          uid: 'operator-1',
          origin: '203.0.113.5',
        },
        now: Date.now(),
      };
      const first = await reverseCredit(server.db, request);
      assert.equal(first.kind, 'reversed');
      // The credit raised the balance from 25 to 25 + cents, and the reversal brings it back to
      // 25.
      assert.equal(await balance(server, uid), 25);
      // Written down for the audit log in the same transaction, once.
      const audited = await rows<{
        actor: string;
        subject_uid: string;
        note: string;
      }>(
        server.db,
        "SELECT actor, subject_uid, note FROM audit_log WHERE action = 'credit.reverse' AND subject_uid = ?",
        uid,
      );
      // The audit entry names the operator, the user concerned and the reason given. The copy into
      // plain objects is needed because strict deepEqual compares prototypes.
      assert.deepEqual(
        audited.map(row => ({ ...row })),
        [{ actor: 'ops@example.com', subject_uid: uid, note: 'chargeback' }],
      );
      // Two repeats at once must both find the credit already reversed. Neither may change the
      // balance or write a second audit entry.
      const [second, third] = await Promise.all([
        reverseCredit(server.db, request),
        reverseCredit(server.db, request),
      ]);
      assert.equal(second.kind, 'already');
      assert.equal(third.kind, 'already');
      assert.equal(await balance(server, uid), 25);
      assert.equal(
        (
          await rows(
            server.db,
            "SELECT id FROM audit_log WHERE action = 'credit.reverse' AND subject_uid = ?",
            uid,
          )
        ).length,
        1,
      );
      // A transaction that was never credited gives a kind of its own and does not throw.
      assert.equal(
        (
          await reverseCredit(server.db, {
            ...request,
            transaction: fresh('nope'),
          })
        ).kind,
        'unknown',
      );
    });
  });
}

describe('InBrain Sig in its two written forms', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The same MD5 digest written in hex (the document's examples), in
  // capitals, or in Base64 proves the secret alike; another digest in any
  // of them does not.
  const inbrain = KITS.find(k => k.provider === 'inbrain')!;
  // Returns the raw 16 bytes, so one digest can be written in each of the forms below.
  const digest = (text: string) =>
    crypto.createHash('md5').update(text).digest();
  // The 16 bytes make 32 hexadecimal digits or 24 Base64 characters, the last two of them equals
  // signs. Without that padding 22 characters remain, and this shortened form is refused even
  // though it holds the same digest.
  const forms: [string, (d: Buffer) => string, boolean][] = [
    ['hex', d => d.toString('hex'), true],
    ['hex in capitals', d => d.toString('hex').toUpperCase(), true],
    ['Base64', d => d.toString('base64'), true],
    [
      'Base64 without padding',
      d => d.toString('base64').replace(/[=]+$/, ''),
      false,
    ],
  ];
  for (const [name, write, accepted] of forms) {
    test(`${name}: ${accepted ? 'credited' : 'refused'}`, async () => {
      const uid = await knownUser(server, fresh('inbrain-form'));
      const transaction = fresh('tx');
      // The order is part of the signature: user first, then transaction, then the secret, with
      // nothing between them.
      const right = write(digest(uid + transaction + inbrain.secret));
      const wrong = write(digest(uid + transaction + 'another secret'));
      const call = inbrain.credit({ uid, transaction, amount: '150' });
      // Ignores the kit's own signature and puts the given text in its place, leaving the rest of
      // the call as it was.
      const withSig = (sig: string) => inbrain.resign(call, () => sig);
      // The wrong digest goes first, with the same transaction. A refused call must not use up the
      // transaction, otherwise the right one after it would count as a duplicate and the balance
      // would stay at 0.
      assert.equal((await send(server, withSig(wrong))).status, 403);
      assert.equal(
        (await send(server, withSig(right))).status,
        accepted ? 200 : 403,
      );
      assert.equal(await balance(server, uid), accepted ? 150 : 0);
    });
  }
});

describe('test callbacks with CALLBACK_TEST_CREDITS=on', () => {
  let server: TestServer;
  before(async () => {
    // The setting is read when the server is built, so this suite needs a server of its own.
    server = await startServer({ CALLBACK_TEST_CREDITS: 'on' });
  });
  after(() => server.close());

  for (const kit of KITS.filter(k => k.testMarker)) {
    test(`${kit.provider}: a test callback is credited`, async () => {
      const uid = await knownUser(server, fresh(`${kit.provider}-test-on`));
      const r = await send(
        server,
        kit.credit({
          uid,
          transaction: fresh('tx'),
          amount: '150',
          test: true,
        }),
      );
      assert.deepEqual(r, {
        status: 200,
        body: { ok: true, result: 'credited' },
      });
      // With the setting on, a test callback is worth the full amount at the provider's rate, just
      // like a real one.
      assert.equal(await balance(server, uid), CENTS_OF_150[kit.provider]);
    });
  }
});
