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

/** `text` sent raw, and the reply taken apart: status, headers, body. */
async function rawReply(url: string, text: string) {
  const answer = await sendRaw(url, text);
  const [head = '', ...rest] = answer.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map(l => {
      const i = l.indexOf(':');
      return [l.slice(0, i).toLowerCase(), l.slice(i + 1).trim()];
    }),
  );
  return {
    status: Number(statusLine.split(' ')[1]),
    headers,
    body: rest.join('\r\n\r\n'),
  };
}

describe('addresses the framework refuses before any route', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ listen: true });
  });
  after(() => server.close());

  const long = 'a'.repeat(17 * 1024);
  const cases: [string, string, number, 'json' | 'page'][] = [
    ['a malformed escape', '/%E0%A4%A', 400, 'json'],
    ['a malformed escape in an API address', '/users/%E0%A4%A', 400, 'json'],
    [
      'a malformed escape in a survey address',
      '/internal-surveys/%E0%A4%A',
      400,
      'page',
    ],
    [
      'an over-long survey ticket',
      `/internal-surveys/${'a'.repeat(200)}`,
      414,
      'page',
    ],
    ['an API address over 16 KB', `/users/balance?x=${long}`, 431, 'json'],
    ['a survey address over 16 KB', `/internal-surveys/${long}`, 431, 'page'],
  ];
  for (const [name, address, status, kind] of cases) {
    test(`${name}: ${status}, ${kind === 'json' ? 'the API’s error shape' : 'the survey page'}, never sniffed`, async () => {
      const r = await rawReply(
        server.url,
        `GET ${address} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(r.status, status);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      if (kind === 'json') {
        assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
        const body = JSON.parse(r.body) as Record<string, unknown>;
        assert.deepEqual(Object.keys(body).sort(), [
          'messageCode',
          'messageText',
          'success',
        ]);
        assert.equal(body.success, false);
      } else {
        assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
        assert.match(
          r.headers.get('content-security-policy') ?? '',
          /frame-ancestors/,
        );
        assert.match(r.body, /This survey is not available/);
      }
      // Not echoed back: the address is the caller's.
      assert.ok(!r.body.includes('aaaaaaaaaa'));
    });
  }
});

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
