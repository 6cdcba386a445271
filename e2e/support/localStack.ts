import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ID } from '../../scripts/authEmulator';
import {
  freePort,
  localBin,
  repoRoot,
  run,
  startService,
  waitForHttp,
  type Service,
} from '../../scripts/processes';
import { previewWeb, type WebServer } from '../../scripts/webBuild';
import { journeySettings } from './settings';

const HOST = '127.0.0.1';
const SERVER_DIR = path.join(repoRoot, 'server');

/** The reference backend and the web build pointed at it, for one journey file. */
export interface LocalStack {
  /** The page to open. */
  webUrl: string;
  /** The backend's base address (the page's API_URL). */
  apiUrl: string;
  /** The location-report key the page and the backend share. */
  sharedSecret: string;
  /** Runs the operator tool on this backend's database; resolves with its output. */
  admin(...args: string[]): Promise<string>;
  /** Stops the backend alone: the page and the Auth emulator stay up. */
  stopBackend(): Promise<void>;
  /**
   * Starts the backend again, on the same port and database; `settings`
   * change its own settings from then on (`TEST_CLOCK_OFFSET_MS`, say).
   */
  startBackend(settings?: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

export interface LocalStackOptions {
  /** Further app settings for the page's /env.js. */
  settings?: Record<string, string>;
  /** Further settings of the reference backend, e.g. { ACTIVITY_ROUTE: 'off' }. */
  backendSettings?: Record<string, string>;
  /**
   * The seed's payout review rules, as shipped (a first payout is held,
   * say). Off unless asked for: other journeys follow a payout from
   * pending to paid.
   */
  reviewRules?: boolean;
}

/** A seed (the shipped one unless named) without its review rules, as a file in `dir`. */
function seedWithoutReview(dir: string, from: string | undefined): string {
  const seed = JSON.parse(
    readFileSync(from ?? path.join(SERVER_DIR, 'seed.json'), 'utf8'),
  ) as { withdrawal: Record<string, unknown> };
  delete seed.withdrawal.review;
  const file = path.join(dir, 'seed-without-review.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

/**
 * Starts the reference backend (own database, the journeys' Auth emulator)
 * and serves the journeys' web build against it. Each journey file gets its
 * own, so files can run side by side.
 */
export async function startLocalStack(
  options: LocalStackOptions = {},
): Promise<LocalStack> {
  const journey = journeySettings();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvex-journey-'));
  const sharedSecret = randomBytes(16).toString('hex');
  const [apiPort, webPort] = [await freePort(), await freePort()];
  const apiUrl = `http://${HOST}:${apiPort}`;
  const webUrl = `http://${HOST}:${webPort}`;
  // Each journey's backend keeps a database of its own, even where the
  // shell names a PostgreSQL for `npm start`.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const serverEnv: NodeJS.ProcessEnv = {
    ...inherited,
    NODE_ENV: 'development',
    HOST,
    PORT: String(apiPort),
    DATA_DIR: dataDir,
    FIREBASE_AUTH_EMULATOR_HOST: new URL(journey.authUrl).host,
    FIREBASE_PROJECT_ID: PROJECT_ID,
    WEB_ORIGIN: webUrl,
    PUBLIC_URL: apiUrl,
    APP_SHARED_SECRET: sharedSecret,
    LOG_LEVEL: 'warn',
    // The providers' callbacks, as `npm start` sets them up: secrets of
    // this stack's own, which the operator tool's `callback` signs with,
    // and its test callbacks credited.
    CALLBACK_TEST_CREDITS: 'on',
    ...Object.fromEntries(
      ['INBRAIN', 'POLLFISH', 'PLAYTIME', 'PARTNER'].map(prefix => [
        `${prefix}_CALLBACK_SECRET`,
        randomBytes(16).toString('hex'),
      ]),
    ),
    ...options.backendSettings,
  };
  if (!options.reviewRules) {
    // The seed the backend would read, whether a journey named one or not.
    serverEnv.SEED_FILE = seedWithoutReview(dataDir, serverEnv.SEED_FILE);
  }
  const startServer = (): Service =>
    startService('server', localBin('tsx'), ['src/main.ts'], {
      cwd: SERVER_DIR,
      env: serverEnv,
    });
  let backend: Service = startServer();
  let backendUp = true;
  let web: WebServer | undefined;
  try {
    await waitForHttp(`${apiUrl}/healthz`, backend, 60000);
    web = await previewWeb(journey.webOut, webPort, {
      API_URL: apiUrl,
      API_X_APP: journey.xApp,
      APP_SHARED_SECRET: sharedSecret,
      ENV_NAME: 'e2e',
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_URL: journey.authUrl,
      ...options.settings,
    });
  } catch (error) {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const server = web;
  return {
    webUrl,
    apiUrl,
    sharedSecret,
    async admin(...args) {
      const { code, output } = await run(
        localBin('tsx'),
        ['src/cli.ts', ...args],
        { cwd: SERVER_DIR, env: serverEnv, quiet: true },
      );
      if (code !== 0) {
        throw new Error(`admin ${args.join(' ')} failed (${code}):\n${output}`);
      }
      return output;
    },
    async stopBackend() {
      await backend.stop();
      backendUp = false;
    },
    async startBackend(settings = {}) {
      Object.assign(serverEnv, settings);
      backend = startServer();
      backendUp = true;
      await waitForHttp(`${apiUrl}/healthz`, backend, 60000);
    },
    async close() {
      await Promise.all([
        server.service.stop(),
        backendUp ? backend.stop() : Promise.resolve(),
      ]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
