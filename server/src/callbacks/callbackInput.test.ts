/*
 * Checks what a provider callback may contain, where it may come from, how the callback settings
 * are read and what the user sees after a credit or a reversal. The first suites call the signing,
 * amount and JSON functions directly. The later ones start a test server, let a provider kit build
 * a signed call, often alter it after signing, and compare the reply with the balance in the
 * ledger. Servers are assigned in before hooks, so whatever needs a server or its user is built
 * inside functions that run later. Tests on a shared server keep apart by using different user and
 * transaction ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteUser } from '../accounts/accountStore';
import { readBalanceCents } from '../accounts/ledger';
import type { ActivityReply } from '../activity/activityReply';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import type { Database } from '../db/database';
import { DatabaseUnavailableError } from '../db/errors';
import {
  inbrainKit,
  kitSettings,
  partnerKit,
  partnerSign,
  playtimeKit,
  pollfishKit,
  type CallbackCall,
} from '../testing/callbackKits';
import { openTestDatabase } from '../testing/testDatabase';
import { setBalance } from '../testing/testMoney';
import {
  bearer,
  rows,
  shippedSeed,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { pollfishSignedText } from './adapters/pollfish';
import { partnerSignedText } from './adapters/partner';
import { amountInCents, parseDecimal } from './amount';
import {
  CallbackSettingsError,
  readCallbackSettings,
} from './callbackSettings';
import { parseFlatJsonObject } from './flatJson';
import { reverseCredit } from './reversal';

/**
 * With the welcome bonus at zero a new user starts at 0 cents, so the balances expected below come
 * from callbacks alone.
 */
const seed = () => ({ ...shippedSeed(), welcomeBonusCents: 0 });

/**
 * Injects the call into the app without a network connection, with remote standing in for the peer
 * address that the address lists are checked against. The reply is parsed as JSON here, so a reply
 * without a body cannot go through this helper.
 */
