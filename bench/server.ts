/**
 * Throughput and latency of GET /users/balance under load on loopback,
 * beside a bare Fastify route measured in the same run: on SQLite in this
 * process, then on a throwaway PostgreSQL cluster with 1, 2 and 4 server
 * processes behind haproxy (round robin). Debian's postgresql and haproxy
 * are installed when missing and we may; without them those rows are left
 * out. Prints figures and asserts nothing.
 *
 *   npx tsx bench/server.ts            (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
 *
 * Tokens are emulator-style unsigned JWTs minted here and checked locally,
 * so no emulator is needed. With FIREBASE_AUTH_EMULATOR_HOST pointing at a
 * running emulator, one more row measures Firebase Admin's verifyIdToken,
 * which asks the emulator about the user on every request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { buildApp } from '../server/src/app';
import {
  firebaseTokenVerifier,
  type TokenVerifier,
} from '../server/src/auth/tokenVerifier';
import {
  mintUnsignedToken,
  unsignedTokenVerifier,
} from '../server/src/auth/unsignedTokens';
import { balanceReply } from '../server/src/balance/balanceReply';
import { cursorKey, encodeCursor } from '../server/src/activity/cursor';
import { readAccount } from '../server/src/balance/account';
import { settingsFrom } from '../server/src/balance/userSettings';
import { openSqlite, type Database } from '../server/src/db/database';
import { ensureUser } from '../server/src/accounts/accountStore';
import { openPostgres } from '../server/src/db/database';
import { ensureDebianPackage } from '../server/scripts/debianPackages';
import {
  startPostgresCluster,
  type PostgresCluster,
} from '../server/scripts/pgCluster';
import { loadSeed } from '../server/src/seed';
import { inbrainKit, kitSettings } from '../server/src/testing/callbackKits';
import { SERVER_DIR } from '../server/src/settings';
import {
  freePort,
  localBin,
  repoRoot,
  startService,
  waitForHttp,
  type Service,
} from '../scripts/processes';

export interface LoadFigures {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p90Ms: number;
  p99Ms: number;
  maxMs: number;
  requests: number;
  errors: number;
  non2xx: number;
}

export interface ServerBenchResult {
  connections: number;
  durationSeconds: number;
  bare: LoadFigures;
  balance: LoadFigures;
  /** Balance throughput as a share of the bare route's. */
  throughputRatio: number;
  /** Balance p99 latency over the bare route's. */
  p99Ratio: number;
  /** Only when a reachable emulator is named in FIREBASE_AUTH_EMULATOR_HOST. */
  balanceWithEmulator?: LoadFigures;
  /** GET /users/activity for one user with ACTIVITY_ROWS entries, pages from all over. */
  activity: LoadFigures;
  /** GET /users/balance at the activity row's load, to hold beside it. */
  balanceLight: LoadFigures;
  /** PostgreSQL behind haproxy, by process count; absent when it could not run. */
  postgres?: { processes: number; figures: LoadFigures }[];
  /** Requests per second at 4 processes over 4 times those at 1. */
  scalingEfficiency?: number;
  /** InBrain's callbacks on PostgreSQL, 3 processes behind haproxy. */
  callbacks?: CallbackFigures;
  /** Why the PostgreSQL rows are missing. */
  postgresSkipped?: string;
  /** Microseconds per call of the parts of one balance request, in-process. */
  partsMicros: {
    tokenCheck: number;
    databaseReads: number;
    replyBuilding: number;
  };
}

export interface ServerBenchOptions {
  durationSeconds?: number;
  connections?: number;
  /** Distinct signed-in users the requests rotate through. */
  users?: number;
  print?: (line: string) => void;
}

