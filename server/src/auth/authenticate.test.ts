import assert from 'node:assert/strict';
import https from 'node:https';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { initializeApp } from 'firebase-admin/app';
import {
  getAuth,
  type Auth,
  type DecodedIdToken,
  type UserRecord,
} from 'firebase-admin/auth';
import {
  bearer,
  startTestServer,
  tableCounts,
  TEST_PROJECT,
  userRoutes,
  type TestServer,
} from '../testing/testServer';
import {
  firebaseTokenVerifier,
  InvalidTokenError,
  VerifierUnavailableError,
} from './tokenVerifier';
import { mintUnsignedToken } from './unsignedTokens';

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const now = () => Math.floor(Date.now() / 1000);
const claims = (patch: object) => ({
  iss: `https://securetoken.google.com/${TEST_PROJECT}`,
  aud: TEST_PROJECT,
  sub: 'user-1',
  iat: now(),
  exp: now() + 3600,
  ...patch,
});
const unsigned = (patch: object, header: object = { alg: 'none' }) =>
  `${b64(header)}.${b64(claims(patch))}.`;

describe('authentication', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const refused: [string, Record<string, string>][] = [
    ['no header', {}],
    [
      'not a bearer',
      { authorization: `Basic ${mintUnsignedToken(TEST_PROJECT, 'u')}` },
    ],
    ['empty bearer', { authorization: 'Bearer ' }],
    ['not a JWT', { authorization: 'Bearer abc' }],
    ['expired', bearer(unsigned({ exp: now() - 10 }))],
    ['another project', bearer(unsigned({ aud: 'other-project' }))],
    ['another issuer', bearer(unsigned({ iss: 'https://evil.example/' }))],
    ['no subject', bearer(unsigned({ sub: '' }))],
    ['signed header alg', bearer(unsigned({}, { alg: 'RS256' }))],
    ['oversized', bearer(`${'a'.repeat(9000)}.b.`)],
  ];

  for (const [name, headers] of refused) {
    test(`${name}: 401 with a JSON body, on every endpoint, and nothing written`, async () => {
      const initial = await tableCounts(server.db);
      for (const [method, url, body] of userRoutes) {
        const reply = await server.app.inject({
          method,
          url,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: body ? JSON.stringify(body) : undefined,
        });
        assert.equal(reply.statusCode, 401, `${method} ${url}`);
        assert.equal(reply.json().messageCode, 'UNAUTHENTICATED');
        assert.equal(reply.json().success, false);
      }
      assert.deepEqual(await tableCounts(server.db), initial);
    });
  }

  test('a refused token is checked before the body is read', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/users/register',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    assert.equal(reply.statusCode, 401);
  });

  test('a verifier that cannot be reached gives 503, not 401', async () => {
    const down = await startTestServer({
      verifier: {
        verify: async () => {
          throw new VerifierUnavailableError('app/network-error');
        },
      },
    });
    try {
      const reply = await down.app.inject({
        url: '/users/balance',
        headers: bearer(down.token('u1')),
      });
      assert.equal(reply.statusCode, 503);
      assert.equal(reply.json().messageCode, 'AUTH_UNAVAILABLE');
    } finally {
      await down.close();
    }
  });
});

/** Runs `body` with Firebase Admin out of emulator mode. */
/** GET "/users/balance" over HTTP: the status and the reply's messageCode. */
async function balanceStatus(server: TestServer, token: string) {
  const r = await fetch(`${server.url}/users/balance`, {
    headers: bearer(token),
  });
  return [r.status, ((await r.json()) as { messageCode?: string }).messageCode];
}

async function withoutEmulator(body: () => Promise<void>) {
  const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  try {
    await body();
  } finally {
    if (saved !== undefined) {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
    }
  }
}

/** An agent whose every connection is refused: Google out of reach. */
class UnreachableAgent extends https.Agent {
  override createConnection(): net.Socket {
    const socket = new net.Socket();
    process.nextTick(() =>
      socket.destroy(
        Object.assign(new Error('connect ECONNREFUSED'), {
          code: 'ECONNREFUSED',
        }),
      ),
    );
    return socket;
  }
}

