import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  rows,
  startTestServer,
  TEST_SECRET,
  type TestServer,
} from '../testing/testServer';
import { locationSignature, locationSignedText } from './locationSignature';

describe('location reports', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const report = (
    latitude: number,
    longitude: number,
    timestamp: number,
    secret = TEST_SECRET,
  ) => ({
    latitude,
    longitude,
    accuracy: 35.5,
    timestamp,
    signature: locationSignature(
      secret,
      locationSignedText(latitude, longitude, timestamp),
    ),
  });

  const send = (uid: string, body: object) =>
    server.app.inject({
      method: 'POST',
      url: '/users/updateLocation',
      headers: {
        ...bearer(server.token(uid)),
        'content-type': 'application/json',
      },
      payload: JSON.stringify(body),
    });

  const get = async (uid: string, url: string) =>
    (
      await server.app.inject({ url, headers: bearer(server.token(uid)) })
    ).json();

  test('a signed, fresh report is accepted, stops the prompt and adds location offers', async () => {
    const uid = 'sharer';
    const initial = (await get(uid, '/users/surveys')).surveys.length;
    assert.equal((await get(uid, '/users/balance')).askForLocation, true);

    const reply = await send(uid, report(52.5, 13.4, server.clock.now - 1000));
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { success: true });

    assert.equal((await get(uid, '/users/balance')).askForLocation, false);
    const surveys = (await get(uid, '/users/surveys')).surveys;
    assert.equal(surveys.length, initial + server.seed.locationSurveys.length);
    const [row] = await rows(
      server.db,
      "SELECT location_lat, location_lon FROM users WHERE uid = 'sharer'",
    );
    assert.deepEqual(row, { location_lat: 52.5, location_lon: 13.4 });
  });

  const refusals: [string, () => object, number, string][] = [
    [
      'a wrong signature',
      () => ({
        ...report(52.5, 13.4, server.clock.now),
        signature: 'ab'.repeat(32),
      }),
      400,
      'BAD_SIGNATURE',
    ],
    [
      'another key',
      () => report(52.5, 13.4, server.clock.now, 'not-the-secret'),
      400,
      'BAD_SIGNATURE',
    ],
    [
      'coordinates changed after signing',
      () => ({ ...report(52.5, 13.4, server.clock.now), latitude: 40 }),
      400,
      'BAD_SIGNATURE',
    ],
    [
      'an old timestamp',
      () => report(52.5, 13.4, server.clock.now - 6 * 60 * 1000),
      400,
      'STALE_TIMESTAMP',
    ],
    [
      'a timestamp far ahead',
      () => report(52.5, 13.4, server.clock.now + 6 * 60 * 1000),
      400,
      'STALE_TIMESTAMP',
    ],
  ];

  for (const [name, body, status, code] of refusals) {
    test(`${name} is refused with ${code}`, async () => {
      const uid = `refused-${code}-${name.length}`;
      const reply = await send(uid, body());
      assert.equal(reply.statusCode, status);
      assert.equal(reply.json().success, false);
      assert.equal(reply.json().messageCode, code);
      assert.equal((await get(uid, '/users/balance')).askForLocation, true);
    });
  }

  test('a replayed report is refused, also by another user', async () => {
    const body = report(-33, 151.2, server.clock.now);
    assert.equal((await send('replayer', body)).json().success, true);
    const again = await send('replayer', body);
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().messageCode, 'REPLAYED');
    assert.equal((await send('thief', body)).json().messageCode, 'REPLAYED');
    // A new report with a later timestamp is fine.
    assert.equal(
      (await send('replayer', report(-33, 151.2, server.clock.now + 1))).json()
        .success,
      true,
    );
  });

  test('accepted signatures are forgotten once their timestamp could no longer pass', async () => {
    await send('pruner', report(1, 2, server.clock.now));
    server.clock.now += 10 * 60 * 1000;
    await send('pruner', report(1, 2, server.clock.now));
    const [kept] = await rows<{ n: number }>(
      server.db,
      "SELECT COUNT(*) AS n FROM location_reports WHERE uid = 'pruner'",
    );
    assert.equal(kept?.n, 1);
  });
});
