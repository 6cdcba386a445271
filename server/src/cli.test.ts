import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { deleteUser } from './accounts/accountStore';
import { readBalanceCents } from './accounts/ledger';
import { withdrawalOptionsReply } from './balance/balanceReply';
import { MAX_BALANCE_CENTS } from './money';
import { setBalance } from './testing/testMoney';
import net from 'node:net';
import { CliError, COMMANDS, runCli, runOperatorTool } from './cli';
import { DATABASE_FILE, openSqlite } from './db/database';
import { holdRows, type HeldRows } from './testing/heldRows';
import {
  openTestDatabase,
  rows,
  tableCounts,
  TEST_DATABASE_URL,
  urlWithSchema,
} from './testing/testDatabase';
import {
  bearer,
  shippedSeed,
  startTestServer,
  testRegistration,
  type TestServer,
} from './testing/testServer';

describe('operator tool', () => {
  let server: TestServer;
  let lines: string[];
  const run = (...args: string[]) =>
    runCli(args, { db: server.db, seed: server.seed, out: l => lines.push(l) });
  const balance = async (uid: string) =>
    (
      await server.app.inject({
        url: '/users/balance',
        headers: bearer(server.token(uid)),
      })
    ).json();

  beforeEach(async () => {
    server = await startTestServer();
    lines = [];
    await balance('op-user');
  });
  afterEach(() => server.close());

  test('set and unset change what the balance reply carries', async () => {
    await run('set', 'op-user', 'language', 'pt-BR');
    await run('set', 'op-user', 'inbrainButtonHidden', 'on');
    let r = await balance('op-user');
    assert.equal(r.language, 'pt-BR');
    assert.equal(r.inbrainButtonHidden, true);
    await run('unset', 'op-user', 'language');
    r = await balance('op-user');
    assert.equal(r.language, server.seed.settings.language);
    assert.equal(r.inbrainButtonHidden, true);
  });

  test('show lists the balance, every setting and the money changes', async () => {
    await run('set', 'op-user', 'limited', 'true');
    lines = [];
    await run('show', 'op-user');
    assert.match(lines[0] ?? '', /^balance\t\$/);
    assert.ok(lines.includes('limited\ttrue\t(set)'));
    assert.ok(lines.some(l => /^ledger\t.*\twelcome\t/.test(l)));
  });

  test('show lists the invite code, the referrals on either side and the streak claims', async () => {
    // The friend registers a device of its own and takes op-user's code.
    const code = (await balance('op-user')).invite.code as string;
    const friend = server.token('op-friend');
    await server.app.inject({
      method: 'POST',
      url: '/users/register',
      headers: bearer(friend),
      payload: { ...testRegistration, deviceId: 'friend-device' },
    });
    const taken = await server.app.inject({
      method: 'POST',
      url: '/users/invite/accept',
      headers: bearer(friend),
      payload: { code },
    });
    assert.equal(taken.statusCode, 200);
    const claimed = await server.app.inject({
      method: 'POST',
      url: '/users/streak/claim',
      headers: bearer(server.token('op-user')),
      payload: {},
    });
    assert.equal(claimed.statusCode, 200);
    lines = [];
    await run('show', 'op-user');
    assert.ok(lines.includes(`invite code\t${code}`));
    assert.ok(
      lines.some(l => /^streak\tday 1, last claimed \d{4}-\d\d-\d\d$/.test(l)),
    );
    assert.ok(
      lines.some(l =>
        /^referral\t.*\tinvited op-friend\tcode \w{8}\tnew account \$0\.50\tinviter \$1\.00 once \$1\.00 is earned\tpending until /.test(
          l,
        ),
      ),
      lines.join('\n'),
    );
    assert.ok(
      lines.some(l =>
        /^streak claim\t\d{4}-\d\d-\d\d\tday 1\t\$0\.05\t/.test(l),
      ),
    );
    lines = [];
    await run('show', 'op-friend');
    assert.ok(lines.some(l => /^referral\t.*\tinvited by op-user\t/.test(l)));
    assert.ok(lines.includes('streak\tnever claimed'));
  });

  test('credit adds and takes money, but never below zero', async () => {
    const start = (await readBalanceCents(server.db, 'op-user')) ?? 0;
    await run('credit', 'op-user', '2.5', 'goodwill');
    assert.equal(await readBalanceCents(server.db, 'op-user'), start + 250);
    await run('credit', 'op-user', '-0.25');
    assert.equal(await readBalanceCents(server.db, 'op-user'), start + 225);
    await assert.rejects(() => run('credit', 'op-user', '-100000'), CliError);
    assert.equal(await readBalanceCents(server.db, 'op-user'), start + 225);
  });

  test('credit past the cap is refused with the cap named, and changes nothing', async () => {
    await setBalance(server.db, 'op-user', MAX_BALANCE_CENTS - 100);
    await run('credit', 'op-user', '1.00');
    lines = [];
    await assert.rejects(
      () => run('credit', 'op-user', '0.01'),
      (e: Error) =>
        e instanceof CliError &&
        /above \$1,000,000,000,000\.00, the most an account may hold/.test(
          e.message,
        ),
    );
    assert.equal(
      await readBalanceCents(server.db, 'op-user'),
      MAX_BALANCE_CENTS,
    );
    await run('show', 'op-user');
    assert.equal(lines[0], 'balance\t$1,000,000,000,000.00');
  });

  test('withdrawals lists the pending payouts, a removed account’s without its address', async () => {
    const method = withdrawalOptionsReply(server.seed).methods[0];
    for (const uid of ['stays', 'leaves']) {
      await balance(uid);
      await run('credit', uid, '20.00');
      const reply = await server.app.inject({
        method: 'POST',
        url: '/users/withdraw/voucher',
        headers: {
          ...bearer(server.token(uid)),
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ email: `${uid}@example.com`, method }),
      });
      assert.equal(reply.statusCode, 202);
      server.clock.now += 1;
    }
    await deleteUser(server.db, 'leaves', server.clock.now);
    lines = [];
    await run('withdrawals');
    assert.equal(lines.length, 3);
    assert.match(
      lines[0] ?? '',
      /\tstays\tPayPal\t\$10\.00\tstays@example\.com$/,
    );
    assert.match(
      lines[1] ?? '',
      /\tremoved account \d+\tPayPal\t\$10\.00\t\(no address/,
    );
    assert.equal(lines[2], '2 pending withdrawal(s)');
  });

  const mistakes: [string, string[]][] = [
    ['an unknown user', ['set', 'nobody', 'language', 'de']],
    ['an unknown key', ['set', 'op-user', 'colour', 'red']],
    ['a value of the wrong kind', ['set', 'op-user', 'gamesDisabled', 'maybe']],
    [
      'a bad language code',
      ['set', 'op-user', 'language', 'de; DROP TABLE users'],
    ],
    ['a number that is no number', ['set', 'op-user', 'appMinVer', '1.5']],
    [
      'an address that is no address',
      ['set', 'op-user', 'primeGamesUrl', 'ftp://files.example'],
    ],
    ['a bad amount', ['credit', 'op-user', '1,50']],
    ['an unknown command', ['explode']],
  ];
  for (const [name, args] of mistakes) {
    test(`${name} is refused and changes nothing`, async () => {
      const before = await balance('op-user');
      await assert.rejects(() => run(...args), CliError);
      assert.deepEqual(await balance('op-user'), before);
    });
  }
});