describe('firebaseTokenVerifier outside emulator mode', () => {
  test('refuses the unsigned tokens that the emulator issues', async () => {
    await withoutEmulator(async () => {
      const app = initializeApp(
        { projectId: TEST_PROJECT },
        'unsigned-refused',
      );
      const verifier = firebaseTokenVerifier(getAuth(app));
      await assert.rejects(
        verifier.verify(mintUnsignedToken(TEST_PROJECT, 'user-1')),
        InvalidTokenError,
      );
    });
  });

  test('Google’s keys out of reach: 503 AUTH_UNAVAILABLE, while a token that is wrong by itself still gets 401', async () => {
    const app = initializeApp(
      { projectId: TEST_PROJECT, httpAgent: new UnreachableAgent() },
      'keys-unreachable',
    );
    const server = await startTestServer({
      listen: true,
      verifier: firebaseTokenVerifier(getAuth(app)),
    });
    const signed = (patch: object) =>
      `${b64({ alg: 'RS256', kid: 'key-1', typ: 'JWT' })}.${b64(
        claims(patch),
      )}.${Buffer.from('signature').toString('base64url')}`;
    const status = (token: string) => balanceStatus(server, token);
    try {
      await withoutEmulator(async () => {
        assert.deepEqual(await status(signed({})), [503, 'AUTH_UNAVAILABLE']);
        assert.deepEqual(await status(signed({ aud: 'another-project' })), [
          401,
          'UNAUTHENTICATED',
        ]);
        assert.deepEqual(await status(unsigned({})), [401, 'UNAUTHENTICATED']);
      });
      assert.deepEqual((await tableCounts(server.db)).users, 0);
    } finally {
      await server.close();
    }
  });
});

describe('revocation checks', () => {
  const clock = { now: 1_000_000_000_000 };
  const authTime = clock.now / 1000 - 60;
  let lookups: string[] = [];
  let account: Partial<UserRecord> | Error = {};
  const auth: Pick<Auth, 'verifyIdToken' | 'getUser'> = {
    verifyIdToken: async idToken =>
      ({ uid: idToken.split('.')[1], auth_time: authTime }) as DecodedIdToken,
    getUser: async uid => {
      lookups.push(uid);
      if (account instanceof Error) {
        throw account;
      }
      return { uid, disabled: false, ...account } as UserRecord;
    },
  };
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      listen: true,
      verifier: firebaseTokenVerifier(auth, {
        checkRevoked: true,
        revocationCacheMs: 30_000,
        now: () => clock.now,
      }),
    });
  });
  after(() => server.close());

  const call = (uid: string) => balanceStatus(server, `t.${uid}.s`);

  test('a user’s state is asked once per cache period, also for requests at the same time', async () => {
    lookups = [];
    account = {};
    const replies = await Promise.all([1, 2, 3, 4].map(() => call('alice')));
    assert.deepEqual(
      replies.map(r => r[0]),
      [200, 200, 200, 200],
    );
    await call('alice');
    await call('bob');
    assert.deepEqual(lookups, ['alice', 'bob']);
    clock.now += 30_001;
    await call('alice');
    assert.deepEqual(lookups, ['alice', 'bob', 'alice']);
  });

  const outcomes: [string, Partial<UserRecord> | Error, number, string][] = [
    [
      'signed out everywhere after the token was issued',
      { tokensValidAfterTime: new Date((authTime + 1) * 1000).toUTCString() },
      401,
      'UNAUTHENTICATED',
    ],
    ['disabled', { disabled: true }, 401, 'UNAUTHENTICATED'],
    [
      'deleted',
      Object.assign(new Error('gone'), { code: 'auth/user-not-found' }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'not reachable',
      Object.assign(new Error('down'), { code: 'app/network-error' }),
      503,
      'AUTH_UNAVAILABLE',
    ],
    [
      'without credentials to ask',
      Object.assign(new Error('no'), { code: 'app/invalid-credential' }),
      503,
      'AUTH_UNAVAILABLE',
    ],
  ];
  for (const [name, state, status, code] of outcomes) {
    test(`a user ${name}: ${status} ${code}`, async () => {
      const uid = `user-${name.length}`;
      account = state;
      assert.deepEqual(await call(uid), [status, code]);
      account = {};
    });
  }

  test('a failed lookup is not remembered', async () => {
    lookups = [];
    account = Object.assign(new Error('down'), { code: 'app/network-error' });
    assert.deepEqual((await call('carol'))[0], 503);
    account = {};
    assert.deepEqual((await call('carol'))[0], 200);
    assert.deepEqual(lookups, ['carol', 'carol']);
  });
});
