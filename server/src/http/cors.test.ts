import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  startTestServer,
  TEST_ORIGIN,
  type TestServer,
} from '../testing/testServer';
import { ALLOWED_HEADERS } from './cors';

describe('CORS', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const preflight = (origin: string, path = '/users/balance') =>
    server.app.inject({
      method: 'OPTIONS',
      url: path,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-app,x-device-id',
      },
    });

  test('answers the preflight of the configured web origin with the app headers', async () => {
    for (const path of ['/users/balance', '/users/withdraw/voucher']) {
      const reply = await preflight(TEST_ORIGIN, path);
      assert.equal(reply.statusCode, 204);
      assert.equal(reply.headers['access-control-allow-origin'], TEST_ORIGIN);
      assert.equal(reply.headers['access-control-allow-methods'], 'GET, POST');
      const allowed = String(reply.headers['access-control-allow-headers'])
        .split(',')
        .map(h => h.trim().toLowerCase());
      assert.deepEqual(
        allowed,
        ALLOWED_HEADERS.map(h => h.toLowerCase()),
      );
    }
  });

  for (const origin of [
    'http://127.0.0.1:9999',
    'https://evil.example',
    'null',
  ]) {
    test(`refuses the preflight of ${origin} without any CORS header`, async () => {
      const reply = await preflight(origin);
      assert.equal(reply.statusCode, 403);
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
      assert.equal(reply.headers['access-control-allow-headers'], undefined);
    });
  }

  test('real requests name the web origin only, also on errors, never a wildcard', async () => {
    const ok = await server.app.inject({
      url: '/users/balance',
      headers: { ...bearer(server.token('cors-user')), origin: TEST_ORIGIN },
    });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.headers['access-control-allow-origin'], TEST_ORIGIN);
    const refused = await server.app.inject({
      url: '/users/balance',
      headers: { origin: TEST_ORIGIN },
    });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['access-control-allow-origin'], TEST_ORIGIN);
    const other = await server.app.inject({
      url: '/users/balance',
      headers: {
        ...bearer(server.token('cors-user')),
        origin: 'https://evil.example',
      },
    });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    for (const reply of [ok, refused, other]) {
      assert.notEqual(reply.headers['access-control-allow-origin'], '*');
      assert.match(String(reply.headers.vary), /Origin/);
    }
  });
});