/** The tool as its command line runs it: exit status and what it wrote. */
async function tool(args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runOperatorTool(args, env, {
    out: l => out.push(l),
    err: l => err.push(l),
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

describe('the operator tool’s command line', () => {
  const lines: [string, string[], RegExp][] = [
    [
      'an unknown command',
      ['explode'],
      /^unknown command "explode"\n\nOperator tool/,
    ],
    [
      'a group without its command',
      ['withdrawal'],
      /^withdrawal takes "pay <id>" or "refuse <id> \[reason\.\.\.\] \[--code <value>\]" or "hold <id> \[note\.\.\.\] \[--reason <value>\]" or "release <id>"$/,
    ],
    [
      'a group with an unknown command',
      ['withdrawal', 'approve', 'w-1'],
      /^withdrawal takes/,
    ],
    ['a missing argument', ['credit', 'op-user'], /^credit needs <amount>/],
    [
      'a missing id, with where to find one',
      ['withdrawal', 'pay'],
      /^withdrawal pay needs <id> \(see "withdrawals"\)/,
    ],
    [
      'one argument too many',
      ['show', 'op-user', 'extra'],
      /^show: "extra" is more than it takes/,
    ],
    ['an unknown option', ['users', '--all'], /^users: Unknown option '--all'/],
    [
      'an option of another command',
      ['credit', 'u', '1', '--strip-nul'],
      /^credit: Unknown option '--strip-nul'/,
    ],
  ];
  for (const [name, args, message] of lines) {
    test(`${name} is a mistake (exit 2), said before the database is opened`, async () => {
      // A database that is not there: the line is refused before it is needed.
      const r = await tool(args, {
        DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
      });
      assert.equal(r.status, 2);
      assert.match(r.err, message);
      assert.equal(r.out, '');
    });
  }

  test('help, or no command, lists every command with its arguments (exit 0)', async () => {
    for (const args of [[], ['help'], ['--help']]) {
      const r = await tool(args);
      assert.equal(r.status, 0);
      for (const c of COMMANDS) {
        assert.match(r.out, new RegExp(`^  ${c.name}( |$)`, 'm'), c.name);
      }
    }
  });

  test('a database that cannot be reached is said in words, without the password (exit 1)', async () => {
    const port = await new Promise<number>(resolve => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const r = await tool(['users'], {
      DATABASE_URL: `postgres://quorvex:pw-not-to-show@127.0.0.1:${port}/quorvex`,
      DATABASE_TIMEOUT_MS: '1000',
    });
    assert.equal(r.status, 1);
    assert.equal(
      r.err,
      `users failed: cannot reach the database at postgres://127.0.0.1:${port}/quorvex (ECONNREFUSED)`,
    );
    assert.doesNotMatch(r.err, /pw-not-to-show/);
  });

  test(
    'a database that does not answer in time is said in words, and nothing is written (exit 1)',
    { skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
    async () => {
      const server = await startTestServer();
      let held: HeldRows | undefined;
      try {
        await server.app.inject({
          url: '/users/balance',
          headers: bearer(server.token('held')),
        });
        const before = await tableCounts(server.db);
        const balance = await readBalanceCents(server.db, 'held');
        // The user's row is held elsewhere, so the credit waits for it.
        held = await holdRows(
          `SELECT uid FROM ${server.database.schema}.users WHERE uid = 'held' FOR UPDATE`,
        );
        const r = await tool(['credit', 'held', '1.00'], {
          DATABASE_URL: urlWithSchema(server.database.schema!),
          DATABASE_TIMEOUT_MS: '1000',
        });
        await held.release();
        assert.equal(r.status, 1);
        assert.match(
          r.err,
          /^credit failed: the database at postgres:\/\/[^ ]+ did not answer within 1 s \(DATABASE_TIMEOUT_MS\)$/,
        );
        assert.deepEqual(await tableCounts(server.db), before);
        assert.equal(await readBalanceCents(server.db, 'held'), balance);
      } finally {
        await held?.release();
        await server.close();
      }
    },
  );
});

describe('copy-sqlite', () => {
  const fixture = path.join(__dirname, 'db', 'fixtures', 'schema-2.sqlite');

  test(
    'a SQLite file is copied whole into an empty PostgreSQL database, whose server then serves its users',
    {
      skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set',
    },
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-copy-'));
      const target = await openTestDatabase('postgres');
      try {
        // A file of an earlier server, as an operator would bring it.
        fs.copyFileSync(fixture, path.join(dir, DATABASE_FILE));
        const lines: string[] = [];
        const seed = shippedSeed();
        await runCli(['copy-sqlite', dir], {
          db: target.db,
          seed,
          out: l => lines.push(l),
        });
        assert.ok(lines.includes('users\t1'), lines.join('\n'));
        assert.ok(lines.includes('ledger\t7'));
        assert.match(lines[lines.length - 1] ?? '', /^copied/);

        const source = await openSqlite(dir);
        try {
          for (const table of [
            'users',
            'ledger',
            'withdrawals',
            'survey_tickets',
            'user_settings',
            'deleted_users',
            'removed_accounts',
            'notification_opens',
            'survey_attempts',
            'location_reports',
          ]) {
            const order = table === 'user_settings' ? 'uid, key' : '1';
            assert.deepEqual(
              await rows(target.db, `SELECT * FROM ${table} ORDER BY ${order}`),
              await rows(source, `SELECT * FROM ${table} ORDER BY ${order}`),
              table,
            );
          }
        } finally {
          await source.close();
        }
        // New rows get new ids after the copied ones.
        assert.equal(await readBalanceCents(target.db, 'kept-user'), 1000);
        const server = await startTestServer({ database: target });
        try {
          const r = await server.app.inject({
            url: '/users/balance',
            headers: bearer(server.token('kept-user')),
          });
          assert.equal(r.json().localBalance, 10);
          assert.equal(r.json().language, 'de');
          await runCli(['credit', 'kept-user', '1.00'], {
            db: target.db,
            seed,
            out: () => {},
          });
          const [last] = await rows<{ id: number }>(
            target.db,
            'SELECT MAX(id) AS id FROM ledger',
          );
          assert.equal(last?.id, 8);
        } finally {
          await server.close();
        }

        // Never into a database that holds something already.
        await assert.rejects(
          runCli(['copy-sqlite', dir], { db: target.db, seed, out: () => {} }),
          /not empty/,
        );
      } finally {
        await target.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test(
    'text holding NUL is named by table, column and row id, and copied only with --strip-nul',
    { skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-nul-'));
      const target = await openTestDatabase('postgres');
      try {
        // As a server from before NUL was refused could have written it.
        const source = await openSqlite(dir);
        await rows(
          source,
          'INSERT INTO users (uid, created_at, device_id, balance_cents) VALUES (?, ?, ?, ?)',
          'nul-user',
          1,
          'dev\u0000ice',
          250,
        );
        await rows(
          source,
          "INSERT INTO ledger (uid, amount_cents, kind, note, balance_after_cents, created_at) VALUES (?, 250, 'adjustment', ?, 250, 1)",
          'nul-user',
          '\u0000a\u0000b',
        );
        await source.close();
        const seed = shippedSeed();
        const lines: string[] = [];
        const io = { db: target.db, seed, out: (l: string) => lines.push(l) };

        await assert.rejects(
          runCli(['copy-sqlite', dir], io),
          (e: Error) =>
            e instanceof CliError &&
            /NUL characters in 2 text value\(s\)/.test(e.message) &&
            e.message.includes('  users.device_id, row id 1') &&
            e.message.includes('  ledger.note, row id 1') &&
            /--strip-nul/.test(e.message),
        );
        const counts = await tableCounts(target.db);
        delete counts.schema_version;
        assert.ok(Object.values(counts).every(n => n === 0));

        await runCli(['copy-sqlite', dir, '--strip-nul'], io);
        assert.ok(
          lines.includes(
            'removed 3 NUL character(s) from 2 text value(s); the SQLite file still holds them',
          ),
          lines.join('\n'),
        );
        assert.deepEqual(await rows(target.db, 'SELECT device_id FROM users'), [
          { device_id: 'device' },
        ]);
        assert.deepEqual(await rows(target.db, 'SELECT note FROM ledger'), [
          { note: 'ab' },
        ]);
        assert.equal(await readBalanceCents(target.db, 'nul-user'), 250);
      } finally {
        await target.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test('it refuses a missing file and a SQLite target, and copies nothing', async () => {
    const server = await startTestServer();
    try {
      const io = { db: server.db, seed: server.seed, out: () => {} };
      await assert.rejects(
        runCli(['copy-sqlite', '/nonexistent/quorvex.sqlite'], io),
        CliError,
      );
      if (server.db.engine === 'sqlite') {
        await assert.rejects(
          runCli(['copy-sqlite', fixture], io),
          /DATABASE_URL/,
        );
      }
    } finally {
      await server.close();
    }
  });
});
