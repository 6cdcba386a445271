import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  locationSignature,
  locationSignedText,
} from '../location/locationSignature';
import {
  bearer,
  rows,
  startTestServer,
  tableCounts,
  TEST_SECRET,
  userRoutes,
  type TestServer,
} from '../testing/testServer';
import { adjustBalance } from '../testing/testMoney';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import { writeUserSetting } from '../balance/userSettings';
import { readUser } from './accountStore';

const registration = {
  deviceId: 'dev-9',
  manufacturer: 'Apple',
  country: 'DE',
  timeZone: 'Europe/Berlin',
  fcmToken: 'fcm-token-1',
  platform: 'ios',
  isEmulator: true,
  resolution: '390x844',
  appVersion: '231',
  utmData: { utm_source: 'friend', utm_medium: 'share' },
  appInstanceId: 'inst-9',
};

const userData = {
  timeZone: 'America/New_York',
  fcmToken: 'fcm-token-2',
  appVersion: '232',
  appInstanceId: 'inst-10',
  advertisingId: 'ad-id-1',
};

describe('account endpoints', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ listen: true });
  });
  after(() => server.close());

  const post = (uid: string, url: string, body: object) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: {
        ...bearer(server.token(uid)),
        'content-type': 'application/json',
      },
      payload: JSON.stringify(body),
    });

  test('registration and user-data reports keep the device facts per user', async () => {
    assert.deepEqual(
      (await post('facts', '/users/register', registration)).json(),
      {
        success: true,
      },
    );
    let user = await readUser(server.db, 'facts');
    assert.equal(user?.device_id, 'dev-9');
    assert.equal(user?.is_emulator, 1);
    assert.deepEqual(JSON.parse(user?.utm_data ?? ''), registration.utmData);
    assert.equal(user?.fcm_token, 'fcm-token-1');

    const data = userData;
    assert.equal(
      (await post('facts', '/users/updateData', data)).statusCode,
      200,
    );
    user = await readUser(server.db, 'facts');
    assert.equal(user?.time_zone, 'America/New_York');
    assert.equal(user?.advertising_id, 'ad-id-1');
    assert.equal(user?.app_version, '232');
    assert.equal(user?.device_id, 'dev-9');

    await post('facts', '/users/updateData', { ...data, advertisingId: null });
    assert.equal((await readUser(server.db, 'facts'))?.advertising_id, null);
    assert.equal(
      (await readUser(server.db, 'someone-else'))?.device_id,
      undefined,
    );
  });

  test('an opened notification is recorded with the fields it had', async () => {
    const reply = await post('opener', '/users/notificationOpened', {
      surveyId: '101',
      surveyLength: '6',
    });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(
      await rows(
        server.db,
        "SELECT survey_id, survey_price, survey_length FROM notification_opens WHERE uid = 'opener'",
      ),
      [{ survey_id: '101', survey_price: null, survey_length: '6' }],
    );
  });

  /** Over HTTP, as the app calls: a removed account's token must get 401 everywhere. */
  async function assertRefusedEverywhere(token: string, except?: string) {
    for (const [method, path, body] of userRoutes) {
      if (path === except) {
        continue;
      }
      const r = await fetch(`${server.url}${path}`, {
        method,
        headers: {
          ...bearer(token),
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      assert.equal(r.status, 401, `${method} ${path}`);
      const reply = (await r.json()) as Record<string, unknown>;
      assert.equal(reply.messageCode, 'UNAUTHENTICATED', `${method} ${path}`);
    }
  }

  /** Every row of every table, as text, to look for what must be gone. */
  const everything = async () => {
    const all = [];
    for (const table of Object.keys(await tableCounts(server.db))) {
      all.push(await rows(server.db, `SELECT * FROM "${table}"`));
    }
    return JSON.stringify(all);
  };

  test('removing the account removes the personal data and the sign-in account, keeps the money records detached, and the old token gets 401 everywhere', async () => {
    const uid = 'leaver';
    const token = server.token(uid);
    const facts = {
      ...registration,
      deviceId: 'dev-leaver',
      fcmToken: 'fcm-leaver-1',
    };
    const data = {
      ...userData,
      fcmToken: 'fcm-leaver-2',
      appInstanceId: 'inst-leaver',
      advertisingId: 'ad-leaver',
    };
    await post(uid, '/users/register', facts);
    await post(uid, '/users/updateData', data);
    const { surveys } = (
      await server.app.inject({
        url: '/users/surveys',
        headers: bearer(token),
      })
    ).json() as { surveys: { id: number; url: string }[] };
    await post(uid, '/users/notificationOpened', { surveyId: '1' });
    const at = server.clock.now;
    const shared = await post(uid, '/users/updateLocation', {
      latitude: 1.5,
      longitude: 2.5,
      accuracy: 5,
      timestamp: at,
      signature: locationSignature(
        TEST_SECRET,
        locationSignedText(1.5, 2.5, at),
      ),
    });
    assert.equal(shared.statusCode, 200);
    assert.equal(
      (await post(uid, '/users/surveys/start', { survey: surveys[0] }))
        .statusCode,
      200,
    );
    await writeUserSetting(server.db, uid, 'language', 'de', server.clock.now);
    // Enough for the cheapest method, then a payout that is on its way.
    const method = withdrawalOptionsReply(server.seed).methods[0];
    assert.ok(method);
    await adjustBalance(
      server.db,
      uid,
      Math.round(method.amount * 100),
      server.clock.now,
    );
    const payout = await post(uid, '/users/withdraw/voucher', {
      email: 'leaver@example.com',
      method,
    });
    assert.equal(payout.statusCode, 202);
    const ledgerBefore = await rows(
      server.db,
      'SELECT id, amount_cents, kind, ref, note, balance_after_cents, created_at FROM ledger WHERE uid = ? ORDER BY id',
      uid,
    );
    assert.equal(ledgerBefore.length, 3);

    const reply = await post(uid, '/users/deleteAccount', {});
    assert.deepEqual(reply.json(), { success: true });
    assert.deepEqual(server.accountDeleter.deleted, [uid]);

    // Nothing personal is left anywhere.
    const stored = await everything();
    for (const personal of [
      uid,
      'leaver@example.com',
      facts.deviceId,
      facts.fcmToken,
      data.fcmToken,
      data.advertisingId,
      data.appInstanceId,
    ]) {
      assert.ok(!stored.includes(personal), personal);
    }
    assert.equal(await readUser(server.db, uid), undefined);

    // The money records stay, under one anonymous removed account.
    const kept = await rows<
      Record<string, unknown> & { removed_account: number }
    >(
      server.db,
      'SELECT id, amount_cents, kind, ref, note, balance_after_cents, created_at, uid, removed_account FROM ledger WHERE removed_account IS NOT NULL ORDER BY id',
    );
    assert.deepEqual(
      kept.map(({ uid: u, removed_account: _r, ...rest }) => {
        assert.equal(u, null);
        return rest;
      }),
      ledgerBefore,
    );
    const removedAccount = kept[0]?.removed_account;
    assert.ok(kept.every(r => r.removed_account === removedAccount));
    assert.deepEqual(
      await rows(
        server.db,
        'SELECT uid, email, removed_account, method_id, amount_cents, status FROM withdrawals WHERE removed_account = ?',
        removedAccount,
      ),
      [
        {
          uid: null,
          email: null,
          removed_account: removedAccount,
          method_id: method.id,
          amount_cents: Math.round(method.amount * 100),
          status: 'pending',
        },
      ],
    );

    await assertRefusedEverywhere(token);
    assert.equal(await readUser(server.db, uid), undefined);

    // A new sign-up with the same login gets a new uid and a working account.
    const fresh = await server.app.inject({
      url: '/users/balance',
      headers: bearer(server.token('leaver-signed-up-again')),
    });
    assert.equal(fresh.statusCode, 200);
    assert.equal(
      fresh.json().localBalance,
      server.seed.welcomeBonusCents / 100,
    );
  });

  test('when the sign-in account cannot be removed, the data still goes, the reply says so in JSON, and a repeat finishes', async () => {
    const uid = 'unlucky-leaver';
    const token = server.token(uid);
    await post(uid, '/users/register', registration);
    const logsBefore = server.logs.length;
    server.accountDeleter.failing = true;
    const failed = await post(uid, '/users/deleteAccount', {}).finally(() => {
      server.accountDeleter.failing = false;
    });

    assert.equal(failed.statusCode, 503);
    assert.equal(
      failed.headers['content-type'],
      'application/json; charset=utf-8',
    );
    const body = failed.json();
    assert.equal(body.success, false);
    assert.equal(body.messageCode, 'ACCOUNT_DELETION_INCOMPLETE');
    assert.match(body.messageText, /data has been removed/);
    assert.equal(await readUser(server.db, uid), undefined);
    const logged = server.logs.slice(logsBefore).join('');
    assert.match(logged, /deleteAccount\(\) sign-in account not removed/);
    assert.match(logged, /auth\/internal-error/);
    assert.ok(!logged.includes(token.split('.')[1] ?? token));
    assert.ok(!logged.includes(uid));

    // Meanwhile the token may repeat the removal and do nothing else.
    await assertRefusedEverywhere(token, '/users/deleteAccount');
    const repeated = await post(uid, '/users/deleteAccount', {});
    assert.deepEqual(repeated.json(), { success: true });
    assert.ok(server.accountDeleter.deleted.includes(uid));
    await assertRefusedEverywhere(token);
  });
});