async function send(
  server: TestServer,
  call: CallbackCall & { remote?: string },
) {
  const r = await server.app.inject({
    method: call.method,
    url: call.url,
    headers: call.headers,
    payload: call.body,
    remoteAddress: call.remote,
  });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

/**
 * The authenticated balance request is what makes the uid known to the server. A callback for a
 * uid that has never done this is refused because there is no such user.
 */
async function knownUser(server: TestServer, uid: string) {
  await server.app.inject({
    url: '/users/balance',
    headers: bearer(server.token(uid)),
  });
  return uid;
}

/**
 * One counter serves every label, so fresh('tx') followed by fresh('ips') gives tx-1 and ips-2. A
 * transaction id used twice would be answered as a duplicate and not credited, which would spoil
 * the test that came second.
 */
let serial = 0;
const fresh = (what: string) => `${what}-${++serial}`;

describe('the documents’ own examples', () => {
  test('Pollfish: the example’s values give the example’s signed text', () => {
    // s2s.md 7.3: device_id=my-device-id, cpa=30, timestamp=1463152452308,
    // tx_id=08f3… is signed as "30:my-device-id:1463152452308:08f3…".
    const params = new Map([
      ['device_id', 'my-device-id'],
      ['cpa', '30'],
      ['timestamp', '1463152452308'],
      ['tx_id', '08f31d41d800cc7a0beb7eb4897639a8ba7fd7db'],
      ['signature', 'BbgBlH5HODk/SKw3MQuvqM+gTxQ='],
    ]);
    // The values are joined in the alphabetical order of their names (cpa, device_id, timestamp,
    // tx_id), not in the order in which the map was filled. The signature parameter itself is left
    // out of the text.
    assert.equal(
      pollfishSignedText(params),
      '30:my-device-id:1463152452308:08f31d41d800cc7a0beb7eb4897639a8ba7fd7db',
    );
    // 7.4, step 6: an eligible user's empty term_reason still counts.
    assert.equal(
      pollfishSignedText(
        new Map([
          ['device_id', 'my-device-id'],
          ['term_reason', ''],
          ['cpa', '30'],
        ]),
      ),
      '30:my-device-id:',
    );
    // The example's signature is Base64 of 20 bytes, a SHA-1 digest.
    assert.equal(Buffer.from(params.get('signature')!, 'base64').length, 20);
  });

  // Names are sorted as well, so transaction comes before ts because r sorts before s. Unlike the
  // Pollfish text, this one keeps the names and percent-encodes the values: the space in the offer
  // becomes %20 and the colon %3A.
  test('the partner contract: the worked example of the server README', () => {
    // README, "Partner games offerwall".
    const params: [string, string][] = [
      ['uid', 'u-42'],
      ['transaction', 'tx-9001'],
      ['amount', '150'],
      ['offer', 'Fruit Blast: level 10'],
      ['ts', '1700000000'],
    ];
    assert.equal(
      partnerSignedText(new Map(params)),
      'amount=150&offer=Fruit%20Blast%3A%20level%2010&transaction=tx-9001&ts=1700000000&uid=u-42',
    );
    // Compares the kit's own signing with a fixed value, so that the kit and the adapter cannot
    // drift away from the documented contract together. The constant is declared further down,
    // which works because this body runs only after the module has been loaded.
    assert.equal(
      partnerSign(params, 'example-partner-secret'),
      PARTNER_README_SIG,
    );
  });
});

// As printed in server/README.md; computed once, kept as a constant.
const PARTNER_README_SIG =
  '10bca10fa978e5fc8ec53e5dfc5e2ecdaa74e5110da3e413f9b8bb725df11524';

// Each row holds the amount as text, the rate in cents per unit and the expected result under a
// cap of 5000 cents.
describe('amounts', () => {
  // The assertion is there because parseDecimal can also return no value. The rates in the table
  // are all well-formed decimals.
  const rate = (text: string) => parseDecimal(text)!;
  // The product has to be a whole number of cents and is never rounded: 150 × 0.1 gives 15, while
  // 3 × 0.1 gives 0.3 and is refused. Only the product counts, so 2.50 fails at rate 1 and gives
  // 250 at rate 100. The cap is inclusive, as 5000 passes and 5001 does not. Zero is a result and
  // not a refusal. For -0.5, which is negative and also a fraction of a cent, the sign is the
  // reason reported. The twenty-digit number is refused for its form, before the cap comes into
  // it.
  for (const [amount, centsPerUnit, expected] of [
    ['150', '1', { cents: 150 }],
    ['150', '0.1', { cents: 15 }],
    ['3', '0.1', { refused: 'fraction of a cent' }],
    ['0.3', '10', { cents: 3 }],
    ['2.50', '1', { refused: 'fraction of a cent' }],
    ['2.50', '100', { cents: 250 }],
    ['5000', '1', { cents: 5000 }],
    ['5001', '1', { refused: 'above the cap' }],
    ['0', '1', { cents: 0 }],
    ['-0.5', '1', { refused: 'negative amount' }],
    ['1E3', '1', { refused: 'not a plain number' }],
    ['+5', '1', { refused: 'not a plain number' }],
    ['05', '1', { refused: 'not a plain number' }],
    ['5 ', '1', { refused: 'not a plain number' }],
    ['Infinity', '1', { refused: 'not a plain number' }],
    ['99999999999999999999', '1', { refused: 'not a plain number' }],
  ] as const) {
    // JSON.stringify puts quotes around the amount, so the trailing space in "5 " stays visible in
    // the test's name.
    test(`${JSON.stringify(amount)} at ${centsPerUnit} cent(s) a unit: ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(
        amountInCents(amount, rate(centsPerUnit), 5000),
        expected,
      );
    });
  }
});

// Each pattern checks the reason as well as the refusal, so a body that is turned down by the
// wrong rule fails its test.
describe('a callback body is one flat JSON object', () => {
  for (const [body, why] of [
    ['{"a":1,"a":2}', /more than once/],
    ['{"a":{"b":1}}', /nested/],
    ['{"a":[1]}', /nested/],
    ['[1]', /not a JSON object/],
    ['{"a":1} x', /after the object/],
    ['{"a":"\\ud800"}', /not Unicode/],
    ['{"a":"\\u0000"}', /not Unicode/],
    ['{"a":1,}', /field name/],
    ['{"a" 1}', /without a value/],
    ['', /not a JSON object/],
  ] as const) {
    test(`${JSON.stringify(body)} is refused`, () => {
      assert.throws(() => parseFlatJsonObject(body), why);
    });
  }
  // JSON.parse would turn 1e3 into 1000 and the way it was written would be lost. Keeping the text
  // lets the amount rules refuse an exponent later on.
  test('a number keeps the text it was written as', () => {
    // Blanks around names, colons and values are accepted, and the escaped quote in the string is
    // resolved to x"y. Every value carries its kind, so the number 150 and the string "150" remain
    // distinguishable.
    assert.deepEqual(
      parseFlatJsonObject(' {"n" : 1e3 , "s":"x\\"y", "t":true, "z":null} '),
      new Map([
        ['n', { kind: 'number', text: '1e3' }],
        ['s', { kind: 'string', value: 'x"y' }],
        ['t', { kind: 'boolean', value: true }],
        ['z', { kind: 'null' }],
      ]),
    );
  });
});

// One server and one user serve the whole table. That works because no refused call may change the
// balance.
describe('what no callback gets past', () => {
  let server: TestServer;
  let uid: string;
  before(async () => {
    server = await startTestServer({
      seed: seed(),
      callbacks: readCallbackSettings(kitSettings()),
    });
    // Assigned only when the hook runs, which is after the table below has been built. This is why
    // the table holds functions instead of finished calls.
    uid = await knownUser(server, 'input-user');
  });
  after(() => server.close());

  // This builder and the three after it return a valid, signed call with a new transaction id each
  // time. A refusal therefore comes from the change made to the call and not from a repeated
  // transaction.
  const inbrain = () =>
    inbrainKit.credit({ uid, transaction: fresh('tx'), amount: '150' });
  const pollfish = () =>
    pollfishKit.credit({ uid, transaction: fresh('tx'), amount: '150' });
  const playtime = () =>
    playtimeKit.credit({ uid, transaction: fresh('tx'), amount: '150' });
  const partner = () =>
    partnerKit.credit({ uid, transaction: fresh('tx'), amount: '150' });
  // Edits the raw query text after signing and neither signs nor encodes it again. Broken escapes
  // and repeated names thus reach the server exactly as written.
  const withQuery = (call: CallbackCall, edit: (q: string) => string) => {
    const [path, q] = call.url.split('?');
    return { ...call, url: `${path}?${edit(q ?? '')}` };
  };
  // Matches the name together with its equals sign, so a longer name that merely starts the same
  // way stays. For example, dropParam('ts') turns amount=1&ts=5&uid=u into amount=1&uid=u.
  const dropParam = (name: string) => (q: string) =>
    q
      .split('&')
      .filter(p => !p.startsWith(`${name}=`))
      .join('&');
  // Works on the text of the body, because a parsed object could not hold a field twice or be cut
  // off. If a searched text no longer occurs in the kit's body, replace changes nothing, the call
  // stays valid and the status check fails.
  const editBody = (call: CallbackCall, edit: (b: string) => string) => ({
    ...call,
    body: edit(call.body ?? ''),
  });

  // The statuses also pin the order of the checks. Dropping tx_id or ts alters the signed text
  // too, yet the answer is 400, so a missing field is reported before a wrong signature. A change
  // that leaves the form intact ends in 403: coin_amount 150.0 equals 150 as a number, but not as
  // signed text. In the sid case the pattern has one group, so $10 means group 1 followed by a 0,
  // which makes the sid one digit longer. The long query gains 1250 × 4 = 5000 characters.
  const cases: [string, () => CallbackCall, number][] = [
    [
      'an unknown provider',
      () => ({ method: 'GET', url: '/callbacks/tapjoy?x=1' }),
      404,
    ],
    [
      'InBrain by GET',
      () => ({ ...inbrain(), method: 'GET', body: undefined }),
      405,
    ],
    [
      'Pollfish by POST',
      () => ({
        ...pollfish(),
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
      405,
    ],
    [
      'Playtime by HEAD',
      () => ({ ...playtime(), method: 'HEAD' as never }),
      405,
    ],
    [
      'InBrain as a form',
      () => ({
        ...inbrain(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
      415,
    ],
    [
      'InBrain as text',
      () => ({ ...inbrain(), headers: { 'content-type': 'text/plain' } }),
      415,
    ],
    ['InBrain without a body', () => ({ ...inbrain(), body: undefined }), 400],
    [
      'InBrain with a body of 9 KiB',
      () =>
        editBody(inbrain(), b =>
          b.replace(
            '"RevenueAmount"',
            `"Pad":"${'x'.repeat(9 * 1024)}","RevenueAmount"`,
          ),
        ),
      413,
    ],
    [
      'InBrain with broken JSON',
      () => editBody(inbrain(), b => b.slice(0, -1)),
      400,
    ],
    [
      'InBrain with RewardId twice',
      () =>
        editBody(inbrain(), b =>
          b.replace('"Reward":', '"RewardId":"other","Reward":'),
        ),
      400,
    ],
    [
      'InBrain without PanelistId',
      () => editBody(inbrain(), b => b.replace('"PanelistId"', '"Panelist"')),
      400,
    ],
    [
      'InBrain with Reward as a string',
      () =>
        editBody(inbrain(), b => b.replace('"Reward":150', '"Reward":"150"')),
      400,
    ],
    // Sig names the user and the reward only: the amount rules catch this.
    [
      'InBrain with Reward as 1.5e2',
      () =>
        editBody(inbrain(), b => b.replace('"Reward":150', '"Reward":1.5e2')),
      400,
    ],
    [
      'InBrain with IsTest as "no"',
      () =>
        editBody(inbrain(), b => b.replace('"IsTest":false', '"IsTest":"no"')),
      400,
    ],
    [
      'InBrain with an unknown RewardType',
      () =>
        editBody(inbrain(), b =>
          b.replace('survey_completed', 'survey_teleported'),
        ),
      400,
    ],
    [
      'InBrain with a nested field',
      () =>
        editBody(inbrain(), b =>
          b.replace('"RevenueAmount":0.35', '"RevenueAmount":{"usd":0.35}'),
        ),
      400,
    ],
    [
      'Pollfish without tx_id',
      () => withQuery(pollfish(), dropParam('tx_id')),
      400,
    ],
    [
      'Pollfish with tx_id twice',
      () => withQuery(pollfish(), q => `${q}&tx_id=again`),
      400,
    ],
    [
      'Pollfish with a broken escape',
      () => withQuery(pollfish(), q => `${q}&x=%E0%A4%A`),
      400,
    ],
    ['Pollfish with NUL', () => withQuery(pollfish(), q => `${q}&x=%00`), 400],
    [
      'Pollfish with a value of 600 characters',
      () => withQuery(pollfish(), q => `${q}&x=${'y'.repeat(600)}`),
      400,
    ],
    [
      'Pollfish with a query of 5000 characters',
      () => withQuery(pollfish(), q => `${q}${'&z=1'.repeat(1250)}`),
      400,
    ],
    [
      'Pollfish with an odd status',
      () =>
        withQuery(pollfish(), q =>
          q.replace('status=eligible', 'status=maybe'),
        ),
      403,
    ],
    [
      'Playtime without sid',
      () => withQuery(playtime(), dropParam('sid')),
      400,
    ],
    [
      'Playtime with a sid of 41 digits',
      () => withQuery(playtime(), q => q.replace(/sid=([0-9a-f]+)/, 'sid=$10')),
      403,
    ],
    [
      'Playtime with coin_amount 150.0',
      () =>
        withQuery(playtime(), q =>
          q.replace('coin_amount=150', 'coin_amount=150.0'),
        ),
      403,
    ],
    ['Partner without ts', () => withQuery(partner(), dropParam('ts')), 400],
    [
      'Partner with a user id of 200 characters',
      () =>
        partnerKit.credit({
          uid: 'u'.repeat(200),
          transaction: fresh('tx'),
          amount: '1',
        }),
      400,
    ],
    [
      'Partner signed 6 minutes ago',
      () =>
        partnerKit.credit({
          uid,
          transaction: fresh('tx'),
          amount: '150',
          nowSeconds: Math.floor(Date.now() / 1000) - 360,
        }),
      403,
    ],
    [
      'Partner signed 6 minutes ahead',
      () =>
        partnerKit.credit({
          uid,
          transaction: fresh('tx'),
          amount: '150',
          nowSeconds: Math.floor(Date.now() / 1000) + 360,
        }),
      403,
    ],
    [
      'Partner with a parameter added after signing',
      () => withQuery(partner(), q => `${q}&bonus=1`),
      403,
    ],
  ];
  for (const [name, call, status] of cases) {
    test(`${name}: ${status}, nothing credited`, async () => {
      // Read anew for each case, so the test asks for an unchanged balance and does not depend on
      // what earlier cases left behind.
      const balanceBefore = await readBalanceCents(server.db, uid);
      // Injected directly and not through send, because the answer to a HEAD request has no body
      // and parsing it as JSON would throw.
      const r = await server.app.inject({
        method: call().method,
        url: call().url,
        headers: call().headers,
        payload: call().body,
      });
      assert.equal(r.statusCode, status, r.body);
      // Skipped for the empty body of the HEAD reply. Every other refusal has to say ok: false in
      // JSON.
      if (r.body) {
        assert.equal((r.json() as { ok: boolean }).ok, false);
      }
      assert.equal(await readBalanceCents(server.db, uid), balanceBefore);
    });
  }

  // Both parameters are appended after signing and the call still passes, so the Pollfish text is
  // made from the provider's own names only. The partner contract is stricter: the table above
  // expects 403 for one added parameter.
  test('a parameter of the operator’s own is neither signed nor read', async () => {
    const call = withQuery(
      pollfish(),
      q => `${q}&bundle_id=com.quorvex.polls&source=pollfish`,
    );
    assert.equal((await send(server, call)).status, 200);
  });
});

// The peer address is set on each injected request, so no real network is involved.
describe('where callbacks may come from', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      seed: seed(),
      callbacks: readCallbackSettings(
        kitSettings({
          POLLFISH_CALLBACK_IPS: '203.0.113.0/24, 2001:db8::1',
          TRUSTED_PROXIES: '127.0.0.1',
        }),
      ),
    });
  });
  after(() => server.close());

  const cases: [string, string, Record<string, string>, number][] = [
    ['an allowed address', '203.0.113.9', {}, 200],
    ['an allowed IPv6 address', '2001:db8::1', {}, 200],
    ['an address mapped into IPv6', '::ffff:203.0.113.9', {}, 200],
    ['another address', '198.51.100.1', {}, 403],
    [
      'another address behind the trusted proxy',
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.1' },
      403,
    ],
    [
      'an allowed address behind the trusted proxy',
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.1, 203.0.113.9' },
      200,
    ],
    [
      'an allowed address claimed by an untrusted sender',
      '198.51.100.1',
      { 'x-forwarded-for': '203.0.113.9' },
      403,
    ],
    ['the trusted proxy itself, naming nobody', '127.0.0.1', {}, 403],
  ];
  for (const [name, remote, headers, status] of cases) {
    test(`${name}: ${status}`, async () => {
      // A new user for each case lets the ledger check below expect an exact 0 or 150.
      const uid = await knownUser(server, fresh('ips'));
      const call = pollfishKit.credit({
        uid,
        transaction: fresh('tx'),
        amount: '150',
      });
      // The row's headers replace those of the kit. That costs nothing here, because a Pollfish
      // callback carries its data and its signature in the URL.
      const r = await send(server, { ...call, headers, remote });
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.equal(
        await readBalanceCents(server.db, uid),
        status === 200 ? 150 : 0,
      );
    });
  }

  // The same address is refused for Pollfish in the table above, so a list binds only the provider
  // it is set for.
  test('a provider without a list takes callbacks from anywhere', async () => {
    const uid = await knownUser(server, fresh('ips'));
    const r = await send(server, {
      ...inbrainKit.credit({ uid, transaction: fresh('tx'), amount: '5' }),
      remote: '198.51.100.1',
    });
    assert.equal(r.status, 200);
  });
});

// Bad values are refused while the settings are read, before there is a server that could run with
// them.
describe('the settings', () => {
  // The rate must be above zero and written without an exponent, and the cap may not be negative.
  // Address lists take addresses and ranges, not host names. An IPv4 prefix ends at 32, so /33
  // fails, and so does an entry with two slashes.
  for (const [env, message] of [
    [
      { INBRAIN_CALLBACK_SECRET: 's', INBRAIN_CENTS_PER_UNIT: '0' },
      /INBRAIN_CENTS_PER_UNIT/,
    ],
    [
      { INBRAIN_CALLBACK_SECRET: 's', INBRAIN_CENTS_PER_UNIT: '1e2' },
      /INBRAIN_CENTS_PER_UNIT/,
    ],
    [
      { POLLFISH_CALLBACK_SECRET: 's', POLLFISH_MAX_CENTS: '-1' },
      /POLLFISH_MAX_CENTS/,
    ],
    [
      { PARTNER_CALLBACK_SECRET: 's', PARTNER_CALLBACK_IPS: '10.0.0.0/33' },
      /PARTNER_CALLBACK_IPS/,
    ],
    [
      { PLAYTIME_CALLBACK_SECRET: 's', PLAYTIME_CALLBACK_IPS: 'example.com' },
      /PLAYTIME_CALLBACK_IPS/,
    ],
    [{ TRUSTED_PROXIES: '10.0.0.1/8/2' }, /TRUSTED_PROXIES/],
    [{ CALLBACK_TEST_CREDITS: 'maybe' }, /CALLBACK_TEST_CREDITS/],
  ] as const) {
    test(`${JSON.stringify(env)} is refused`, () => {
      // Every pattern is the name of the variable, so the message has to tell the operator which
      // setting to correct.
      assert.throws(
        () => readCallbackSettings(env),
        (e: unknown) =>
          e instanceof CallbackSettingsError && message.test(e.message),
      );
    });
  }

  // A secret made of blanks counts as not set: reading the settings does not throw, but the
  // provider's address answers 404 like an unknown one.
  test('a provider without a secret has no route', async () => {
    const server = await startTestServer({
      callbacks: readCallbackSettings({ INBRAIN_CALLBACK_SECRET: '   ' }),
    });
    // This server belongs to the one test, so it is closed here even when the assertion fails.
    try {
      const r = await server.app.inject({
        method: 'POST',
        url: '/callbacks/inbrain/success',
        payload: {},
      });
      assert.equal(r.statusCode, 404);
    } finally {
      await server.close();
    }
  });
});

describe('when the database fails', () => {
  test('the provider is told to try again (503), and nothing is stored', async () => {
    const database = await openTestDatabase();
    // Only transaction is replaced. Reads that go through kysely still reach the real database, so
    // a callback gets as far as storing its credit before it fails.
    const failing: Database = {
      ...database.db,
      transaction: () =>
        Promise.reject(new DatabaseUnavailableError('cut off in a test')),
    };
    // The server gets the failing handle, while the test keeps the working one in database.db for
    // preparing and checking data.
    const server = await startTestServer({
      seed: seed(),
      database: { ...database, db: failing },
      callbacks: readCallbackSettings(kitSettings()),
    });
    try {
      // The user is inserted through the working handle, which does not need the transaction that
      // rejects. Without this row the callbacks could be refused for an unknown user and never
      // show the 503.
      await database.db.kysely
        .insertInto('users')
        .values({ uid: 'cut', created_at: 1 })
        .execute();
      // The failure has to look the same for all four providers. An answer of 200 would tell a
      // provider that the credit is settled, although nothing was stored.
      for (const kit of [inbrainKit, pollfishKit, playtimeKit, partnerKit]) {
        const r = await send(
          server,
          kit.credit({ uid: 'cut', transaction: fresh('tx'), amount: '10' }),
        );
        assert.equal(r.status, 503, kit.provider);
        assert.deepEqual(r.body, { ok: false, error: 'try again later' });
      }
      assert.equal(await readBalanceCents(database.db, 'cut'), 0);
    } finally {
      // The server goes first because it still holds the database.
      await server.close();
      await database.close();
    }
  });
});

describe('the user’s side', () => {
  let server: TestServer;
  before(async () => {
    // These tests use fetch, so the server has to listen on a real port, which server.url then
    // names.
    server = await startTestServer({
      listen: true,
      seed: seed(),
      callbacks: readCallbackSettings(kitSettings()),
    });
  });
  after(() => server.close());

  // Reduces each entry to the three fields a user reads, so the lists can be compared whole
  // without knowing the other fields. The language is sent as accept-language.
  const activity = async (uid: string, language = 'en') => {
    const r = await fetch(`${server.url}/users/activity`, {
      headers: { ...bearer(server.token(uid)), 'accept-language': language },
    });
    return ((await r.json()) as ActivityReply).entries.map(
      ({ kind, title, amountString }) => ({
        kind,
        title,
        amountString,
      }),
    );
  };

  test('walls and games show as their own kinds, a reversal says who took what back', async () => {
    const uid = await knownUser(server, 'shown');
    // Moves the server's clock on by one second, so that each entry gets a time of its own and the
    // newest-first order is settled.
    const tick = () => (server.clock.now += 1000);
    // Serves the provider's reversal as well, since that is also a callback answered with 200.
    const credit = async (call: CallbackCall) => {
      tick();
      assert.equal((await send(server, call)).status, 200);
    };
    await credit(inbrainKit.credit({ uid, transaction: 'ib-1', amount: '72' }));
    await credit(
      inbrainKit.credit({
        uid,
        transaction: 'ib-2',
        amount: '40',
        name: 'Reach level 7',
      }),
    );
    await credit(
      pollfishKit.credit({ uid, transaction: 'pf-1', amount: '30' }),
    );
    await credit(
      playtimeKit.credit({
        uid,
        transaction: 'pt-1',
        amount: '150',
        name: 'Fruit Blast',
      }),
    );
    await credit(partnerKit.credit({ uid, transaction: 'pa-1', amount: '25' }));
    await credit(inbrainKit.reversal!({ uid, transaction: 'ib-2' }));
    // The operator's reversal does not pass through credit, so the clock is moved by hand.
    tick();
    // Called directly, as no provider callback is involved. The title therefore names no provider,
    // in contrast to the reversal that InBrain sent itself.
    await reverseCredit(server.db, {
      provider: 'playtime',
      transaction: 'pt-1',
      reason: 'fraud',
      actor: {
        name: 'ops@example.com',
        uid: 'operator-1',
        origin: '127.0.0.1',
      },
      now: server.clock.now,
    });
    // Newest first. Playtime's 150 units at 0.1 cent are 15 cents, hence $0.15. A credit sent
    // without an offer name falls back to the name of the wall or to "Partner games", and a
    // reversal repeats the name of the credit it takes back.
    assert.deepEqual(await activity(uid), [
      {
        kind: 'reversal',
        title: 'Reversed: Fruit Blast',
        amountString: '-$0.15',
      },
      {
        kind: 'reversal',
        title: 'Reversed by InBrain: Reach level 7',
        amountString: '-$0.40',
      },
      { kind: 'game', title: 'Partner games', amountString: '+$0.25' },
      { kind: 'game', title: 'Fruit Blast', amountString: '+$0.15' },
      { kind: 'wall', title: 'Pollfish', amountString: '+$0.30' },
      {
        kind: 'wall',
        title: 'InBrain – Reach level 7',
        amountString: '+$0.40',
      },
      { kind: 'wall', title: 'InBrain', amountString: '+$0.72' },
    ]);
    // The wording is translated, while names sent by a provider stay as they came.
    const german = await activity(uid, 'de');
    assert.equal(german[0]?.title, 'Storniert: Fruit Blast');
    assert.equal(german[1]?.title, 'Storniert von InBrain: Reach level 7');
    assert.equal(german[2]?.title, 'Partnerspiele');
  });

  // U+202E would turn the direction of the text after it. It becomes a space, and the line break
  // with the tab becomes a single space, which gives "Evil game name".
  test('a name the provider sends is shown as one line, without direction marks', async () => {
    const uid = await knownUser(server, 'names');
    await send(
      server,
      playtimeKit.credit({
        uid,
        transaction: fresh('tx'),
        amount: '10',
        name: 'Evil\u202egame\n\tname',
      }),
    );
    assert.equal((await activity(uid))[0]?.title, 'Evil game name');
  });

  test('below zero after a reversal: the balance says so and a withdrawal is refused with 409', async () => {
    const uid = await knownUser(server, 'negative');
    await send(
      server,
      partnerKit.credit({ uid, transaction: 'neg-1', amount: '2000' }),
    );
    // Spent on a voucher meanwhile.
    const paypal = withdrawalOptionsReply(server.seed).methods[0]!;
    // A function because it is sent three times with the same content. Only the balance differs
    // between the calls.
    const voucher = () =>
      fetch(`${server.url}/users/withdraw/voucher`, {
        method: 'POST',
        headers: {
          ...bearer(server.token(uid)),
          'content-type': 'application/json',
        },
        body: JSON.stringify({ email: 'n@example.com', method: paypal }),
      });
    assert.equal((await voucher()).status, 202);
    await send(server, partnerKit.reversal!({ uid, transaction: 'neg-1' }));
    // The credit of 2000 less the voucher of 1000 left 1000 cents, and taking back the whole 2000
    // leads to -1000. The reversal is not cut down to what is left.
    assert.equal(await readBalanceCents(server.db, uid), -1000);
    const reply = (await (
      await fetch(`${server.url}/users/balance`, {
        headers: bearer(server.token(uid)),
      })
    ).json()) as { localBalance: number; localizedBalanceString: string };
    // The reply counts in whole currency units, so -1000 cents appear as -10.
    assert.equal(reply.localBalance, -10);
    assert.equal(reply.localizedBalanceString, '-$10.00');
    const refused = await voucher();
    assert.equal(refused.status, 409);
    assert.equal(
      ((await refused.json()) as { messageCode: string }).messageCode,
      'INSUFFICIENT_BALANCE',
    );
    // Positive again, a withdrawal is possible again.
    await setBalance(server.db, uid, 1000);
    assert.equal((await voucher()).status, 202);
  });

  // Deleting the account detaches its ledger rows and does not remove them, so the reversal still
  // finds the credit it belongs to.
  test('a removed account’s reversal is kept with its detached rows', async () => {
    const uid = await knownUser(server, 'removed-later');
    await send(
      server,
      inbrainKit.credit({
        uid,
        transaction: 'gone-1',
        amount: '300',
        name: 'An offer',
      }),
    );
    await deleteUser(server.db, uid, Date.now());
    const r = await send(
      server,
      inbrainKit.reversal!({ uid, transaction: 'gone-1' }),
    );
    assert.deepEqual(r.body, { ok: true, result: 'reversed' });
    // The uid is gone from these rows, so they are found through the removed_account value that
    // the credit's row carries.
    const detached = await rows<{
      kind: string;
      amount_cents: number;
      balance_after_cents: number;
      uid: string | null;
    }>(
      server.db,
      `SELECT kind, amount_cents, balance_after_cents, uid FROM ledger
       WHERE removed_account = (SELECT removed_account FROM ledger WHERE provider_transaction = 'gone-1') ORDER BY id`,
    );
    // Strict deepEqual compares prototypes too, so each row is copied into a plain object first.
    // The reversal has to join the same detached account and bring its running balance from 300
    // back to 0.
    assert.deepEqual(
      detached.map(row => ({ ...row })),
      [
        {
          kind: 'wall',
          amount_cents: 300,
          balance_after_cents: 300,
          uid: null,
        },
        {
          kind: 'reversal',
          amount_cents: -300,
          balance_after_cents: 0,
          uid: null,
        },
      ],
    );
  });
});
