/*
 * Drives the operator console over HTTP and checks both the page it answers and the rows it leaves
 * in the database. Most tests share one server with its clock, accounts and tables, so they make
 * users of their own and compare counts taken before and after instead of absolute totals. The
 * clock moves forward and is not set back, which is why tests sign in afresh rather than hand a
 * session on. Refusals come from two tables, changes and ways to spoil a request, multiplied into
 * one test per pair. The tests for the proxy address and for the queue start servers of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { requestWithdrawal } from '../withdrawals/withdrawalStore';
import { movePayout } from '../withdrawals/settlement';
import { operatorTool } from '../audit/auditLog';
import { consoleClient, type ConsoleClient } from '../testing/consoleClient';
import { userWithPayouts } from '../testing/testPayouts';
import {
  bearer,
  postJson,
  rows,
  startTestServer,
  tableCounts,
  testRegistration,
  type TestServer,
} from '../testing/testServer';
import { providerCredit } from '../testing/testCredits';
import { setBalance } from '../testing/testMoney';
import { reverseCredit } from '../callbacks/reversal';
import { CONSOLE_CSP } from './consoleRoutes';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS } from './sessions';

/**
 * The operator most tests sign in as. The address is also the actor's name in the audit log, and
 * the account's uid there is `uid-` followed by it.
 */
const OPS = 'ops@example.com';

