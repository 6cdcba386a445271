import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import { DATABASE_FILE, openSqlite } from '../db/database';
import {
  postJson,
  startTestServer,
  testRegistration,
} from '../testing/testServer';
import { adjustBalance } from '../testing/testMoney';

/**
 * Signs a user up with distinctive facts, requests a payout, removes the
 * account, checkpoints the log into the file, and gives what is still
 * found in the file's bytes.
 */
async function leftInFile(secureDelete: boolean): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-erase-'));
  const db = await openSqlite(dataDir);
  if (!secureDelete) {
    db.sqlite?.pragma('secure_delete = OFF');
  }
  const server = await startTestServer({
    listen: true,
    database: { db, close: () => db.close() },
  });
  try {
    const uid = 'uid-erased-7f3a9c';
    const personal = {
      uid,
      deviceId: 'device-erased-51c2',
      fcmToken: 'push-erased-88d1',
      advertisingId: 'advert-erased-3b7e',
      appInstanceId: 'instance-erased-c0f4',
      email: 'erased-9e2d@example.com',
    };
    const token = server.token(uid);
    const ok = async (route: string, body: object) =>
      assert.ok(
        (await postJson(server, token, route, body)).status < 300,
        route,
      );
    await ok('/users/register', {
      ...testRegistration,
      deviceId: personal.deviceId,
      fcmToken: personal.fcmToken,
      appInstanceId: personal.appInstanceId,
    });
    await ok('/users/updateData', {
      timeZone: 'Europe/Berlin',
      fcmToken: personal.fcmToken,
      appVersion: '140',
      appInstanceId: personal.appInstanceId,
      advertisingId: personal.advertisingId,
    });
    await adjustBalance(db, uid, 2000, server.clock.now);
    await ok('/users/withdraw/voucher', {
      email: personal.email,
      method: withdrawalOptionsReply(server.seed).methods[0],
    });
    await ok('/users/deleteAccount', {});

    db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    const bytes = [DATABASE_FILE, `${DATABASE_FILE}-wal`]
      .map(f => path.join(dataDir, f))
      .filter(f => fs.existsSync(f))
      .map(f => fs.readFileSync(f).toString('latin1'))
      .join('');
    return Object.values(personal).filter(value => bytes.includes(value));
  } finally {
    await server.close();
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

test('after a removal and a checkpoint, none of the removed account’s identifiers can be read in the database file', async () => {
  assert.deepEqual(await leftInFile(true), []);
});

test('without secure deletion the same check finds them, so it looks in the right place', async () => {
  assert.notDeepEqual(await leftInFile(false), []);
});
