import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  locationSignature,
  locationSignedText,
} from './location/locationSignature';
import { bearer, startTestServer, TEST_SECRET } from './testing/testServer';

test('no token or secret reaches the log, whatever the outcome', async () => {
  const server = await startTestServer();
  try {
    const token = server.token('logged-user');
    const expired = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.';
    const headers = { ...bearer(token), 'content-type': 'application/json' };
    const ts = server.clock.now;
    await server.app.inject({ url: '/users/balance', headers });
    await server.app.inject({
      url: '/users/balance',
      headers: bearer(expired),
    });
    await server.app.inject({
      method: 'POST',
      url: '/users/register',
      headers,
      payload: '{',
    });
    await server.app.inject({
      method: 'POST',
      url: '/users/updateLocation',
      headers,
      payload: JSON.stringify({
        latitude: 1,
        longitude: 2,
        accuracy: 3,
        timestamp: ts,
        signature: locationSignature(TEST_SECRET, locationSignedText(1, 2, ts)),
      }),
    });
    server.db.exec('DROP TABLE user_settings');
    await server.app.inject({ url: '/users/balance', headers });

    const log = server.logs.join('');
    assert.match(log, /handleRequest\(\) answered/);
    assert.match(log, /handleRequest\(\) failed/);
    for (const secret of [
      token,
      expired,
      TEST_SECRET,
      token.split('.')[1] ?? '',
    ]) {
      assert.ok(!log.includes(secret), 'a credential was logged');
    }
    assert.doesNotMatch(log, /authorization/i);
  } finally {
    await server.close();
  }
});
