import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { IDLE_TIMEOUT_MS } from './app';
import {
  locationSignature,
  locationSignedText,
} from './location/locationSignature';
import {
  bearer,
  rows,
  startTestServer,
  tableCounts,
  TEST_SECRET,
  type TestServer,
} from './testing/testServer';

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
    await rows(server.db, 'DROP TABLE user_settings');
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

/** Sends `text` on a raw connection and gives all the server wrote back. */
function sendRaw(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () =>
      socket.write(text),
    );
    let received = '';
    socket.on('data', chunk => (received += chunk.toString('latin1')));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

describe('slow senders', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ listen: true, requestTimeoutMs: 300 });
  });
  after(() => server.close());

  const cases: [string, (token: string) => string][] = [
    [
      'headers that never end',
      () => 'GET /users/balance HTTP/1.1\r\nHost: x\r\n',
    ],
    [
      'a body that never ends',
      token =>
        `POST /users/register HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"deviceId": "',
    ],
  ];
  for (const [name, request] of cases) {
    test(
      `${name}: 408 and the connection is closed`,
      { timeout: 20_000 },
      async () => {
        const initial = await tableCounts(server.db);
        const answer = await sendRaw(server.url, request(server.token('slow')));
        assert.match(answer, /^HTTP\/1\.1 408 /);
        assert.deepEqual(await tableCounts(server.db), initial);
      },
    );
  }
});

describe('idle connections', () => {
  test('the server closes a kept-alive connection after the idle time, not later', async () => {
    const server = await startTestServer({ listen: true, idleTimeoutMs: 400 });
    try {
      const { hostname, port } = new URL(server.url);
      const closedAfterMs = await new Promise<number>((resolve, reject) => {
        let answeredAt = 0;
        const socket = net.connect(Number(port), hostname, () =>
          socket.write(
            'GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
          ),
        );
        socket.on('data', () => (answeredAt ||= Date.now()));
        socket.on('close', () => resolve(Date.now() - answeredAt));
        socket.on('error', reject);
      });
      assert.ok(closedAfterMs >= 300, `closed after ${closedAfterMs} ms`);
      assert.ok(closedAfterMs < 2500, `closed after ${closedAfterMs} ms`);
    } finally {
      await server.close();
    }
  });

  test('by default that time is the 60 s the README gives, for Node and Fastify alike', async () => {
    const server = await startTestServer();
    try {
      assert.equal(IDLE_TIMEOUT_MS, 60_000);
      assert.equal(server.app.server.keepAliveTimeout, IDLE_TIMEOUT_MS);
      assert.equal(server.app.initialConfig.keepAliveTimeout, IDLE_TIMEOUT_MS);
    } finally {
      await server.close();
    }
  });
});

test('every API reply says its type may not be sniffed, errors included', async () => {
  const server = await startTestServer();
  try {
    const token = server.token('sniffed');
    const replies = await Promise.all([
      server.app.inject({ url: '/healthz' }),
      server.app.inject({ url: '/users/balance', headers: bearer(token) }),
      server.app.inject({ url: '/users/activity', headers: bearer(token) }),
      server.app.inject({ url: '/users/balance' }),
      server.app.inject({ url: '/users/nothing', headers: bearer(token) }),
      server.app.inject({
        method: 'POST',
        url: '/users/register',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: '{"deviceId": ',
      }),
    ]);
    assert.deepEqual(
      replies.map(r => r.statusCode),
      [200, 200, 200, 401, 404, 400],
    );
    for (const r of replies) {
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
    }
  } finally {
    await server.close();
  }
});
