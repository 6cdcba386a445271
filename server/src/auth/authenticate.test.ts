import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import {
  bearer,
  startTestServer,
  tableCounts,
  TEST_PROJECT,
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
      const initial = tableCounts(server.db);
      for (const [method, url] of [
        ['GET', '/users/balance'],
        ['GET', '/users/surveys'],
        ['POST', '/users/register'],
        ['POST', '/users/updateData'],
        ['POST', '/users/surveys/start'],
        ['POST', '/users/updateLocation'],
        ['POST', '/users/notificationOpened'],
        ['POST', '/users/withdraw/voucher'],
        ['POST', '/users/deleteAccount'],
      ] as const) {
        const reply = await server.app.inject({
          method,
          url,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: method === 'POST' ? '{}' : undefined,
        });
        assert.equal(reply.statusCode, 401, `${method} ${url}`);
        assert.equal(reply.json().messageCode, 'UNAUTHENTICATED');
        assert.equal(reply.json().success, false);
      }
      assert.deepEqual(tableCounts(server.db), initial);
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

describe('firebaseTokenVerifier outside emulator mode', () => {
  test('refuses the unsigned tokens that the emulator issues', async () => {
    const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    try {
      const app = initializeApp(
        { projectId: TEST_PROJECT },
        'unsigned-refused',
      );
      const verifier = firebaseTokenVerifier(getAuth(app));
      await assert.rejects(
        verifier.verify(mintUnsignedToken(TEST_PROJECT, 'user-1')),
        InvalidTokenError,
      );
    } finally {
      if (saved !== undefined) {
        process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
      }
    }
  });
});
