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

  test('removing the account removes all that was kept, and the token cannot bring it back', async () => {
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
  });
});
