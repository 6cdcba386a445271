/*
 * Sends malformed and awkward requests to a test server and checks that failures come back as JSON
 * with the expected status and `messageCode`. A table of bad bodies becomes one generated test per
 * row, which also checks that the table counts stay the same. The remaining tests cover text that
 * contains SQL, an unknown address and a fault inside a handler. They share one server and one
 * user, except the last, which damages a database of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readUser } from '../accounts/accountStore';
import { BODY_LIMIT } from '../app';
import {
  bearer,
  rows,
  startTestServer,
  tableCounts,
  testRegistration as registration,
  type TestServer,
} from '../testing/testServer';

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = server.token('bad-input-user');
    // The user exists, so a refused request cannot hide behind its creation.
    await server.app.inject({ url: '/users/balance', headers: bearer(token) });
  });
  after(() => server.close());

  // Sends the payload as a raw string under the given content type, so broken JSON reaches the
  // server's parser unchanged.
  const post = (
    url: string,
    payload: string,
    contentType = 'application/json',
  ) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(token), 'content-type': contentType },
      payload,
    });

  // Name, address, raw body, content type, status, `messageCode`. INVALID_JSON means the parser
  // refused the body, as it does an empty one or a `__proto__` key; INVALID_BODY means it parsed
  // but failed the route's schema. Fastify's default validation would coerce 'false', 42 and
  // '52.5' to the declared types, so those rows need coercion to be off. The oversized row's
  // padding alone is BODY_LIMIT characters long, so the JSON around it takes the body over the
  // limit.
  const cases: [string, string, string, string, number, string][] = [
    [
      'not JSON',
      '/users/register',
      '{"deviceId": ',
      'application/json',
      400,
      'INVALID_JSON',
    ],
    [
      'empty body',
      '/users/updateData',
      '',
      'application/json',
      400,
      'INVALID_JSON',
    ],
    [
      'an array',
      '/users/register',
      '[1,2]',
      'application/json',
      400,
      'INVALID_BODY',
    ],
    [
      'a string for a boolean',
      '/users/register',
      JSON.stringify({ ...registration, isEmulator: 'false' }),
      'application/json',
      400,
      'INVALID_BODY',
    ],
    [
      'a number for a string',
      '/users/register',
      JSON.stringify({ ...registration, deviceId: 42 }),
      'application/json',
      400,
      'INVALID_BODY',
    ],
    [
      'a missing field',
      '/users/updateData',
      JSON.stringify({ timeZone: 'UTC' }),
      'application/json',
      400,
      'INVALID_BODY',
    ],
    [
      'a string for a number',
      '/users/updateLocation',
      JSON.stringify({
        latitude: '52.5',
        longitude: 13.4,
        accuracy: 1,
        timestamp: Date.now(),
        signature: 'a'.repeat(64),
      }),
      'application/json',
      400,
      'INVALID_BODY',
    ],
    [
      'a non-string referrer value',
      '/users/register',
      JSON.stringify({
        ...registration,
        utmData: { source: { nested: true } },
      }),
      'application/json',
      400,
      'INVALID_BODY',
    ],
    [
      'prototype poisoning',
      '/users/notificationOpened',
      '{"__proto__": {"polluted": true}}',
      'application/json',
      400,
      'INVALID_JSON',
    ],
    [
      'oversized',
      '/users/surveys/start',
      JSON.stringify({ survey: { id: 1, padding: 'x'.repeat(BODY_LIMIT) } }),
      'application/json',
      413,
      'BODY_TOO_LARGE',
    ],
    [
      'another media type',
      '/users/deleteAccount',
      'hello',
      'text/plain',
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
  ];

  for (const [name, url, payload, contentType, status, code] of cases) {
    test(`${name}: ${status} ${code}, nothing written`, async () => {
      // Counted inside the test, after the setup has created the user, so a difference can only
      // come from this request.
      const initial = await tableCounts(server.db);
      const reply = await post(url, payload, contentType);
      assert.equal(reply.statusCode, status);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      const body = reply.json();
      assert.equal(body.success, false);
      assert.equal(body.messageCode, code);
      assert.equal(typeof body.messageText, 'string');
      assert.deepEqual(await tableCounts(server.db), initial);
    });
  }

  test('text that looks like SQL is stored as it is', async () => {
    // The quotes go into a plain value and into a JSON key, and both must come back from the
    // database unchanged.
    const hostile = "x'); DROP TABLE users; --";
    const reply = await post(
      '/users/register',
      JSON.stringify({
        ...registration,
        deviceId: hostile,
        utmData: { "a' OR 1=1 --": hostile },
      }),
    );
    assert.equal(reply.statusCode, 200);
    const user = await readUser(server.db, 'bad-input-user');
    assert.equal(user?.device_id, hostile);
    assert.deepEqual(JSON.parse(user?.utm_data ?? ''), {
      "a' OR 1=1 --": hostile,
    });
  });

  test('unknown addresses answer 404 in JSON', async () => {
    const reply = await server.app.inject({
      url: '/users/nothing',
      headers: bearer(token),
    });
    assert.equal(reply.statusCode, 404);
    assert.equal(reply.json().messageCode, 'NOT_FOUND');
  });

  test('a failure inside a handler answers 500 without details', async () => {
    // A separate server, because dropping a table would break the requests of the other tests.
    const broken = await startTestServer();
    try {
      // The balance route needs this table, so the request fails with an error that is neither a
      // 4xx nor an unavailable database, and ends as 500 INTERNAL instead of 503.
      await rows(broken.db, 'DROP TABLE user_settings');
      const reply = await broken.app.inject({
        url: '/users/balance',
        headers: bearer(broken.token('u')),
      });
      assert.equal(reply.statusCode, 500);
      // The exact set of keys, so a stack or cause added to the reply fails here. The raw body is
      // searched for the table's name as well, since a database message could carry it inside a
      // permitted field.
      assert.deepEqual(Object.keys(reply.json()).sort(), [
        'messageCode',
        'messageText',
        'success',
      ]);
      assert.equal(reply.json().messageCode, 'INTERNAL');
      assert.doesNotMatch(reply.body, /user_settings/);
    } finally {
      await broken.close();
    }
  });
});
