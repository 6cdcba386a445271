import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE, migrate, openDatabase } from './database';
import { MIGRATIONS } from './migrations';

test('the first start creates the data folder and the schema; later starts keep the data', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-db-'));
  const dataDir = path.join(root, 'nested', '.data');
  try {
    let db = openDatabase(dataDir);
    assert.ok(fs.existsSync(path.join(dataDir, DATABASE_FILE)));
    assert.equal(
      db.pragma('user_version', { simple: true }),
      MIGRATIONS.length,
    );
    db.prepare('INSERT INTO users (uid, created_at) VALUES (?, ?)').run(
      'kept',
      1,
    );
    db.close();

    db = openDatabase(dataDir);
    assert.equal(
      db.pragma('user_version', { simple: true }),
      MIGRATIONS.length,
    );
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
      1,
    );
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    db.close();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('a database from a newer server is not touched', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-db-'));
  try {
    openDatabase(root).pragma(`user_version = ${MIGRATIONS.length + 1}`);
    assert.throws(() => openDatabase(root), /newer than this server/);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('the balance cannot go below zero, even by a direct write', () => {
  const db = openDatabase(':memory:');
  db.prepare('INSERT INTO users (uid, created_at) VALUES (?, ?)').run('u', 1);
  assert.throws(
    () =>
      db.prepare("UPDATE users SET balance_cents = -1 WHERE uid = 'u'").run(),
    /CHECK constraint failed/,
  );
  db.close();
});

test('a database of the first schema keeps its money rows through the later ones', () => {
  const db = new BetterSqlite3(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(MIGRATIONS[0] ?? '');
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
  migrate(db);
  assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
  assert.deepEqual(db.pragma('foreign_key_check'), []);
  const rows = (sql: string) =>
    db
      .prepare(sql)
      .all()
      .map(r => ({ ...(r as object) }));
  assert.deepEqual(rows('SELECT uid, amount_cents FROM ledger ORDER BY id'), [
    { uid: 'old', amount_cents: 1500 },
    { uid: 'old', amount_cents: -1000 },
  ]);
  assert.deepEqual(rows('SELECT uid, email, status FROM withdrawals'), [
    { uid: 'old', email: 'old@example.com', status: 'pending' },
  ]);
  // Removals from before the change count as complete.
  assert.deepEqual(rows('SELECT sign_in_removed_at FROM deleted_users'), [
    { sign_in_removed_at: 3 },
  ]);
  // A user whose money rows are still attached cannot be deleted.
  assert.throws(
    () => db.prepare("DELETE FROM users WHERE uid = 'old'").run(),
    /FOREIGN KEY constraint failed/,
  );
  db.close();
});