describe('the operator console', () => {
  // Shared by the tests below. A test that changes a switch, a method or a claim on it has to put
  // that back, or the tests after it run against a changed server.
  let server: TestServer;
  before(async () => {
    // Listening on a real port is needed because the tests call the server with `fetch`; the proxy
    // test further down uses `app.inject` and does without.
    server = await startTestServer({ listen: true });
    server.operators.add({ email: OPS });
    server.operators.add({ email: 'other-ops@example.com' });
    // This account's password is accepted but it lacks the operator claim, which separates the 403
    // at sign-in from the 401 for wrong credentials.
    server.operators.add({ email: 'user@example.com', operator: false });
  });
  after(() => server.close());

  // Numbers both user ids and game transactions. It must keep counting through the whole run,
  // because the server is shared and a repeated number would bring an earlier test's user or
  // credit back.
  let users = 0;

  /** A user known to the server with `payouts` pending payouts (and 100 cents beside); their ids. */
  async function userWithPayoutsOf(
    uid = `console-user-${++users}`,
    payouts = 1,
    email = `${uid}@example.com`,
  ) {
    // The spare 100 cents stay as balance once the payouts are requested. Later checks build on
    // that figure, such as the $1.00 on the user's page or the $3.50 after an adjustment of 2.50.
    const ids = await userWithPayouts(server, uid, {
      payouts,
      spareCents: 100,
      email,
    });
    return { uid, ids };
  }

  /** A Playtime credit of `cents` (a game's), its ledger id as a form sends it. */
  const gameCredit = async (uid: string, cents = 200, name?: string) =>
    String(
      await providerCredit(server.db, uid, {
        provider: 'playtime',
        transaction: `${uid}-game-${++users}`,
        cents,
        name,
        now: server.clock.now,
      }),
    );

  // Gives undefined when there is no such payout, so a comparison with an expected status fails
  // plainly instead of throwing on a missing row.
  const statusOf = async (id: string) =>
    (
      await rows<{ status: string }>(
        server.db,
        'SELECT status FROM withdrawals WHERE id = ?',
        id,
      )
    )[0]?.status;

  // Signs in and checks the redirect at once, so a broken sign-in shows up here with its page as
  // the message and not as a puzzling failure later. One page is then fetched, as a browser
  // following the redirect would do, before the test posts any form.
  async function signedIn(email = OPS): Promise<ConsoleClient> {
    const client = consoleClient(server);
    const r = await client.signIn(email);
    assert.equal(r.status, 303, r.html);
    assert.equal(r.location, '/console/payouts');
    await client.get('/console/payouts');
    return client;
  }

  describe('who may use it', () => {
    test('the session cookie is HttpOnly, SameSite=Strict, kept to the console and never opens the app’s API', async () => {
      const client = consoleClient(server);
      await client.get('/console/signin');
      const r = await client.post('/console/signin', {
        email: OPS,
        password: 'correct horse',
      });
      // `getSetCookie` keeps the cookies of a response apart; reading the header with `get` would
      // join them into one text, and the attributes of one could be taken for those of another.
      const cookie = r.headers
        .getSetCookie()
        .find(c => c.startsWith('quorvex_console='));
      assert.ok(cookie, 'a session cookie');
      // The ending `(;|$)` makes the attribute end there, so a path that merely begins with
      // `/console`, such as `/console/payouts`, would not pass.
      assert.match(cookie, /; Path=\/console(;|$)/);
      assert.match(cookie, /; HttpOnly(;|$)/);
      assert.match(cookie, /; SameSite=Strict(;|$)/);
      // Plain http here; https addresses get Secure (see consolePlace).
      assert.doesNotMatch(cookie, /; Secure/);
      // The cookie is put on the request by hand, since its path would keep a browser from sending
      // it here. The API must turn it down even when it does arrive.
      const api = await fetch(`${server.url}/users/balance`, {
        headers: {
          cookie: `quorvex_console=${client.cookies.get('quorvex_console')}`,
        },
      });
      assert.equal(api.status, 401);
    });

    test('an app token never opens the console', async () => {
      const { ids } = await userWithPayoutsOf();
      const token = server.token('app-user');
      // Redirects are left unfollowed in this test and others like it. Otherwise `fetch` would go
      // on to the sign-in page and report its status in place of the 303.
      const page = await fetch(`${server.url}/console/payouts`, {
        headers: bearer(token),
        redirect: 'manual',
      });
      assert.equal(page.status, 303);
      assert.equal(page.headers.get('location'), '/console/signin');
      // The origin is the right one, so the missing session is what gets this request refused: 401
      // and not the 403 given for a wrong origin.
      const change = await fetch(`${server.url}/console/payouts`, {
        method: 'POST',
        headers: {
          ...bearer(token),
          origin: server.url,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ action: 'pay', ids: ids[0]! }).toString(),
      });
      assert.equal(change.status, 401);
      assert.equal(await statusOf(ids[0]!), 'pending');
    });

    // The first two cases expect the same status and the same words, so the answer does not tell
    // whether an account exists. The third has the right password and is therefore told what it
    // lacks.
    for (const [name, email, password, status, says] of [
      ['a wrong password', OPS, 'wrong', 401, /is not right/],
      ['an unknown account', 'nobody@example.com', 'x', 401, /is not right/],
      [
        'an account without the operator claim',
        'user@example.com',
        'correct horse',
        403,
        /not an operator.*operator grant/,
      ],
    ] as const) {
      test(`sign-in with ${name} is refused and opens no session`, async () => {
        // Counting the rows of the tables before and after shows that a refused sign-in adds
        // neither a session nor an audit entry.
        const counted = await tableCounts(server.db);
        const client = consoleClient(server);
        await client.get('/console/signin');
        const r = await client.post('/console/signin', { email, password });
        assert.equal(r.status, status);
        assert.match(r.html, says);
        assert.equal(client.cookies.has('quorvex_console'), false);
        assert.deepEqual(await tableCounts(server.db), counted);
      });
    }

    test('sign-in with a token that expired is refused', async () => {
      const account = server.operators.add({ email: 'late@example.com' });
      // The sign-in hands back a token that is already past its hour.
      const original = server.operators.signInWithPassword;
      // The token's time is two hours behind the server's clock. The password step thus succeeds,
      // and the refusal has to come from checking the token itself.
      server.operators.signInWithPassword = async () => ({
        kind: 'token',
        idToken: server.operators.tokenOf(
          account.email,
          server.clock.now - 2 * 3600 * 1000,
        ),
      });
      try {
        const client = consoleClient(server);
        await client.get('/console/signin');
        const r = await client.post('/console/signin', {
          email: account.email,
          password: 'correct horse',
        });
        assert.equal(r.status, 401);
        assert.equal(client.cookies.has('quorvex_console'), false);
      } finally {
        // The stub sits on the shared server, so it is taken off even when an assertion fails;
        // otherwise every later sign-in would get the expired token.
        server.operators.signInWithPassword = original;
      }
    });

    test('sign-in without its form token, or from another origin, is refused', async () => {
      const client = consoleClient(server);
      await client.get('/console/signin');
      const fields = { email: OPS, password: 'correct horse' };
      // Each entry spoils one thing and leaves the credentials right: the form token is missing or
      // wrong, or the origin is foreign or absent. A 403 can then be blamed on that one thing.
      for (const options of [
        { csrf: null },
        { csrf: 'forged' },
        { origin: 'https://evil.example' },
        { origin: null },
      ]) {
        const r = await client.post('/console/signin', fields, options);
        assert.equal(r.status, 403, JSON.stringify(options));
        assert.equal(client.cookies.has('quorvex_console'), false);
      }
    });

    test('an unreachable Firebase is said so at sign-in', async () => {
      // A switch on the shared server, turned back in `finally` so that one failure here does not
      // stop the sign-ins of the tests that follow.
      server.operators.unavailable = true;
      try {
        const client = consoleClient(server);
        await client.get('/console/signin');
        const r = await client.post('/console/signin', {
          email: OPS,
          password: 'correct horse',
        });
        assert.equal(r.status, 503);
        assert.match(r.html, /did not answer/);
      } finally {
        server.operators.unavailable = false;
      }
    });

    /**
     * Every change the console offers, each with a session that would
     * otherwise be allowed to make it; the tests take it away piece by
     * piece and find nothing changed.
     */
    const changes: {
      /**
       * The name becomes part of the test's title. Path and fields are functions because the user,
       * payout and credit are created inside each test, after these tables have been built.
       */
      name: string;
      path: (uid: string) => string;
      fields: (of: {
        payoutId: string;
        creditId: string;
      }) => Record<string, string>;
    }[] = [
      {
        name: 'paying',
        path: () => '/console/payouts',
        fields: ({ payoutId }) => ({ action: 'pay', ids: payoutId }),
      },
      {
        name: 'refusing',
        path: () => '/console/payouts',
        fields: ({ payoutId }) => ({
          action: 'refuse',
          ids: payoutId,
          refusalCode: 'other',
        }),
      },
      {
        name: 'a row’s own button',
        path: () => '/console/payouts',
        // The button packs action and payout into one field, `pay:<id>`, where the bulk form sends
        // `action` and `ids` apart. It is listed separately so that this second way in meets the
        // same refusals.
        fields: ({ payoutId }) => ({ one: `pay:${payoutId}` }),
      },
      {
        name: 'adjusting a balance',
        path: uid => `/console/users/${uid}/adjust`,
        // A well-formed amount with a note, the shape another test sees accepted. If the request
        // is turned down here, its content is not the cause.
        fields: () => ({ amount: '5.00', note: 'goodwill' }),
      },
      {
        name: 'reversing a credit',
        path: uid => `/console/users/${uid}/reverse`,
        fields: ({ creditId }) => ({ credit: creditId, reason: 'chargeback' }),
      },
      {
        name: 'signing out',
        // Signing out is held to the same rules as a change of money, so another site cannot end
        // an operator's session with a form of its own.
        path: () => '/console/signout',
        fields: () => ({}),
      },
    ];

    // Ways to spoil a request that would otherwise be allowed. `send` does the spoiling and then
    // posts. The entries about the session expect 401, those about the form token or the origin
    // expect 403, so a mix-up of the two checks would show.
    const refusals: {
      name: string;
      status: number;
      send: (
        client: ConsoleClient,
        path: string,
        fields: Record<string, string>,
      ) => Promise<unknown>;
    }[] = [
      {
        name: 'without a session',
        status: 401,
        send: (client, path, fields) => {
          client.cookies.delete('quorvex_console');
          return client.post(path, fields);
        },
      },
      {
        name: 'with a session that was idle too long',
        status: 401,
        send: async (client, path, fields) => {
          // Moves the clock by exactly the idle limit, with no margin, so the session must already
          // count as ended when the limit is reached and not just after it.
          server.clock.now += SESSION_IDLE_MS;
          return client.post(path, fields);
        },
      },
      {
        name: 'with a session past its lifetime',
        status: 401,
        send: async (client, path, fields) => {
          // Used every half hour, so never idle, but too old in the end.
          for (let t = 0; t < SESSION_LIFETIME_MS; t += SESSION_IDLE_MS / 2) {
            server.clock.now += SESSION_IDLE_MS / 2;
            await client.get('/console/payouts');
          }
          return client.post(path, fields);
        },
      },
      {
        name: 'whose account lost the operator claim',
        status: 401,
        send: async (client, path, fields) => {
          await server.operators.setOperator('other-ops@example.com', false);
          try {
            // Ten minutes pass before the change is sent. The test therefore asks for the lost
            // claim to be noticed within that time, not at the very moment it is taken away.
            server.clock.now += 10 * 60 * 1000;
            // The `await` matters: with a bare `return` of the promise, `finally` would start
            // giving the claim back before the server had answered, and the request might be
            // judged with the claim in place.
            return await client.post(path, fields);
          } finally {
            await server.operators.setOperator('other-ops@example.com', true);
          }
        },
      },
      {
        name: 'without the form token',
        status: 403,
        send: (client, path, fields) =>
          client.post(path, fields, { csrf: null }),
      },
      {
        name: 'with a forged form token',
        status: 403,
        // Keeps the beginning and the length of the real token and replaces the last two
        // characters, so a check of the token's shape or its first part would not be enough to
        // refuse it.
        send: (client, path, fields) =>
          client.post(path, fields, { csrf: `${client.csrf.slice(0, -2)}xx` }),
      },
      {
        name: 'with the form token of another operator’s session',
        status: 403,
        send: async (client, path, fields) => {
          const other = await signedIn(OPS);
          return client.post(path, fields, { csrf: other.csrf });
        },
      },
      {
        name: 'from another origin',
        status: 403,
        send: (client, path, fields) =>
          client.post(path, fields, { origin: 'https://evil.example' }),
      },
      {
        name: 'without an Origin',
        status: 403,
        send: (client, path, fields) =>
          client.post(path, fields, { origin: null }),
      },
    ];

    // Six changes times nine refusals make 54 tests. A change added to the first table is tried
    // against all the refusals without further code.
    for (const change of changes) {
      for (const refusal of refusals) {
        test(`${change.name} ${refusal.name} is refused (${refusal.status}) and changes nothing`, async () => {
          const { uid, ids } = await userWithPayoutsOf();
          const creditId = await gameCredit(uid);
          // This must be the account whose claim the table above takes away and gives back. Signed
          // in as another operator, that entry would leave the session untouched and the change
          // would go through.
          const client = await signedIn('other-ops@example.com');
          // Counted after the sign-in and the set-up, so that the rows those add are already in
          // the figure and do not pass for an effect of the refused request.
          const counted = await tableCounts(server.db);
          const balance = await rows(
            server.db,
            'SELECT balance_cents FROM users WHERE uid = ?',
            uid,
          );
          const r = (await refusal.send(
            client,
            change.path(uid),
            change.fields({ payoutId: ids[0]!, creditId }),
          )) as { status: number };
          // The status alone would not prove that nothing happened, so payout, balance and row
          // counts are looked at too. Counts would miss a row changed in place, which is why
          // status and balance are read by value.
          assert.equal(r.status, refusal.status);
          assert.equal(await statusOf(ids[0]!), 'pending');
          assert.deepEqual(
            await rows(
              server.db,
              'SELECT balance_cents FROM users WHERE uid = ?',
              uid,
            ),
            balance,
          );
          const afterwards = await tableCounts(server.db);
          // Sessions come and go (a refused session is removed, the other
          // operator's sign-in opens one); nothing else moves.
          delete counted.operator_sessions;
          delete afterwards.operator_sessions;
          // Recognised by the words of the refusal's name, so renaming that entry breaks this. Its
          // extra sign-in comes after the counting and adds one row to the audit log, hence the
          // count expected here is one higher.
          if (refusal.name.includes('another operator')) {
            counted.audit_log = (counted.audit_log ?? 0) + 1;
          }
          assert.deepEqual(afterwards, counted);
        });
      }
    }

    test('pages without a session lead to the sign-in', async () => {
      // Some of these addresses name a user or payout that does not exist. They redirect like the
      // rest, so without a session the answer does not tell what exists.
      for (const path of [
        '/console',
        '/console/',
        '/console/payouts',
        '/console/users',
        '/console/audit',
        '/console/users/someone',
        '/console/payouts/some-id',
      ]) {
        const r = await fetch(`${server.url}${path}`, { redirect: 'manual' });
        assert.equal(r.status, 303, path);
        assert.equal(r.headers.get('location'), '/console/signin', path);
      }
    });

    test('signing out ends the session, and it is written down', async () => {
      const client = await signedIn();
      const out = await client.post('/console/signout', {});
      assert.equal(out.status, 303);
      assert.equal(client.cookies.has('quorvex_console'), false);
      // The shared log already holds sign-ins of this operator from other tests. Taking the two
      // newest entries leaves this session's own, with the sign-out in front because the order is
      // by falling id.
      const actions = (
        await rows<{ action: string }>(
          server.db,
          "SELECT action FROM audit_log WHERE actor = ? AND action LIKE 'operator.%' ORDER BY id DESC LIMIT 2",
          OPS,
        )
      ).map(r => r.action);
      assert.deepEqual(actions, ['operator.signout', 'operator.signin']);
    });
  });

  test('behind a proxy’s https address with a path prefix: links, forms and cookies keep it, and cookies are Secure', async () => {
    // No port is opened, as the requests go in through `inject`. The public address is given as a
    // function and carries both things under test, the https scheme and the `/api` prefix.
    const proxied = await startTestServer({
      publicUrl: () => 'https://ops.pelmora.example/api',
    });
    try {
      // The request comes without the prefix, as from a proxy that strips it. The page must still
      // write `/api` into its links, because the browser sees the public address.
      const r = await proxied.app.inject({ url: '/console/signin' });
      assert.equal(r.statusCode, 200);
      assert.match(r.body, /action="\/api\/console\/signin"/);
      assert.match(r.body, /href="\/api\/console\/console\.css"/);
      const cookie = String(r.headers['set-cookie']);
      assert.match(cookie, /; Path=\/api\/console(;|$)/);
      assert.match(cookie, /; Secure(;|$)/);
      // The proxy's public origin is the one a change must come from.
      const post = await proxied.app.inject({
        method: 'POST',
        url: '/console/signin',
        headers: {
          origin: 'http://127.0.0.1',
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: 'email=a%40b.cc&password=x',
      });
      assert.equal(post.statusCode, 403);
    } finally {
      await proxied.close();
    }
  });

  describe('every page', () => {
    test('has its own strict CSP, is never framed, and is not cached', async () => {
      const client = await signedIn();
      const { uid, ids } = await userWithPayoutsOf();
      // A client without a session is used for the sign-in page, so the headers are also checked
      // on what a stranger gets.
      const fresh = await consoleClient(server).get('/console/signin');
      assert.equal(fresh.headers.get('content-security-policy'), CONSOLE_CSP);
      assert.equal(fresh.headers.get('x-frame-options'), 'DENY');
      // The last address leads to no page. It is in the list because an error page needs the same
      // headers, and its status is left unchecked.
      for (const path of [
        '/console/payouts',
        `/console/payouts/${ids[0]}`,
        `/console/users/${uid}`,
        '/console/users?q=x',
        '/console/audit',
        '/console/no-such-page',
      ]) {
        const r = await client.get(path);
        assert.equal(
          r.headers.get('content-security-policy'),
          CONSOLE_CSP,
          path,
        );
        assert.equal(r.headers.get('x-frame-options'), 'DENY', path);
        assert.equal(r.headers.get('cache-control'), 'no-store', path);
        assert.match(String(r.headers.get('content-type')), /^text\/html/);
        assert.doesNotMatch(r.html, /<script/i, path);
      }
      // The comparisons above show just that each page sends the constant. These two look at what
      // the constant says, so loosening it would not go unnoticed.
      assert.match(CONSOLE_CSP, /frame-ancestors 'none'/);
      assert.match(CONSOLE_CSP, /default-src 'none'/);
    });

    test('escapes every text that comes from users', async () => {
      // Holds a tag, both kinds of quote and an ampersand, so it would break out of element text
      // as well as out of an attribute in either quoting style.
      const evil = '<img src=x onerror=alert(1)>"\'&';
      // The same text goes into the user id, device facts, hold note, operator's name, adjustment
      // note, game name and reversal reason, so that each page asked for below has at least one of
      // them to show.
      const uid = `evil-${evil}`;
      const token = server.token(uid);
      const registered = await postJson(server, token, '/users/register', {
        ...testRegistration,
        deviceId: `device-${evil}`,
        manufacturer: evil,
      });
      assert.ok(registered.status < 300);
      const { ids } = await userWithPayoutsOf(uid);
      await movePayout(
        server.db,
        ids[0]!,
        { to: 'held', reason: 'operator_review', note: `note ${evil}` },
        { now: server.clock.now, actor: { ...operatorTool(), name: evil } },
      );
      const client = await signedIn();
      // The id contains spaces, quotes and an ampersand, so it is encoded before it goes into a
      // path or a query. Left raw, it would not reach the server as one value.
      const adjusted = await client.post(
        `/console/users/${encodeURIComponent(uid)}/adjust`,
        { amount: '1.00', note: `adjust ${evil}` },
      );
      assert.equal(adjusted.status, 200);
      // A game the provider named, taken back with the operator's reason.
      const reversed = await client.post(
        `/console/users/${encodeURIComponent(uid)}/reverse`,
        { credit: await gameCredit(uid, 100, evil), reason: `reason ${evil}` },
      );
      assert.equal(reversed.status, 200);
      for (const path of [
        // Held, so on the first page however many are pending.
        '/console/payouts?state=held&reason=operator_review',
        `/console/payouts/${ids[0]}`,
        `/console/users/${encodeURIComponent(uid)}`,
        `/console/audit?actor=${encodeURIComponent(evil)}`,
        `/console/users?q=${encodeURIComponent(uid)}`,
      ]) {
        const r = await client.get(path);
        assert.equal(r.status, 200, path);
        // Two checks, because the first would also pass on a page that left the text out. The
        // second shows that the text is there, in its escaped form.
        assert.doesNotMatch(r.html, /<img src=x/, path);
        assert.match(r.html, /&lt;img src=x onerror=alert\(1\)&gt;/, path);
      }
    });
  });

  describe('payouts', () => {
    test('the queue lists pending and held payouts oldest first, with their signals, filtered and paged by cursor', async () => {
      // A database of its own, so the queue holds only this test's payouts.
      const own = await startTestServer({ listen: true });
      try {
        own.operators.add({ email: OPS });
        const first = { uid: 'queue-a' };
        await own.app.inject({
          url: '/users/balance',
          headers: bearer(own.token(first.uid)),
        });
        await setBalance(own.db, first.uid, 100_000, own.clock.now);
        const ids: string[] = [];
        // Payouts one second apart, taking the two methods in turn: even places get the first
        // method and odd places the second. The times give the queue a definite order, and 52 are
        // enough to need a second page.
        for (let i = 0; i < 52; i++) {
          own.clock.now += 1000;
          const m = own.seed.withdrawal.methods[i % 2]!;
          const asked = await requestWithdrawal(
            own.db,
            first.uid,
            m,
            own.seed.withdrawal.minimumCents,
            'queue@example.com',
            own.clock.now,
          );
          assert.ok(asked.accepted);
          ids.push(asked.id);
        }
        // One payout is held and one paid. The held one must keep its place in the list, and the
        // paid one must drop out, which leaves 51 of the 52 open.
        await movePayout(
          own.db,
          ids[1]!,
          { to: 'held', reason: 'shared_device', note: null },
          { now: own.clock.now, actor: operatorTool() },
        );
        await movePayout(
          own.db,
          ids[2]!,
          { to: 'paid' },
          { now: own.clock.now, actor: operatorTool() },
        );
        const client = consoleClient(own);
        await client.signIn(OPS);
        const listed = (html: string) =>
          [...html.matchAll(/data-payout="([^"]+)"/g)].map(m => m[1]);
        const page1 = await client.get('/console/payouts');
        assert.equal(page1.status, 200, page1.html);
        const open = ids.filter((_, i) => i !== 2);
        // A page holds 50, so the first shows all but the last of the 51 open payouts and the
        // second shows that one, without a link to a further page.
        assert.deepEqual(listed(page1.html), open.slice(0, 50));
        assert.match(page1.html, /First payout/);
        // The signal counts requests whatever became of them, so it says 52 although the paid
        // payout is no longer in the queue.
        assert.match(page1.html, /52 requests in 24 hours/);
        const next = /href="([^"]+)">Next page</.exec(page1.html)?.[1];
        assert.ok(next);
        // The link is read out of HTML, where an ampersand between parameters is written `&amp;`.
        // It has to be turned back before it can serve as an address.
        const page2 = await client.get(next.replace(/&amp;/g, '&'));
        assert.deepEqual(listed(page2.html), open.slice(50));
        assert.doesNotMatch(page2.html, />Next page</);
        assert.deepEqual(
          listed((await client.get('/console/payouts?state=held')).html),
          [ids[1]],
        );
        // No state is given here, yet the held payout is found, so the reason filter works on the
        // default view as well.
        assert.deepEqual(
          listed(
            (await client.get('/console/payouts?reason=shared_device')).html,
          ),
          [ids[1]],
        );
        const second = own.seed.withdrawal.methods[1]!.id;
        // The place is looked up in `ids`, since leaving out the paid payout shifts the places in
        // `open`. The odd places from 1 to 51 give 26 payouts, which fit on one page.
        assert.deepEqual(
          listed((await client.get(`/console/payouts?method=${second}`)).html),
          open.filter((_, i) => ids.indexOf(open[i]!) % 2 === 1),
        );
        // A cursor the console did not give is refused.
        assert.equal(
          (await client.get('/console/payouts?after=bm90LW91cnM')).status,
          400,
        );
      } finally {
        await own.close();
      }
    });

    test('hold, release, pay and refuse, one at a time and in bulk, each written down as the operator’s', async () => {
      const { uid, ids } = await userWithPayoutsOf(undefined, 4);
      const client = await signedIn();
      const act = (fields: Record<string, string | string[]>) =>
        client.post('/console/payouts', fields);
      // Holds the first two of four pending payouts in one form. Through the steps below the first
      // goes from held to released to paid, the second from held to refused, the third straight to
      // refused and the fourth to paid.
      const held = await act({
        action: 'hold',
        ids: ids.slice(0, 2),
        holdReason: 'shared_address',
        note: 'same as another',
      });
      assert.match(held.html, /2 of 2 done/);
      assert.equal(await statusOf(ids[0]!), 'held');
      // A held payout is released before it is paid.
      const early = await act({ one: `pay:${ids[0]}` });
      assert.match(early.html, /0 of 1 done/);
      assert.match(early.html, /it is on hold; release it first/);
      await act({ one: `release:${ids[0]}` });
      await act({ one: `pay:${ids[0]}` });
      assert.equal(await statusOf(ids[0]!), 'paid');
      // One of these is on hold and the other still pending, so the refusal is shown to work from
      // both states, without a release in between.
      const refused = await act({
        action: 'refuse',
        ids: [ids[1]!, ids[2]!],
        refusalCode: 'duplicate_account',
        note: 'second account',
      });
      assert.match(refused.html, /2 of 2 done/);
      // The apostrophe appears as `&#39;` because the page's own messages are escaped too.
      assert.match(refused.html, /back in the user&#39;s balance/);
      // One payout of this form is refused already and the other is pending. The result is 1 of 2,
      // so a payout that cannot be moved does not hold back the rest of the batch.
      const again = await act({ action: 'pay', ids: [ids[1]!, ids[3]!] });
      assert.match(again.html, /1 of 2 done/);
      assert.match(again.html, /it is refused already and cannot be paid/);
      const logged = await rows<{
        actor: string;
        actor_uid: string;
        origin: string;
        action: string;
      }>(
        server.db,
        'SELECT actor, actor_uid, origin, action FROM audit_log WHERE subject_uid = ? ORDER BY id',
        uid,
      );
      // Seven entries, one for each payout moved. The attempt to pay a held payout and the one to
      // pay a refused payout are absent, so the log tells what was done and not what was tried.
      assert.deepEqual(
        logged.map(r => r.action),
        [
          'payout.hold',
          'payout.hold',
          'payout.release',
          'payout.pay',
          'payout.refuse',
          'payout.refuse',
          'payout.pay',
        ],
      );
      for (const r of logged) {
        assert.equal(r.actor, OPS);
        assert.equal(r.actor_uid, `uid-${OPS}`);
        // The loopback address may be written as IPv4, as IPv4 mapped into IPv6 or as `::1`,
        // depending on how the machine connects, so each form is accepted.
        assert.match(r.origin, /^(::ffff:)?127\.0\.0\.1$|^::1$/);
      }
      // The refused ones tell the user why.
      const [refusedRow] = await rows(
        server.db,
        'SELECT refusal_code, refusal_reason FROM withdrawals WHERE id = ?',
        ids[1],
      );
      assert.deepEqual(refusedRow, {
        refusal_code: 'duplicate_account',
        refusal_reason: 'second account',
      });
    });

    test('two operators deciding one payout: one does it, the other is told it was done', async () => {
      const { ids } = await userWithPayoutsOf();
      const [a, b] = [
        await signedIn(),
        await signedIn('other-ops@example.com'),
      ];
      // Both forms are sent without waiting for either answer, so the two decisions can overlap on
      // the server.
      const [first, second] = await Promise.all([
        a.post('/console/payouts', { action: 'pay', ids: ids[0]! }),
        b.post('/console/payouts', { action: 'pay', ids: ids[0]! }),
      ]);
      const texts = [first.html, second.html];
      // Which operator comes first is open, so the test counts: one page must report the payment
      // and one must report that it was made already.
      assert.equal(texts.filter(t => /1 of 1 done/.test(t)).length, 1);
      assert.equal(
        texts.filter(t =>
          /it was paid already, by someone else or before/.test(t),
        ).length,
        1,
      );
      // A single entry in the log shows that the later operator's attempt was not written down as
      // a second payment.
      assert.equal(
        (
          await rows(
            server.db,
            "SELECT id FROM audit_log WHERE payout_id = ? AND action = 'payout.pay'",
            ids[0],
          )
        ).length,
        1,
      );
    });

    test('a form that names no payout, an unknown action or reason, or too many payouts is refused', async () => {
      const { ids } = await userWithPayoutsOf();
      const client = await signedIn();
      // These forms come from a signed-in operator with a valid token, so the 400 is about their
      // content. It differs from the "0 of 1 done" given when the form is right but the payout's
      // state is not.
      const forms: Record<string, string | string[]>[] = [
        { action: 'pay' },
        { action: 'burn', ids: ids[0]! },
        { action: 'hold', ids: ids[0]!, holdReason: 'whim' },
        { action: 'refuse', ids: ids[0]!, refusalCode: 'whim' },
        { one: 'refuse:x' },
        {
          action: 'pay',
          ids: Array.from({ length: 101 }, (_, i) => `id-${i}`),
        },
        { action: 'hold', ids: ids[0]!, note: 'nul \u0000 inside' },
      ];
      for (const fields of forms) {
        const r = await client.post('/console/payouts', fields);
        assert.equal(r.status, 400, JSON.stringify(fields).slice(0, 80));
      }
      assert.equal(await statusOf(ids[0]!), 'pending');
    });
  });

  describe('a user’s page', () => {
    test('shows the balance, ledger, payouts, devices, settings and the accounts sharing an address or a device', async () => {
      const shared = 'shared-address@example.com';
      // The two users give the same address in different case. They must still be found as
      // related, and the page shows the address as the other account wrote it.
      const first = await userWithPayoutsOf(undefined, 1, shared);
      const second = await userWithPayoutsOf(
        undefined,
        1,
        'Shared-Address@example.com',
      );
      for (const uid of [first.uid, second.uid]) {
        await postJson(server, server.token(uid), '/users/register', {
          ...testRegistration,
          deviceId: `device-of-${first.uid}`,
        });
      }
      const client = await signedIn();
      const page = await client.get(`/console/users/${first.uid}`);
      assert.equal(page.status, 200);
      const related = /<table class="related">([\s\S]*?)<\/table>/.exec(
        page.html,
      )?.[1];
      assert.ok(related);
      // The second account is expected twice in this table, once for the address and once for the
      // device, because each row stands for one thing shared and not for one account.
      assert.match(
        related,
        new RegExp(
          `${second.uid}</a></td><td>payout address</td><td>Shared-Address@example.com`,
        ),
      );
      assert.match(
        related,
        new RegExp(
          `${second.uid}</a></td><td>device</td><td>device-of-${first.uid}`,
        ),
      );
      // The dollar is the spare 100 cents left beside the payout, and the withdrawal row shows the
      // money that the request took off the balance.
      assert.match(page.html, /<dt>Balance<\/dt><dd>\$1\.00<\/dd>/);
      assert.match(
        page.html,
        /<td>withdrawal<\/td><td class="amount">-\$10\.00/,
      );
      assert.match(page.html, new RegExp(`<dd>device-of-${first.uid}</dd>`));
      // The last column says where a value comes from. Nothing was set for this user, so the
      // setting is shown as the seed's.
      assert.match(
        page.html,
        /<td>gamesDisabled<\/td><td><code>false<\/code><\/td><td>the seed<\/td>/,
      );
      assert.match(
        page.html,
        new RegExp(`href="/console/payouts/${first.ids[0]}"`),
      );
    });

    test('shows the invite code, the referrals on either side and the streak claims', async () => {
      const inviter = `console-inviter-${++users}`;
      // Uses the number just taken for the inviter; the different prefix keeps the two ids apart.
      const friend = `console-friend-${users}`;
      const balance = await fetch(`${server.url}/users/balance`, {
        headers: { authorization: `Bearer ${server.token(inviter)}` },
      });
      const { code } = ((await balance.json()) as { invite: { code: string } })
        .invite;
      await postJson(server, server.token(friend), '/users/register', {
        ...testRegistration,
        deviceId: `device-of-${friend}`,
      });
      // The invite is accepted through the app's own API, so the console is checked against data
      // made the ordinary way. The message code is asserted first, since a declined invite would
      // otherwise surface as a missing row on the page.
      const taken = await postJson<{ messageCode: string }>(
        server,
        server.token(friend),
        '/users/invite/accept',
        { code },
      );
      assert.equal(taken.body.messageCode, 'INVITE_ACCEPTED');
      const claimed = await postJson<{ messageCode: string }>(
        server,
        server.token(inviter),
        '/users/streak/claim',
        {},
      );
      assert.equal(claimed.body.messageCode, 'STREAK_CLAIMED');
      const client = await signedIn();
      const page = await client.get(`/console/users/${inviter}`);
      assert.equal(page.status, 200);
      assert.match(
        page.html,
        new RegExp(`<dt>Invite code</dt><dd><code>${code}</code></dd>`),
      );
      assert.match(page.html, /<dt>Streak<\/dt><dd>day 1, last claimed /);
      // Dollar signs and dots are escaped with two backslashes here because the pattern is built
      // from a string, which uses up one of them.
      assert.match(
        page.html,
        new RegExp(
          `invited <a href="/console/users/${friend}">${friend}</a></td><td><code>${code}</code></td><td>new account \\$0\\.50, inviter \\$1\\.00 once \\$1\\.00 is earned</td><td>pending until `,
        ),
      );
      assert.match(
        page.html,
        /<td>day 1<\/td><td class="amount">\$0\.05<\/td>/,
      );
      const friendPage = await client.get(`/console/users/${friend}`);
      assert.match(
        friendPage.html,
        new RegExp(`invited by <a href="/console/users/${inviter}">`),
      );
      assert.match(friendPage.html, /No streak claims\./);
    });

    test('the ledger pages by cursor, newest first', async () => {
      const { uid } = await userWithPayoutsOf(undefined, 0);
      // The balance rises by one cent each time, which gives 30 adjustments. The clock moves by a
      // millisecond before each, so every entry has its own time and the order by time is clear.
      for (let i = 1; i <= 30; i++) {
        server.clock.now += 1;
        await setBalance(server.db, uid, 100 + i, server.clock.now);
      }
      const client = await signedIn();
      const first = await client.get(`/console/users/${uid}`);
      const amounts = (html: string) =>
        [
          ...html.matchAll(/<td>adjustment<\/td><td class="amount">([^<]+)/g),
        ].map(m => m[1]);
      // With the welcome credit and 31 adjustments the ledger has 32 entries. The first page takes
      // the newest 25, all of them adjustments, and leaves seven for the second.
      assert.equal(amounts(first.html).length, 25);
      const older = /href="([^"]+)">Older entries</.exec(first.html)?.[1];
      assert.ok(older);
      const second = await client.get(older);
      // The welcome credit, one adjustment down to 100 cents and 30 more:
      // 6 adjustments and the welcome credit on the second page.
      assert.equal(amounts(second.html).length, 6);
      assert.match(second.html, /Welcome bonus|welcome/);
      assert.equal(
        (await client.get(`/console/users/${uid}?before=garbled`)).status,
        400,
      );
    });

    test('adjusting a balance needs a note, and is written down with the balance before and after', async () => {
      const { uid } = await userWithPayoutsOf(undefined, 0);
      const client = await signedIn();
      const path = `/console/users/${uid}/adjust`;
      assert.equal(
        (await client.post(path, { amount: '2.50', note: '' })).status,
        400,
      );
      assert.equal(
        (await client.post(path, { amount: 'lots', note: 'x' })).status,
        400,
      );
      // The amount is well formed, but the balance is 100 cents and this would take 9,900. The
      // answer is therefore 409, a conflict with the present state, and not 400.
      const below = await client.post(path, { amount: '-99.00', note: 'x' });
      assert.equal(below.status, 409);
      const done = await client.post(path, {
        amount: '2.50',
        note: 'goodwill',
      });
      assert.equal(done.status, 200);
      assert.match(done.html, /The balance is now \$3\.50\./);
      const [logged] = await rows(
        server.db,
        "SELECT actor, before_value, after_value, note FROM audit_log WHERE subject_uid = ? AND action = 'balance.adjust'",
        uid,
      );
      // The values are stored as JSON text and compared as such, so the order of the keys counts.
      // The figures are 100 before, 250 added and 350 after.
      assert.deepEqual(logged, {
        actor: OPS,
        before_value: JSON.stringify({ balanceCents: 100 }),
        after_value: JSON.stringify({ balanceCents: 350, amountCents: 250 }),
        note: 'goodwill',
      });
    });

    test('lists the reversals, by the provider and by an operator; a credit is reversed once, with its reason, and written down', async () => {
      const { uid, ids } = await userWithPayoutsOf();
      const survey = `${uid}-survey`;
      const wall = await providerCredit(server.db, uid, {
        provider: 'inbrain',
        transaction: survey,
        cents: 300,
        name: 'Reach level 7',
        now: server.clock.now,
      });
      const game = await gameCredit(uid, 500, 'Fruit Blast');
      // A second passes between the credits and the reversal, so the reversal is plainly the later
      // entry.
      server.clock.now += 1000;
      await reverseCredit(server.db, {
        provider: 'inbrain',
        transaction: survey,
        reason: 'reversed by the provider',
        actor: 'provider',
        uid,
        now: server.clock.now,
      });
      const client = await signedIn();
      // Cuts a single ledger row out of the page, so a match cannot come from a neighbouring row.
      // A missing row gives an empty text, and the checks that expect something in it fail.
      const ledgerRow = (html: string, id: string | number) =>
        new RegExp(`<tr data-ledger="${id}">([\\s\\S]*?)</tr>`).exec(
          html,
        )?.[1] ?? '';
      const reversals = (html: string) =>
        /<table class="reversals">([\s\S]*?)<\/table>/.exec(html)?.[1] ?? '';
      const first = await client.get(`/console/users/${uid}`);
      assert.match(
        ledgerRow(first.html, wall),
        new RegExp(`<td>wall<br><small>InBrain, transaction ${survey}</small>`),
      );
      assert.match(ledgerRow(first.html, wall), /Reversed/);
      // A credit that was taken back has no form any more, while the untouched one below still has
      // its button. What can be reversed is thus visible row by row.
      assert.doesNotMatch(ledgerRow(first.html, wall), /<form/);
      assert.match(
        ledgerRow(first.html, game),
        new RegExp(
          `name="credit" value="${game}"[\\s\\S]*aria-label="Reverse the \\$5\\.00 Playtime credit of `,
        ),
      );
      assert.match(
        reversals(first.html),
        new RegExp(
          `wall \\$3\\.00, Reach level 7<br><small>InBrain, transaction ${survey}; credited [^<]+</small></td><td class="amount">-\\$3\\.00</td><td>InBrain \\(the provider\\)</td><td>reversed by the provider</td>`,
        ),
      );

      const path = `/console/users/${uid}/reverse`;
      const fields = { credit: game, reason: 'chargeback from the partner' };
      const done = await client.post(path, fields);
      assert.equal(done.status, 200, done.html);
      // The balance was 100 spare cents, plus 300 and minus 300 for the survey, plus 500 for the
      // game, so 600. Taking back 500 leaves 100.
      assert.match(
        done.html,
        /\$5\.00 taken back; the balance is now \$1\.00\./,
      );
      const counted = await tableCounts(server.db);
      // The same form again, as from a double click or a reloaded page. It must be turned down and
      // leave the row counts as they were, except for the sessions.
      const again = await client.post(path, fields);
      assert.equal(again.status, 409);
      assert.match(again.html, /this credit was reversed already/);
      delete counted.operator_sessions;
      const afterwards = await tableCounts(server.db);
      delete afterwards.operator_sessions;
      assert.deepEqual(afterwards, counted);

      const [logged] = await rows(
        server.db,
        "SELECT actor, before_value, after_value, note FROM audit_log WHERE subject_uid = ? AND action = 'credit.reverse'",
        uid,
      );
      assert.deepEqual(logged, {
        actor: OPS,
        before_value: JSON.stringify({
          provider: 'playtime',
          transaction: (
            await rows<{ t: string }>(
              server.db,
              'SELECT provider_transaction AS t FROM ledger WHERE id = ?',
              Number(game),
            )
          )[0]?.t,
          amountCents: 500,
        }),
        after_value: JSON.stringify({ reversed: true, balanceCents: 100 }),
        note: 'chargeback from the partner',
      });
      const later = await client.get(`/console/users/${uid}`);
      assert.match(ledgerRow(later.html, game), /Reversed/);
      assert.match(
        reversals(later.html),
        new RegExp(
          `game \\$5\\.00, Fruit Blast<br>[\\s\\S]*<td>${OPS}</td><td>chargeback from the partner</td>`,
        ),
      );
      // Beside the user's payout, what the review rule weighs: 300 + 500
      // of the welcome 850, an adjustment of 250, 300 and 500.
      const payout = await client.get(`/console/payouts/${ids[0]}`);
      assert.match(
        payout.html,
        /<li class="warn"><span class="visually-hidden">Look: <\/span>\$8\.00 of \$19\.00 credited reversed \(42%\)<\/li>/,
      );
    });

    test('a reversal without a reason, of no credit, or of another user’s or a non-provider credit is refused and changes nothing', async () => {
      const { uid } = await userWithPayoutsOf(undefined, 0);
      const other = await userWithPayoutsOf(undefined, 0);
      const own = await gameCredit(uid);
      const theirs = await gameCredit(other.uid);
      // The welcome credit belongs to this user but came from no wall or game. Such a credit
      // cannot be reversed, so its id must be answered like an unknown one.
      const [welcome] = await rows<{ id: number }>(
        server.db,
        "SELECT id FROM ledger WHERE uid = ? AND kind = 'welcome'",
        uid,
      );
      const client = await signedIn();
      const counted = await tableCounts(server.db);
      // A form that is wrong in itself gets 400: no reason, blanks for a reason, an id that is no
      // number, a repeated field, too long a text. A proper id that names no reversible credit of
      // this user gets 404.
      const forms: [Record<string, string | string[]>, number][] = [
        [{ credit: own, reason: '' }, 400],
        [{ credit: own, reason: '   ' }, 400],
        [{ credit: 'x1', reason: 'r' }, 400],
        [{ credit: [own, own], reason: 'r' }, 400],
        [{ credit: own, reason: 'r'.repeat(501) }, 400],
        [{ credit: theirs, reason: 'r' }, 404],
        [{ credit: String(welcome!.id), reason: 'r' }, 404],
        [{ credit: '999999999', reason: 'r' }, 404],
      ];
      for (const [fields, status] of forms) {
        const r = await client.post(`/console/users/${uid}/reverse`, fields);
        assert.equal(r.status, status, JSON.stringify(fields).slice(0, 80));
      }
      const afterwards = await tableCounts(server.db);
      delete counted.operator_sessions;
      delete afterwards.operator_sessions;
      assert.deepEqual(afterwards, counted);
    });

    test('two operators reversing one credit at the same moment: it is reversed once, the other is told', async () => {
      const { uid } = await userWithPayoutsOf(undefined, 0);
      const credit = await gameCredit(uid, 700);
      const [a, b] = [
        await signedIn(),
        await signedIn('other-ops@example.com'),
      ];
      // Both operators have the page open before either acts, so each still sees the button for a
      // credit that is about to be gone.
      await Promise.all([
        a.get(`/console/users/${uid}`),
        b.get(`/console/users/${uid}`),
      ]);
      const path = `/console/users/${uid}/reverse`;
      const replies = await Promise.all([
        a.post(path, { credit, reason: 'first look' }),
        b.post(path, { credit, reason: 'second look' }),
      ]);
      // Sorted because either request may win. The default order compares as text, which suits
      // status codes of equal length.
      assert.deepEqual(replies.map(r => r.status).sort(), [200, 409]);
      assert.equal(
        replies.filter(r => /reversed already/.test(r.html)).length,
        1,
      );
      const reversed = await rows(
        server.db,
        "SELECT amount_cents FROM ledger WHERE reverses = ? AND kind = 'reversal'",
        Number(credit),
      );
      assert.deepEqual(reversed, [{ amount_cents: -700 }]);
      assert.equal(
        (
          await rows(
            server.db,
            "SELECT id FROM audit_log WHERE subject_uid = ? AND action = 'credit.reverse'",
            uid,
          )
        ).length,
        1,
      );
      // The 100 spare cents plus 700 credited, less 700 once, make 100 again. A second deduction
      // would have left minus 600.
      assert.deepEqual(
        await rows(
          server.db,
          'SELECT balance_cents FROM users WHERE uid = ?',
          uid,
        ),
        [{ balance_cents: 100 }],
      );
    });

    test('an unknown user is not found', async () => {
      const client = await signedIn();
      assert.equal(
        (await client.get('/console/users/nobody-here')).status,
        404,
      );
    });
  });

  describe('the audit log', () => {
    test('lists what was done, newest first, filtered by who, what, payout and user', async () => {
      const { uid, ids } = await userWithPayoutsOf(undefined, 2);
      const client = await signedIn();
      await client.post('/console/payouts', { action: 'pay', ids: ids[0]! });
      await client.post('/console/payouts', {
        action: 'hold',
        ids: ids[1]!,
        holdReason: 'operator_review',
      });
      const byUser = await client.get(`/console/audit?user=${uid}`);
      // Newest first, so the hold stands before the payment although it was done second. The user
      // is new, and the filter keeps the payouts of other tests out of the list.
      const actions = [...byUser.html.matchAll(/<td>(payout\.\w+)<\/td>/g)].map(
        m => m[1],
      );
      assert.deepEqual(actions, ['payout.hold', 'payout.pay']);
      // Three filters at once have to hold together. The user's other payout was moved by the same
      // operator, so the list would be longer if the payout and action filters were ignored.
      const byPayout = await client.get(
        `/console/audit?payout=${ids[0]}&action=payout.pay&actor=${encodeURIComponent(OPS)}`,
      );
      assert.deepEqual(
        [...byPayout.html.matchAll(/<td>(payout\.\w+)<\/td>/g)].map(m => m[1]),
        ['payout.pay'],
      );
    });
  });
});