const PROJECT = 'demo-quorvex-bench';

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function load(
  name: string,
  url: string,
  tokens: string[],
  connections: number,
  durationSeconds: number,
  /** Addresses to walk through in turn (one user's pages), instead of the users. */
  paths?: string[],
): Promise<LoadFigures> {
  const headers = (token: string) => ({
    authorization: `Bearer ${token}`,
    accept: 'application/json',
    'content-type': 'application/json',
    'x-device-id': 'bench-device',
    'x-device-platform': 'android',
  });
  const result = await autocannon({
    url,
    connections,
    duration: durationSeconds,
    pipelining: 1,
    // The load comes from two worker threads, so the servers keep the main thread.
    workers: 2,
    // Each connection walks through the users (or the pages) in turn.
    requests: paths
      ? paths.map(address => ({
          method: 'GET' as const,
          path: address,
          headers: headers(tokens[0] ?? ''),
        }))
      : tokens.length > 0
        ? tokens.map(token => ({
            method: 'GET' as const,
            headers: headers(token),
          }))
        : undefined,
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p90Ms: result.latency.p90,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

function microsPerCall(fn: () => unknown, iterations = 20000): number {
  for (let i = 0; i < 1000; i++) {
    fn();
  }
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) {
    fn();
  }
  return Number(process.hrtime.bigint() - start) / 1000 / iterations;
}

async function microsPerAsyncCall(
  fn: () => Promise<unknown>,
  iterations = 20000,
): Promise<number> {
  for (let i = 0; i < 1000; i++) {
    await fn();
  }
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) {
    await fn();
  }
  return Number(process.hrtime.bigint() - start) / 1000 / iterations;
}

/** What the bench's in-process server keys its activity cursors with. */
const BENCH_SERVER_SECRET = 'bench: a server secret of 32 characters or more';

async function balanceServer(db: Database, verifier: TokenVerifier) {
  const app = await buildApp({
    db,
    seed: loadSeed(path.join(SERVER_DIR, 'seed.json')),
    verifier,
    publicUrl: () => 'http://127.0.0.1',
    sharedSecret: 'bench',
    serverSecret: BENCH_SERVER_SECRET,
    webOrigin: 'http://127.0.0.1:8081',
    locationMaxAgeMs: 300000,
    logger: false,
  });
  return { app, url: `${await listen(app)}/users/balance` };
}

/** Users created by the emulator, for the optional Firebase Admin row. */
async function emulatorTokens(
  host: string,
  count: number,
): Promise<string[] | undefined> {
  const tokens: string[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const r = await fetch(
        `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ returnSecureToken: true }),
          signal: AbortSignal.timeout(2000),
        },
      );
      const body = (await r.json()) as { idToken?: string };
      if (!body.idToken) {
        return undefined;
      }
      tokens.push(body.idToken);
    }
  } catch {
    return undefined;
  }
  return tokens;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(9);

function row(f: LoadFigures): string {
  return `${f.name.padEnd(44)}${fmt(f.requestsPerSecond, 0)}${fmt(f.p50Ms)}${fmt(f.p90Ms)}${fmt(
    f.p99Ms,
  )}${fmt(f.maxMs)}${String(f.errors + f.non2xx).padStart(8)}`;
}

const BENCH_USERS_PREFIX = 'bench-user-';

export interface CallbackFigures {
  /** Fresh callbacks, each a new transaction of one of the users. */
  fresh: LoadFigures;
  /** GET /users/balance on the same three processes. */
  balance: LoadFigures;
  /** Deliveries of one transaction at once, and the credits they made. */
  duplicates: { deliveries: number; credits: number; centsCredited: number };
}

/** Callbacks the providers' settings of the bench's processes take. */
const CALLBACK_ENV = kitSettings({
  // haproxy forwards for the bench's own address: the allowlist holds.
  TRUSTED_PROXIES: '127.0.0.1',
  INBRAIN_CALLBACK_IPS: '127.0.0.1',
});

/**
 * InBrain success callbacks through `url`, each one a new transaction for
 * one of `uids` in turn, signed as InBrain signs them; `amount` times at
 * most when given (deliveries of the one transaction `repeat`).
 */
async function callbackLoad(
  name: string,
  url: string,
  uids: string[],
  connections: number,
  durationSeconds: number,
  repeat?: { transaction: string; amount: number },
): Promise<LoadFigures> {
  const run = Date.now().toString(36);
  let n = 0;
  const signed = (i: number) =>
    inbrainKit.credit({
      uid: uids[i % uids.length] ?? '',
      transaction: repeat?.transaction ?? `bench-${run}-${i}`,
      amount: '5',
    });
  const result = await autocannon({
    url,
    connections,
    pipelining: 1,
    ...(repeat ? { amount: repeat.amount } : { duration: durationSeconds }),
    // In this thread: each request is signed when it is sent.
    requests: [
      {
        method: 'POST',
        setupRequest: request => {
          const call = signed(n++);
          return {
            ...request,
            path: call.url,
            headers: { ...request.headers, ...call.headers },
            body: call.body,
          };
        },
      },
    ],
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p90Ms: result.latency.p90,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/** haproxy round robin over `ports`, kept-alive connections reused. */
function haproxyConfig(port: number, backends: number[]): string {
  return [
    'global',
    '  maxconn 4096',
    '  nbthread 4',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  option http-keep-alive',
    // The client's address for the callbacks' allowlists (TRUSTED_PROXIES).
    '  option forwardfor',
    'frontend bench',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    '  http-reuse always',
    ...backends.map((p, i) => `  server s${i} 127.0.0.1:${p}`),
    '',
  ].join('\n');
}

/**
 * GET /users/balance on one PostgreSQL with 1, 2 and 4 server processes
 * behind haproxy, each row after the same warm-up; with 3, InBrain's
 * callbacks beside the balance route, and one transaction delivered 1,000
 * times at once.
 */
async function postgresRows(
  userCount: number,
  tokens: string[],
  connections: number,
  durationSeconds: number,
  log: (line: string) => void,
): Promise<{
  rows: { processes: number; figures: LoadFigures }[];
  callbacks: CallbackFigures;
}> {
  if (!ensureDebianPackage('haproxy', 'haproxy', log)) {
    throw new Error(
      'haproxy is not installed (Debian: apt-get install haproxy)',
    );
  }
  const cluster: PostgresCluster = await startPostgresCluster({
    database: 'quorvex_bench',
    log,
  });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-haproxy-'));
  const services: Service[] = [];
  try {
    // The users exist before the runs, as in the SQLite row.
    const db = await openPostgres({ engine: 'postgres', url: cluster.url });
    try {
      const seed = loadSeed(path.join(SERVER_DIR, 'seed.json'));
      for (let i = 0; i < userCount; i += 50) {
        await Promise.all(
          Array.from({ length: Math.min(50, userCount - i) }, (_, j) =>
            ensureUser(
              db,
              `${BENCH_USERS_PREFIX}${i + j}`,
              seed.welcomeBonusCents,
              Date.now(),
            ),
          ),
        );
      }
    } finally {
      await db.close();
    }
    const rows: { processes: number; figures: LoadFigures }[] = [];
    let callbacks: CallbackFigures | undefined;
    for (const processes of [1, 2, 3, 4]) {
      const ports = await Promise.all(
        Array.from({ length: processes }, () => freePort()),
      );
      const started = ports.map((port, i) =>
        startService(
          `bench-server-${i}`,
          localBin('tsx'),
          ['bench/serverProcess.ts'],
          {
            cwd: repoRoot,
            env: {
              ...process.env,
              PORT: String(port),
              DATABASE_URL: cluster.url,
              BENCH_PROJECT: PROJECT,
              ...CALLBACK_ENV,
            },
          },
        ),
      );
      services.push(...started);
      await Promise.all(
        started.map((service, i) =>
          waitForHttp(`http://127.0.0.1:${ports[i]}/healthz`, service, 60000),
        ),
      );
      const proxyPort = await freePort();
      const config = path.join(scratch, `haproxy-${processes}.cfg`);
      fs.writeFileSync(config, haproxyConfig(proxyPort, ports));
      const haproxy = startService('haproxy', 'haproxy', ['-db', '-f', config]);
      services.push(haproxy);
      const url = `http://127.0.0.1:${proxyPort}`;
      await waitForHttp(`${url}/healthz`, haproxy, 30000);
      await load('warm-up', `${url}/users/balance`, tokens, connections, 1);
      const balance = await load(
        `  PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''} + haproxy`,
        `${url}/users/balance`,
        tokens,
        connections,
        durationSeconds,
      );
      if (processes === 3) {
        callbacks = await callbackFigures(
          url,
          cluster.url,
          balance,
          userCount,
          connections,
          durationSeconds,
        );
      } else {
        rows.push({ processes, figures: balance });
      }
      await Promise.all([haproxy, ...started].map(service => service.stop()));
    }
    if (!callbacks) {
      throw new Error('postgresRows(): the callbacks were not measured');
    }
    return { rows, callbacks };
  } finally {
    await Promise.all(services.map(service => service.stop()));
    cluster.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** The callbacks' rows on the three processes at `url`, and the duplicates' outcome. */
async function callbackFigures(
  url: string,
  databaseUrl: string,
  balance: LoadFigures,
  userCount: number,
  connections: number,
  durationSeconds: number,
): Promise<CallbackFigures> {
  const uids = Array.from(
    { length: userCount },
    (_, i) => `${BENCH_USERS_PREFIX}${i}`,
  );
  const target = `${url}/callbacks/inbrain/success`;
  await callbackLoad('warm-up', target, uids, connections, 1);
  const fresh = await callbackLoad(
    '  InBrain callbacks, 3 processes + haproxy',
    target,
    uids,
    connections,
    durationSeconds,
  );
  const transaction = `bench-duplicate-${Date.now()}`;
  const deliveries = 1000;
  await callbackLoad(
    '1,000 deliveries of one',
    target,
    uids.slice(0, 1),
    connections,
    0,
    {
      transaction,
      amount: deliveries,
    },
  );
  const db = await openPostgres({ engine: 'postgres', url: databaseUrl });
  try {
    const credits = await db.kysely
      .selectFrom('ledger')
      .select('amount_cents')
      .where('provider', '=', 'inbrain')
      .where('provider_transaction', '=', transaction)
      .execute();
    return {
      fresh,
      balance: {
        ...balance,
        name: '  GET /users/balance, 3 processes + haproxy',
      },
      duplicates: {
        deliveries,
        credits: credits.length,
        centsCredited: credits.reduce((sum, c) => sum + c.amount_cents, 0),
      },
    };
  } finally {
    await db.close();
  }
}

/** Ledger entries of the activity row's user. */
const ACTIVITY_ROWS = 100_000;
const ACTIVITY_UID = 'bench-activity-user';

/**
 * Gives the activity row's user ACTIVITY_ROWS ledger entries, a second
 * apart, straight into the file; gives the first page and 99 pages from
 * all over, as the addresses the app would ask for.
 */
function activityPaths(db: Database): string[] {
  const sqlite = db.sqlite;
  if (!sqlite) {
    throw new Error('activityPaths(): the activity row runs on SQLite');
  }
  const start = Date.now() - ACTIVITY_ROWS * 1000;
  sqlite.transaction(() => {
    sqlite
      .prepare(
        'INSERT INTO users (uid, balance_cents, created_at) VALUES (?, ?, ?)',
      )
      .run(ACTIVITY_UID, ACTIVITY_ROWS, start);
    const entry = sqlite.prepare(
      `INSERT INTO ledger (uid, amount_cents, kind, note, balance_after_cents, created_at)
       VALUES (?, 1, 'adjustment', 'bench', ?, ?)`,
    );
    for (let i = 1; i <= ACTIVITY_ROWS; i++) {
      entry.run(ACTIVITY_UID, i, start + i * 1000);
    }
  })();
  const ends = sqlite
    .prepare(
      'SELECT id, created_at FROM ledger WHERE uid = ? AND id % 1000 = 0 ORDER BY id LIMIT 99',
    )
    .all(ACTIVITY_UID) as { id: number; created_at: number }[];
  return [
    '/users/activity',
    ...ends.map(
      e =>
        `/users/activity?before=${encodeCursor(
          cursorKey(BENCH_SERVER_SECRET),
          ACTIVITY_UID,
          {
            createdAt: e.created_at,
            id: e.id,
          },
        )}`,
    ),
  ];
}

export async function runServerBench(
  options: ServerBenchOptions = {},
): Promise<ServerBenchResult> {
  const durationSeconds =
    options.durationSeconds ?? Number(process.env.BENCH_SECONDS || 5);
  const connections =
    options.connections ?? Number(process.env.BENCH_CONNECTIONS || 100);
  const userCount = options.users ?? 1000;
  const print = options.print ?? ((line: string) => console.log(line));

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-bench-'));
  const db = await openSqlite(dataDir);
  const verifier = unsignedTokenVerifier({
    projectId: PROJECT,
    emulatorHost:
      process.env.FIREBASE_AUTH_EMULATOR_HOST ||
      'none: tokens checked in-process',
  });
  const tokens = Array.from({ length: userCount }, (_, i) =>
    mintUnsignedToken(PROJECT, `${BENCH_USERS_PREFIX}${i}`),
  );

  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ ok: true }));
  const bareUrl = `${await listen(bare)}/bare`;
  const ours = await balanceServer(db, verifier);

  try {
    // Users exist before the run, so it measures reads, not first contact.
    for (const token of tokens) {
      await ours.app.inject({
        url: '/users/balance',
        headers: { authorization: `Bearer ${token}` },
      });
    }
    // Warm both servers' code paths.
    await load('warm-up', bareUrl, [], connections, 1);
    await load('warm-up', ours.url, tokens, connections, 1);

    const bareFigures = await load(
      'bare Fastify route',
      bareUrl,
      [],
      connections,
      durationSeconds,
    );
    const balanceFigures = await load(
      `GET /users/balance, SQLite (${userCount} users)`,
      ours.url,
      tokens,
      connections,
      durationSeconds,
    );

    // A page of a long history, at a tenth of the load, beside the balance
    // at the same load: latency rather than queueing.
    const light = Math.max(1, Math.round(connections / 10));
    const activityToken = mintUnsignedToken(PROJECT, ACTIVITY_UID);
    const paths = activityPaths(db);
    const base = ours.url.replace(/\/users\/balance$/, '');
    await load('warm-up', base, [activityToken], light, 1, paths);
    const activityFigures = await load(
      `GET /users/activity, 10^5 entries, ${light} conn.`,
      base,
      [activityToken],
      light,
      durationSeconds,
      paths,
    );
    const balanceLight = await load(
      `GET /users/balance, ${light} conn.`,
      ours.url,
      tokens,
      light,
      durationSeconds,
    );

    let withEmulator: LoadFigures | undefined;
    const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    if (emulatorHost) {
      const emulated = await emulatorTokens(emulatorHost, 20);
      if (emulated) {
        const projectId =
          process.env.GCLOUD_PROJECT ||
          process.env.FIREBASE_PROJECT_ID ||
          'demo-quorvex';
        const firebase = initializeApp({ projectId }, `bench-${Date.now()}`);
        const viaSdk = await balanceServer(
          db,
          firebaseTokenVerifier(getAuth(firebase)),
        );
        try {
          withEmulator = await load(
            'GET /users/balance, verifyIdToken + emulator',
            viaSdk.url,
            emulated,
            connections,
            durationSeconds,
          );
        } finally {
          await viaSdk.app.close();
        }
      }
    }

    let postgres: ServerBenchResult['postgres'];
    let callbacks: CallbackFigures | undefined;
    let postgresSkipped: string | undefined;
    try {
      ({ rows: postgres, callbacks } = await postgresRows(
        userCount,
        tokens,
        connections,
        durationSeconds,
        line => print(`(${line})`),
      ));
    } catch (error) {
      postgresSkipped = error instanceof Error ? error.message : String(error);
    }
    const rps = (n: number) =>
      postgres?.find(r => r.processes === n)?.figures.requestsPerSecond;
    const one = rps(1);
    const four = rps(4);
    const scalingEfficiency =
      one !== undefined && four !== undefined ? four / (4 * one) : undefined;

    const seed = loadSeed(path.join(SERVER_DIR, 'seed.json'));
    const sample = tokens[0] ?? '';
    const read = () => readAccount(db, 'bench-user-0');
    const account = await read();
    const settings = settingsFrom(account?.settingRows ?? [], seed.settings);
    const partsMicros = {
      tokenCheck: await microsPerAsyncCall(() => verifier.verify(sample)),
      databaseReads: await microsPerAsyncCall(read),
      replyBuilding: microsPerCall(() =>
        JSON.stringify(
          balanceReply(seed, account?.balanceCents ?? 0, settings, false),
        ),
      ),
    };

    const result: ServerBenchResult = {
      connections,
      durationSeconds,
      bare: bareFigures,
      balance: balanceFigures,
      throughputRatio:
        balanceFigures.requestsPerSecond / bareFigures.requestsPerSecond,
      p99Ratio: balanceFigures.p99Ms / Math.max(bareFigures.p99Ms, 1),
      balanceWithEmulator: withEmulator,
      activity: activityFigures,
      balanceLight,
      postgres,
      scalingEfficiency,
      callbacks,
      postgresSkipped,
      partsMicros,
    };

    print(
      `server bench: ${connections} connections, ${durationSeconds} s per row, loopback`,
    );
    print(
      `${''.padEnd(44)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p90 ms'.padStart(
        9,
      )}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}${'errors'.padStart(8)}`,
    );
    print(row(bareFigures));
    print(row(balanceFigures));
    if (withEmulator) {
      print(row(withEmulator));
    } else {
      print('(no emulator reachable: the verifyIdToken row is left out)');
    }
    print(row(balanceLight));
    print(row(activityFigures));
    print(
      `activity page p99 ${activityFigures.p99Ms.toFixed(1)} ms against a goal of 10 ms (SQLite): ${
        activityFigures.p99Ms <= 10 ? 'within' : 'over'
      }`,
    );
    if (postgres) {
      print('GET /users/balance on PostgreSQL, through haproxy (round robin):');
      for (const r of postgres) {
        print(row(r.figures));
      }
      if (scalingEfficiency !== undefined) {
        print(
          `scaling efficiency 1 -> 4 processes: ${(scalingEfficiency * 100).toFixed(0)} % (req/s at 4 / (4 x req/s at 1))`,
        );
      }
      if (callbacks) {
        print(
          "providers' callbacks on PostgreSQL, 3 processes through haproxy (each a new InBrain transaction), beside the balance route:",
        );
        print(row(callbacks.balance));
        print(row(callbacks.fresh));
        print(
          `callback p99 ${callbacks.fresh.p99Ms.toFixed(1)} ms against a goal of 50 ms: ${
            callbacks.fresh.p99Ms <= 50 ? 'within' : 'over'
          }; ${callbacks.duplicates.deliveries} deliveries of one transaction at once: ${
            callbacks.duplicates.credits
          } credit(s) of ${callbacks.duplicates.centsCredited} cents in all`,
        );
      }
    } else {
      print(`(PostgreSQL rows left out: ${postgresSkipped})`);
    }
    print(
      `balance (SQLite) / bare: throughput ${(result.throughputRatio * 100).toFixed(0)} % (goal 50 % or more), p99 ${result.p99Ratio.toFixed(1)}x`,
    );
    print(
      `balance p99 ${balanceFigures.p99Ms.toFixed(1)} ms against a target of 50 ms: ${
        balanceFigures.p99Ms < 50 ? 'within' : 'over'
      }`,
    );
    print(
      `one balance request, in-process: token check ${partsMicros.tokenCheck.toFixed(1)} µs, ` +
        `database reads ${partsMicros.databaseReads.toFixed(1)} µs, reply ${partsMicros.replyBuilding.toFixed(1)} µs`,
    );
    return result;
  } finally {
    await ours.app.close();
    await bare.close();
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runServerBench().catch((error: unknown) => {
    console.error('runServerBench() failed:', error);
    process.exitCode = 1;
  });
}
