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
import { CliError, runCli } from './cli';
import { DATABASE_FILE, openSqlite } from './db/database';
import {
  openTestDatabase,
  rows,
  TEST_DATABASE_URL,
} from './testing/testDatabase';
import {
  bearer,
  shippedSeed,
  startTestServer,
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
