/*
 * Runs the operator tool's commands in process against a test server and checks what they print,
 * what they throw, what they leave in the database and what a user or console client then sees
 * over HTTP. Each test gets its own server and an empty list of printed lines, so no state passes
 * from one test to the next. A command that should fail is expected to reject with a CliError.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { CliError, runCli } from '../cli';
import type { ActivityReply } from '../activity/activityReply';
import { consoleClient } from '../testing/consoleClient';
import { userWithPayouts } from '../testing/testPayouts';
import {
  bearer,
  rows,
  startTestServer,
  tableCounts,
  type TestServer,
} from '../testing/testServer';

describe('the operator tool on payouts, settings and operators', () => {
  let server: TestServer;
  let lines: string[];
  // No actor is passed, which is the case the audit test relies on when it expects the entries to
  // carry the tool's own name.
  const run = (...args: string[]) =>
    runCli(args, {
      db: server.db,
      seed: server.seed,
      // The list is looked up at each call, because beforeEach puts a new array in its place.
      out: l => lines.push(l),
      // Time comes from the server's clock, so the commands and the server agree on what "now" is.
      now: () => server.clock.now,
      operatorClaims: () => server.operators,
    });

  beforeEach(async () => {
    server = await startTestServer({ listen: true });
    lines = [];
  });
  afterEach(() => server.close());

  const payout = async (uid: string) =>
    (await userWithPayouts(server, uid, { spareCents: 1000 }))[0]!;

  // Gives undefined when there is no such row, so a comparison with an expected status fails
  // instead of throwing.
  const statusOf = async (id: string) =>
    (
      await rows<{ status: string }>(
        server.db,
        'SELECT status FROM withdrawals WHERE id = ?',
        id,
      )
    )[0]?.status;

  test('hold, release and refuse with a code; a held payout is released before it is paid', async () => {
    const id = await payout('tool-user');
    await run(
      'withdrawal',
      'hold',
      id,
      'looks',
      'odd',
      '--reason',
      'shared_device',
    );
    // Taking the line out with pop leaves the array empty, so the listing that follows starts at
    // index 0.
    assert.equal(lines.pop(), `withdrawal ${id} held (shared_device)`);
    await run('withdrawals', '--held');
    // The loose words "looks" and "odd" arrive as one note, joined by a space, and the reason
    // option is not part of it. Reason and note are the last two columns.
    assert.match(
      lines[0]!,
      new RegExp(`^${id}\\t.*\\tshared_device\\tlooks odd$`),
    );
    assert.equal(lines[1], '1 held withdrawal(s)');
    await assert.rejects(
      run('withdrawal', 'pay', id),
      (e: unknown) =>
        e instanceof CliError && /is held: release it first/.test(e.message),
    );
    await run('withdrawal', 'release', id);
    assert.equal(lines.pop(), `withdrawal ${id} released: pending again`);
    // Releasing twice is no error: the second run finds the payout pending and only says so.
    await run('withdrawal', 'release', id);
    assert.equal(lines.pop(), `withdrawal ${id} was not held; nothing changed`);
    await run(
      'withdrawal',
      'refuse',
      id,
      'bounced',
      '--code',
      'invalid_address',
    );
    assert.equal(await statusOf(id), 'refused');
    // What the user reads follows from the code invalid_address and the language asked for. The
    // operator's own word, "bounced", does not appear in it.
    const r = await fetch(`${server.url}/users/activity?limit=2`, {
      headers: {
        ...bearer(server.token('tool-user')),
        'accept-language': 'de',
      },
    });
    const entries = ((await r.json()) as ActivityReply).entries;
    assert.equal(
      entries.find(e => e.kind === 'withdrawal')?.statusText,
      'Die Auszahlung konnte an diese Adresse nicht zugestellt werden. Bitte prüfe sie und fordere sie erneut an.',
    );
  });

  // The table is built before any payout exists, so {id} marks where each test puts the id of the
  // one it has just made.
  for (const [name, args] of [
    [
      'an unknown hold reason',
      ['withdrawal', 'hold', '{id}', '--reason', 'whim'],
    ],
    [
      'an unknown refusal code',
      ['withdrawal', 'refuse', '{id}', '--code', 'whim'],
    ],
    ['a hold of an unknown payout', ['withdrawal', 'hold', 'no-such-id']],
    ['a release of an unknown payout', ['withdrawal', 'release', 'no-such-id']],
  ] as const) {
    test(`${name} is refused and changes nothing`, async () => {
      const id = await payout('refused-user');
      const before = await tableCounts(server.db);
      await assert.rejects(
        run(...args.map(a => (a === '{id}' ? id : a))),
        CliError,
      );
      // The counts would show an added or deleted row; the status check below catches a payout
      // changed in place, which counts cannot show.
      assert.deepEqual(await tableCounts(server.db), before);
      assert.equal(await statusOf(id), 'pending');
    });
  }

  test('every change it makes is in the audit log as the operator tool’s, with where it ran', async () => {
    const id = await payout('logged-user');
    await run('set', 'logged-user', 'limited', 'true');
    await run('unset', 'logged-user', 'limited');
    await run('credit', 'logged-user', '2.50', 'goodwill');
    await run('withdrawal', 'hold', id);
    await run('withdrawal', 'release', id);
    await run('withdrawal', 'pay', id);
    // Ordering by id gives the entries in the order they were written, so the list of actions can
    // be compared with the commands run above.
    const logged = await rows<{
      actor: string;
      origin: string;
      action: string;
      before_value: string | null;
      after_value: string | null;
    }>(
      server.db,
      "SELECT actor, origin, action, before_value, after_value FROM audit_log WHERE subject_uid = 'logged-user' ORDER BY id",
    );
    assert.deepEqual(
      logged.map(r => r.action),
      [
        'setting.set',
        'setting.unset',
        'balance.adjust',
        'payout.hold',
        'payout.release',
        'payout.pay',
      ],
    );
    for (const r of logged) {
      assert.equal(r.actor, 'operator tool');
      assert.match(r.origin, new RegExp(`@${os.hostname()}$`));
    }
    // Nothing was stored before the first command, hence null. After unset the log holds the
    // seed's default, false, and not null.
    assert.deepEqual(
      logged.slice(0, 2).map(r => [r.before_value, r.after_value]),
      [
        ['{"limited":null}', '{"limited":true}'],
        ['{"limited":true}', '{"limited":false}'],
      ],
    );
  });

  test('operator grant gives the claim; revoke takes it and ends the sessions at once', async () => {
    server.operators.add({ email: 'new-ops@example.com', operator: false });
    await run('operator', 'grant', 'new-ops@example.com');
    assert.match(lines.pop()!, /^new-ops@example\.com is an operator/);
    const client = consoleClient(server);
    const signedIn = await client.signIn('new-ops@example.com');
    assert.equal(signedIn.status, 303);
    assert.equal((await client.get('/console/payouts')).status, 200);
    await run('operator', 'revoke', 'new-ops@example.com');
    assert.equal(
      lines.pop(),
      'new-ops@example.com is no operator any more; 1 console session(s) ended',
    );
    // The same client asks again with the session that worked a moment ago and is now sent to sign
    // in.
    const after = await client.get('/console/payouts');
    assert.equal(after.status, 303);
    assert.equal(after.location, '/console/signin');
    // The account still exists, so signing in is refused with 403 for lack of the claim.
    const again = await client.signIn('new-ops@example.com');
    assert.equal(again.status, 403);
    assert.deepEqual(
      (
        await rows<{ action: string; note: string }>(
          server.db,
          "SELECT action, note FROM audit_log WHERE action LIKE 'operator.%' AND actor = 'operator tool' ORDER BY id",
        )
      ).map(r => [r.action, r.note]),
      [
        ['operator.grant', 'new-ops@example.com'],
        ['operator.revoke', 'new-ops@example.com'],
      ],
    );
    // The address was never added to the server's operators, so the claim call finds no account
    // for it.
    await assert.rejects(
      run('operator', 'grant', 'nobody@example.com'),
      (e: unknown) =>
        e instanceof CliError && /sign up with it first/.test(e.message),
    );
  });
});
