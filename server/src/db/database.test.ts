import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DATABASE_FILE, openDatabase } from './database';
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
