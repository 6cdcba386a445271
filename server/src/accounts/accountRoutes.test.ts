import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  startTestServer,
  tableCounts,
  type TestServer,
} from '../testing/testServer';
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

describe('account endpoints', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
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
    let user = readUser(server.db, 'facts');
    assert.equal(user?.device_id, 'dev-9');
    assert.equal(user?.is_emulator, 1);
    assert.deepEqual(JSON.parse(user?.utm_data ?? ''), registration.utmData);
    assert.equal(user?.fcm_token, 'fcm-token-1');

    const data = {
      timeZone: 'America/New_York',
      fcmToken: 'fcm-token-2',
      appVersion: '232',
      appInstanceId: 'inst-10',
      advertisingId: 'ad-id-1',
    };
    assert.equal(
      (await post('facts', '/users/updateData', data)).statusCode,
      200,
    );
    user = readUser(server.db, 'facts');
    assert.equal(user?.time_zone, 'America/New_York');
    assert.equal(user?.advertising_id, 'ad-id-1');
    assert.equal(user?.app_version, '232');
    assert.equal(user?.device_id, 'dev-9');

    await post('facts', '/users/updateData', { ...data, advertisingId: null });
    assert.equal(readUser(server.db, 'facts')?.advertising_id, null);
    assert.equal(readUser(server.db, 'someone-else')?.device_id, undefined);
  });

  test('an opened notification is recorded with the fields it had', async () => {
    const reply = await post('opener', '/users/notificationOpened', {
      surveyId: '101',
      surveyLength: '6',
    });
    assert.equal(reply.statusCode, 200);
    const rows = server.db
      .prepare(
        "SELECT survey_id, survey_price, survey_length FROM notification_opens WHERE uid = 'opener'",
      )
      .all();
    assert.deepEqual(
      rows.map(r => ({ ...(r as object) })),
      [{ survey_id: '101', survey_price: null, survey_length: '6' }],
    );
  });

  test('removing the account removes all that was kept and the sign-in account; the token cannot bring it back', async () => {
    const initial = tableCounts(server.db);
    const uid = 'leaver';
    await post(uid, '/users/register', registration);
    await server.app.inject({
      url: '/users/surveys',
      headers: bearer(server.token(uid)),
    });
    await post(uid, '/users/notificationOpened', { surveyId: '1' });
    await post(uid, '/users/surveys/start', { survey: { id: 101 } });

    const reply = await post(uid, '/users/deleteAccount', {});
    assert.deepEqual(reply.json(), { success: true });
    assert.deepEqual(server.accountDeleter.deleted, [uid]);
    const afterwards = tableCounts(server.db);
    assert.deepEqual(
      { ...afterwards, deleted_users: initial.deleted_users },
      initial,
      'nothing of the user is left',
    );
    assert.equal(afterwards.deleted_users, (initial.deleted_users ?? 0) + 1);
    const row = server.db
      .prepare('SELECT * FROM deleted_users')
      .get() as Record<string, unknown>;
    assert.ok(!JSON.stringify(row).includes(uid));

    const again = await server.app.inject({
      url: '/users/balance',
      headers: bearer(server.token(uid)),
    });
    assert.equal(again.statusCode, 403);
    assert.equal(again.json().messageCode, 'ACCOUNT_DELETED');
    assert.equal(readUser(server.db, uid), undefined);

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
    assert.equal(readUser(server.db, uid), undefined);
    const logged = server.logs.slice(logsBefore).join('');
    assert.match(logged, /deleteAccount\(\) sign-in account not removed/);
    assert.match(logged, /auth\/internal-error/);
    assert.ok(!logged.includes(token.split('.')[1] ?? token));
    assert.ok(!logged.includes(uid));

    const repeated = await post(uid, '/users/deleteAccount', {});
    assert.deepEqual(repeated.json(), { success: true });
    assert.ok(server.accountDeleter.deleted.includes(uid));
  });
});
