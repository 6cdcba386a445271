import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely } from 'kysely';
import { readUser } from '../accounts/accountStore';
import { ledgerSumCents, readBalanceCents } from '../accounts/ledger';
import { readUserSettings } from '../balance/userSettings';
import { MAX_BALANCE_CENTS } from '../money';
import { SERVER_DIR } from '../settings';
import {
  adminPool,
  createTestSchema,
  dropTestSchema,
  openTestDatabase,
  rows,
  TEST_DATABASE_URL,
  urlWithSchema,
} from '../testing/testDatabase';
import { shippedSeed } from '../testing/testServer';
import { DATABASE_FILE, lockUserRow, openSqlite } from './database';
import { DatabaseUnavailableError } from './errors';
import { RELEASED_MIGRATIONS } from './fixtures/releasedMigrations';
import { migrateSqlite } from './migrate';
import { MIGRATIONS } from './migrations';
import { sqliteDialect } from './sqliteDialect';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-db-'));

test('the first start creates the data folder and the schema; later starts keep the data', async () => {
  const root = tempDir();
  const dataDir = path.join(root, 'nested', '.data');
  try {
    let db = await openSqlite(dataDir);
    assert.ok(fs.existsSync(path.join(dataDir, DATABASE_FILE)));
    assert.equal(
      db.sqlite?.pragma('user_version', { simple: true }),
      MIGRATIONS.length,
    );
    await rows(
      db,
      'INSERT INTO users (uid, created_at) VALUES (?, ?)',
      'kept',
      1,
    );
    await db.close();

    db = await openSqlite(dataDir);
    assert.equal(
      db.sqlite?.pragma('user_version', { simple: true }),
      MIGRATIONS.length,
    );
    assert.deepEqual(await rows(db, 'SELECT COUNT(*) AS n FROM users'), [
      { n: 1 },
    ]);
    assert.equal(db.sqlite?.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(db.sqlite?.pragma('secure_delete', { simple: true }), 1);
    await db.close();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('a database from a newer server is not touched', async () => {
  const root = tempDir();
  try {
    const db = await openSqlite(root);
    db.sqlite?.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    await db.close();
    await assert.rejects(openSqlite(root), /newer than this server/);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('the balance cannot go below the floor, even by a direct write', async () => {
  const { db, close } = await openTestDatabase();
  try {
    await rows(db, 'INSERT INTO users (uid, created_at) VALUES (?, ?)', 'u', 1);
    // A reversal may take it below zero, as far as the cap goes above.
    await rows(db, "UPDATE users SET balance_cents = -1 WHERE uid = 'u'");
    await rows(
      db,
      'UPDATE users SET balance_cents = ? WHERE uid = ?',
      -MAX_BALANCE_CENTS,
      'u',
    );
    await assert.rejects(
      rows(
        db,
        'UPDATE users SET balance_cents = ? WHERE uid = ?',
        -MAX_BALANCE_CENTS - 1,
        'u',
      ),
      /CHECK constraint failed|violates check constraint/,
    );
  } finally {
    await close();
  }
});

test('a database of the first schema keeps its money rows through the later ones', async () => {
  const db = new BetterSqlite3(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(RELEASED_MIGRATIONS[0]?.sqlite ?? '');
  db.pragma('user_version = 1');
  db.exec(`
    INSERT INTO users (uid, balance_cents, created_at) VALUES ('old', 500, 1);
    INSERT INTO ledger (uid, amount_cents, kind, ref, balance_after_cents, created_at)
      VALUES ('old', 1500, 'welcome', 'welcome', 1500, 1),
             ('old', -1000, 'withdrawal', 'w-1', 500, 2);
    INSERT INTO withdrawals (id, uid, method_id, method_name, amount_cents, email, created_at)
      VALUES ('w-1', 'old', 'paypal-10', 'PayPal', 1000, 'old@example.com', 2);
    INSERT INTO deleted_users (uid_hash, deleted_at) VALUES ('h', 3);
  `);
  await migrateSqlite(new Kysely({ dialect: sqliteDialect(db) }), db);
  assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
  assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  assert.deepEqual(db.pragma('foreign_key_check'), []);
  const all = (sql: string) =>
    db
      .prepare(sql)
      .all()
      .map(r => ({ ...(r as object) }));
  assert.deepEqual(all('SELECT uid, amount_cents FROM ledger ORDER BY id'), [
    { uid: 'old', amount_cents: 1500 },
    { uid: 'old', amount_cents: -1000 },
  ]);
  assert.deepEqual(all('SELECT uid, email, status FROM withdrawals'), [
    { uid: 'old', email: 'old@example.com', status: 'pending' },
  ]);
  // Removals from before the change count as complete.
  assert.deepEqual(all('SELECT sign_in_removed_at FROM deleted_users'), [
    { sign_in_removed_at: 3 },
  ]);
  // A user whose money rows are still attached cannot be deleted.
  assert.throws(
    () => db.prepare("DELETE FROM users WHERE uid = 'old'").run(),
    /FOREIGN KEY constraint failed/,
  );
  db.close();
});

// Made by the server's stores at schema 2, before the PostgreSQL engine:
// one user with every fact, setting, survey, report, location and a
// pending payout, and one removed account with its detached money rows.
const FIXTURE = path.join(__dirname, 'fixtures', 'schema-2.sqlite');

test('a file made by an earlier server opens at the current schema with every row kept', async () => {
  const root = tempDir();
  try {
    fs.copyFileSync(FIXTURE, path.join(root, DATABASE_FILE));
    const before = new BetterSqlite3(path.join(root, DATABASE_FILE), {
      readonly: true,
    });
    assert.equal(before.pragma('user_version', { simple: true }), 2);
    const tables = before
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    // The columns the earlier schema had; later ones may add more.
    const columns = new Map(
      tables.map(({ name }) => [
        name,
        (
          before.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as {
            name: string;
          }[]
        )
          .map(c => `"${c.name}"`)
          .join(', '),
      ]),
    );
    const snapshot = (db: BetterSqlite3.Database) =>
      tables.map(({ name }) =>
        db
          .prepare(`SELECT ${columns.get(name)} FROM "${name}" ORDER BY 1`)
          .all()
          .map(r => ({ ...(r as object) })),
      );
    const earlier = snapshot(before);
    before.close();

    const db = await openSqlite(root);
    try {
      assert.equal(
        db.sqlite?.pragma('user_version', { simple: true }),
        MIGRATIONS.length,
      );
      assert.deepEqual(snapshot(db.sqlite!), earlier);
      assert.deepEqual(db.sqlite?.pragma('foreign_key_check'), []);
      assert.deepEqual(db.sqlite?.pragma('integrity_check'), [
        { integrity_check: 'ok' },
      ]);
      // The stores read it as they read their own.
      const user = await readUser(db, 'kept-user');
      assert.equal(user?.device_id, 'dev-kept');
      assert.equal(user?.advertising_id, 'ad-kept');
      assert.equal(await readBalanceCents(db, 'kept-user'), 1000);
      assert.equal(await ledgerSumCents(db, 'kept-user'), 1000);
      const settings = await readUserSettings(
        db,
        'kept-user',
        shippedSeed().settings,
      );
      assert.equal(settings.language, 'de');
      assert.equal(settings.gamesDisabled, true);
      assert.deepEqual(
        await rows(
          db,
          'SELECT method_id, amount_cents, status, uid IS NULL AS detached FROM withdrawals ORDER BY created_at',
        ),
        [
          {
            method_id: 'paypal-10',
            amount_cents: 1000,
            status: 'pending',
            detached: 0,
          },
          {
            method_id: 'paypal-10',
            amount_cents: 1000,
            status: 'pending',
            detached: 1,
          },
        ],
      );
    } finally {
      await db.close();
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

/** Runs the operator tool (which opens and migrates the database) in `count` processes at once. */
async function startAtOnce(
  count: number,
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }[]> {
  const tsx = path.resolve(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<{ code: number | null; output: string }>(resolve => {
          const child = spawn(tsx, ['src/cli.ts', 'users'], {
            cwd: SERVER_DIR,
            env: { PATH: process.env.PATH ?? '', ...env },
          });
          let output = '';
          child.stdout.on('data', (c: Buffer) => (output += c.toString()));
          child.stderr.on('data', (c: Buffer) => (output += c.toString()));
          child.on('exit', code => resolve({ code, output }));
        }),
    ),
  );
}

test('processes opening one new SQLite file at once apply each migration once', async () => {
  const root = tempDir();
  try {
    const runs = await startAtOnce(4, { DATA_DIR: root });
    for (const run of runs) {
      assert.equal(run.code, 0, run.output);
      assert.match(run.output, /0 user\(s\)/);
    }
    const db = await openSqlite(root);
    assert.equal(
      db.sqlite?.pragma('user_version', { simple: true }),
      MIGRATIONS.length,
    );
    await db.close();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test(
  'processes starting at once on one new PostgreSQL schema migrate it once; a newer schema is refused',
  { skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
  async () => {
    const schema = await createTestSchema();
    try {
      const env = { DATABASE_URL: urlWithSchema(schema) };
      const runs = await startAtOnce(4, env);
      for (const run of runs) {
        assert.equal(run.code, 0, run.output);
      }
      const version = await adminPool().query(
        `SELECT version FROM ${schema}.schema_version`,
      );
      assert.deepEqual(version.rows, [{ version: MIGRATIONS.length }]);

      await adminPool().query(
        `UPDATE ${schema}.schema_version SET version = version + 1`,
      );
      const [refused] = await startAtOnce(1, env);
      assert.equal(refused?.code, 1);
      assert.match(refused?.output ?? '', /newer than this server/);
    } finally {
      await dropTestSchema(schema);
    }
  },
);

test(
  'PostgreSQL gives money and times back as exact integers, and refuses what a number cannot hold',
  { skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
  async () => {
    const { db, close } = await openTestDatabase('postgres');
    try {
      // Not a balance: those stop at the cap, far below.
      const big = Number.MAX_SAFE_INTEGER - 1;
      await rows(
        db,
        'INSERT INTO users (uid, balance_cents, created_at) VALUES (?, ?, ?)',
        'old',
        MAX_BALANCE_CENTS,
        big,
      );
      assert.equal(await readBalanceCents(db, 'old'), MAX_BALANCE_CENTS);
      assert.equal((await readUser(db, 'old'))?.created_at, big);
      await rows(
        db,
        "UPDATE users SET created_at = created_at + 10 WHERE uid = 'old'",
      );
      await assert.rejects(readUser(db, 'old'), /not an exact number/);
    } finally {
      await close();
    }
  },
);

test('a transaction that keeps meeting a conflict is tried a bounded number of times, then reported unavailable', async () => {
  const { db, close } = await openTestDatabase();
  try {
    let attempts = 0;
    await assert.rejects(
      db.transaction(async () => {
        attempts++;
        throw Object.assign(new Error('could not serialize access'), {
          code: '40001',
        });
      }),
      DatabaseUnavailableError,
    );
    assert.equal(attempts, 4);
    // Other failures are not tried again.
    attempts = 0;
    await assert.rejects(
      db.transaction(async () => {
        attempts++;
        throw new Error('not a conflict');
      }),
      /not a conflict/,
    );
    assert.equal(attempts, 1);
  } finally {
    await close();
  }
});

test(
  'a deadlock between two transactions on PostgreSQL is retried, and both take effect once',
  { skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
  async () => {
    const { db, close } = await openTestDatabase('postgres');
    try {
      for (const uid of ['a', 'b']) {
        await rows(
          db,
          'INSERT INTO users (uid, created_at) VALUES (?, ?)',
          uid,
          1,
        );
      }
      let both: () => void = () => undefined;
      const bothLocked = new Promise<void>(resolve => {
        let locked = 0;
        both = () => {
          locked += 1;
          if (locked === 2) {
            resolve();
          }
        };
      });
      let attempts = 0;
      // Each locks one row, waits until the other has locked its own, then
      // wants the other's: PostgreSQL breaks the cycle by failing one.
      const crossing = (first: string, second: string) =>
        db.transaction(async tx => {
          attempts++;
          await lockUserRow(tx, first);
          both();
          await bothLocked;
          await lockUserRow(tx, second);
          await rows(
            tx,
            'UPDATE users SET balance_cents = balance_cents + 1 WHERE uid = ?',
            first,
          );
        });
      await Promise.all([crossing('a', 'b'), crossing('b', 'a')]);
      assert.equal(attempts, 3);
      assert.deepEqual(
        await rows(db, 'SELECT uid, balance_cents FROM users ORDER BY uid'),
        [
          { uid: 'a', balance_cents: 1 },
          { uid: 'b', balance_cents: 1 },
        ],
      );
    } finally {
      await close();
    }
  },
);
