import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  startTestBackend,
  type TestBackend,
} from '../../testing/backendServer';
import { fakeConfig } from '../config/fake';
import { requestTimeLimitMs, sendBackendRequest } from './backendRequest';
import { deleteAccount, getBalance } from './endpoints';

jest.mock('./noCaching', () => jest.requireActual('./noCaching.ts'));

const TOKEN = 'token';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  backend.requests.length = 0;
  backend.held.length = 0;
  fakeConfig.reset();
  fakeConfig.set({ API_URL: backend.url, API_TIMEOUT_MS: '150' });
  backend.setDefault('GET /users/balance', { json: { language: 'de' } });
});

test.each([
  ['20000', 20000],
  ['150', 150],
  ['2.5', 3],
  ['', 20000],
  ['0', 20000],
  ['-5', 20000],
  ['soon', 20000],
  ['Infinity', 20000],
  // Longer than a timer can wait: capped instead of firing at once.
  ['1e12', 2 ** 31 - 1],
])('API_TIMEOUT_MS %j gives %d ms', (setting, expected) => {
  expect(requestTimeLimitMs(setting)).toBe(expected);
});

describe('a backend that never answers', () => {
  test('the call fails as a network failure and the next one succeeds', async () => {
    backend.enqueue('GET /users/balance', { json: {}, hold: true });
    expect(await getBalance(TOKEN)).toEqual({
      ok: false,
      error: '/users/balance: no reply within 150 ms',
    });
    // The next call gets room, so only the held one can run out of time.
    fakeConfig.set({ API_TIMEOUT_MS: '5000' });
    expect(await getBalance(TOKEN)).toMatchObject({
      ok: true,
      value: { language: 'de' },
    });
    expect(backend.requestsTo('GET /users/balance')).toHaveLength(2);
  });

  test('a POST is held to the same limit', async () => {
    backend.enqueue('POST /users/deleteAccount', { json: {}, hold: true });
    expect(await deleteAccount(TOKEN)).toMatchObject({ ok: false });
  });

  test('the request is aborted, not left running', async () => {
    backend.enqueue('GET /users/balance', { json: {}, hold: true });
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await getBalance(TOKEN);
      expect(spy.mock.calls[0]![1]?.signal?.aborted).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  test('a reply whose body stalls halfway fails too', async () => {
    // Headers and half a body, then nothing.
    const stalling = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"language":');
    });
    await new Promise<void>(resolve =>
      stalling.listen(0, '127.0.0.1', resolve),
    );
    try {
      const { port } = stalling.address() as AddressInfo;
      fakeConfig.set({ API_URL: `http://127.0.0.1:${port}` });
      expect(
        await sendBackendRequest({
          path: '/users/balance',
          method: 'GET',
          idToken: TOKEN,
        }),
      ).toEqual({ ok: false, error: '/users/balance: no reply within 150 ms' });
    } finally {
      stalling.closeAllConnections();
      await new Promise(resolve => stalling.close(resolve));
    }
  });
});

test('a fetch that ignores the abort still ends at the limit', async () => {
  const spy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(() => new Promise<Response>(() => undefined));
  try {
    expect(await getBalance(TOKEN)).toEqual({
      ok: false,
      error: '/users/balance: no reply within 150 ms',
    });
  } finally {
    spy.mockRestore();
  }
});
