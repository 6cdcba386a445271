import path from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import {
  mintUnsignedToken,
  unsignedTokenVerifier,
} from '../auth/unsignedTokens';
import type { TokenVerifier } from '../auth/tokenVerifier';
import type { CallbackSettings } from '../callbacks/callbackSettings';
import type { Database } from '../db/database';
import { loadSeed, NO_REVIEW, type Seed } from '../seed';
import { SERVER_DIR } from '../settings';
import {
  fakeAccountDeleter,
  type FakeAccountDeleter,
} from './fakeAccountDeleter';
import { fakeOperatorAuth, type FakeOperatorAuth } from './fakeOperatorAuth';
import { openTestDatabase, type TestDatabase } from './testDatabase';

export { rows, tableCounts } from './testDatabase';

export const TEST_PROJECT = 'demo-quorvex-test';
export const TEST_SECRET = 'test-shared-secret';
export const TEST_SERVER_SECRET = 'test-server-secret-of-32-characters-or-more';
export const TEST_ORIGIN = 'http://127.0.0.1:8081';

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  /** The database's own test handle: raw rows, and its removal on close. */
  database: TestDatabase;
  seed: Seed;
  /** Set when started with `listen`. */
  url: string;
  /** Every log line written while the server ran. */
  logs: string[];
  /** An emulator-style token; anonymous unless another provider is named. */
  token(uid: string, signInProvider?: string): string;
  /** The clock the server reads; tests may move it. */
  clock: { now: number };
  /** Stands in for the sign-in service's account removal. */
  accountDeleter: FakeAccountDeleter;
  /** Stands in for Firebase Authentication at the console's sign-in. */
  operators: FakeOperatorAuth;
  close(): Promise<void>;
}

export interface TestServerOptions {
  listen?: boolean;
  seed?: Seed;
  verifier?: TokenVerifier;
  requestTimeoutMs?: number;
  /** The survey pages' base address; the server's own address by default. */
  publicUrl?: () => string;
  idleTimeoutMs?: number;
  activityRoute?: boolean;
  /** A database of its own otherwise. */
  database?: TestDatabase;
  /** The providers' callbacks; none by default. */
  callbacks?: CallbackSettings;
  serverSecret?: string;
  /** The streak's calendar; UTC unless given. */
  streakTimeZone?: string;
}

export const shippedSeed = (): Seed =>
  loadSeed(path.join(SERVER_DIR, 'seed.json'));

/**
 * The shipped seed with its review rules off: what tests of money flows
 * run on, so a payout they ask for is pending and can be paid at once.
 * Tests of the rules turn them on.
 */
export function seedWithoutReview(): Seed {
  const seed = shippedSeed();
  return { ...seed, withdrawal: { ...seed.withdrawal, review: NO_REVIEW } };
}

/**
 * The app on a private database (in memory, or a schema of its own on the
 * PostgreSQL that TEST_DATABASE_URL names), with emulator-style tokens.
 */
export async function startTestServer(
  options: TestServerOptions = {},
): Promise<TestServer> {
  const database = options.database ?? (await openTestDatabase());
  const { db } = database;
  const seed = options.seed ?? seedWithoutReview();
  const clock = { now: Date.now() };
  const logs: string[] = [];
  const accountDeleter = fakeAccountDeleter();
  const operators = fakeOperatorAuth({
    projectId: TEST_PROJECT,
    now: () => clock.now,
  });
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  let url = '';
  const app = await buildApp({
    db,
    seed,
    verifier:
      options.verifier ??
      unsignedTokenVerifier({
        projectId: TEST_PROJECT,
        emulatorHost: 'tests-run-no-emulator',
        now: () => clock.now,
      }),
    accountDeleter,
    operatorAuth: operators,
    now: () => clock.now,
    publicUrl: options.publicUrl ?? (() => url || 'http://127.0.0.1'),
    sharedSecret: TEST_SECRET,
    serverSecret: options.serverSecret ?? TEST_SERVER_SECRET,
    webOrigin: TEST_ORIGIN,
    locationMaxAgeMs: 5 * 60 * 1000,
    logger: { level: 'debug', stream },
    requestTimeoutMs: options.requestTimeoutMs,
    idleTimeoutMs: options.idleTimeoutMs,
    activityRoute: options.activityRoute,
    callbacks: options.callbacks,
    streakTimeZone: options.streakTimeZone,
  });
  if (options.listen) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  } else {
    await app.ready();
  }
  return {
    app,
    db,
    database,
    seed,
    get url() {
      return url;
    },
    logs,
    clock,
    accountDeleter,
    operators,
    token: (uid, signInProvider) =>
      mintUnsignedToken(
        TEST_PROJECT,
        uid,
        clock.now,
        signInProvider === undefined
          ? {}
          : { firebase: { identities: {}, sign_in_provider: signInProvider } },
      ),
    async close() {
      await app.close();
      if (!options.database) {
        await database.close();
      }
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A device registration as the app sends it; tests change single fields. */
export const testRegistration = {
  deviceId: 'dev-1',
  manufacturer: 'Google',
  country: 'DE',
  timeZone: 'Europe/Berlin',
  fcmToken: 'fcm-1',
  platform: 'android',
  isEmulator: false,
  resolution: '411.5x866',
  appVersion: '140',
  utmData: {},
  appInstanceId: 'inst-1',
};

/** Every route under "/users/", each with a body of the shape it takes. */
export const userRoutes: ['GET' | 'POST', string, object | undefined][] = [
  ['GET', '/users/balance', undefined],
  ['GET', '/users/surveys', undefined],
  ['POST', '/users/register', testRegistration],
  [
    'POST',
    '/users/updateData',
    {
      timeZone: 'Europe/Berlin',
      fcmToken: 'fcm-1',
      appVersion: '140',
      appInstanceId: 'inst-1',
      advertisingId: null,
    },
  ],
  ['POST', '/users/surveys/start', { survey: { id: 101 } }],
  ['POST', '/users/updateLocation', {}],
  ['POST', '/users/notificationOpened', {}],
  ['POST', '/users/withdraw/voucher', {}],
  ['GET', '/users/activity', undefined],
  ['POST', '/users/streak/claim', {}],
  ['POST', '/users/invite/accept', { code: 'K7P2QX9M' }],
  ['POST', '/users/deleteAccount', {}],
];

/** A JSON POST with `token` over real HTTP; needs a server started with `listen`. */
export async function postJson<Reply = Record<string, unknown>>(
  server: TestServer,
  token: string,
  route: string,
  body: unknown,
): Promise<{ status: number; body: Reply }> {
  const r = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Reply };
}
