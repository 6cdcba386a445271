import path from 'node:path';
import { isTimeZone } from './engagement/streakCalendar';
import {
  DEFAULT_DATABASE_TIMEOUT_MS,
  DEFAULT_POOL_SIZE,
  type DatabaseLocation,
} from './db/database';

/** The server's own folder: defaults for data and seed are found from it. */
export const SERVER_DIR = path.resolve(__dirname, '..');

export interface ServerSettings {
  /** Any NODE_ENV but "development" and "test", unset included. */
  production: boolean;
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  seedFile: string;
  /** The SQLite file under dataDir, or PostgreSQL when DATABASE_URL is set. */
  database: DatabaseLocation;
  firebaseProjectId: string;
  /** Set only in local runs: tokens are then checked against the emulator. */
  authEmulatorHost: string | undefined;
  /** Key of the location signatures, trimmed; "" is allowed only outside production. */
  sharedSecret: string;
  /**
   * The server's own secret (activity cursors' tags are keyed from it);
   * the same in every process of a deployment. Required in production.
   */
  serverSecret: string;
  /** Whether SERVER_SECRET was unset and a local run took the development one. */
  serverSecretIsLocal: boolean;
  /** The one browser origin allowed to call the API. */
  webOrigin: string;
  /** Base address of the survey pages; derived from the listen address when unset. */
  publicUrl: string | undefined;
  logLevel: string;
  /** How old a location report's timestamp may be, either way. */
  locationMaxAgeMs: number;
  /** Whether GET /users/activity is served (404 otherwise). */
  activityRoute: boolean;
  /** Whether the operator console is served under /console/. */
  console: boolean;
  /** The Firebase Web API key the console's password sign-in uses (public). */
  firebaseApiKey: string | undefined;
  /** The streak's calendar: an IANA time zone ("UTC", "Europe/Berlin"). */
  streakTimeZone: string;
  /**
   * Local runs only: how far the server's clock runs ahead (or behind),
   * so a journey can move the server's day without touching the machine's.
   */
  clockOffsetMs: number;
}

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

/** What a local run signs with when SERVER_SECRET is unset; never in production. */
export const LOCAL_SERVER_SECRET = 'local runs only: not a secret';

/** Shorter is guessable. */
const SERVER_SECRET_MIN_LENGTH = 32;

/** The NODE_ENV values of local runs; any other value, or none, is production. */
export const LOCAL_NODE_ENVS = ['development', 'test'];

function value(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v ? v : undefined;
}

function integer(
  env: Env,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = value(env, key);
  if (raw === undefined) {
    return fallback;
  }
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) {
    throw new SettingsError(
      `${key} must be a whole number from ${min} to ${max}`,
    );
  }
  return n;
}

function onOff(env: Env, key: string, fallback: boolean): boolean {
  const raw = value(env, key)?.toLowerCase();
  if (raw === undefined) {
    return fallback;
  }
  if (raw === 'on' || raw === 'true' || raw === '1') {
    return true;
  }
  if (raw === 'off' || raw === 'false' || raw === '0') {
    return false;
  }
  throw new SettingsError(`${key} must be on or off`);
}

/** "scheme://host[:port]" exactly: no path, no wildcard. */
function origin(raw: string, key: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(
      `${key} must be an origin such as http://127.0.0.1:8081`,
    );
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.origin !== raw
  ) {
    throw new SettingsError(
      `${key} must be an origin such as http://127.0.0.1:8081`,
    );
  }
  return url.origin;
}

/**
 * "scheme://host[:port][/path]": the survey pages' addresses are this, then
 * their own path, so a query or a fragment would end up in the middle.
 */
function baseUrl(raw: string, key: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${key} must be an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${key} must be an absolute http(s) address`);
  }
  if (/[?#]/.test(raw)) {
    throw new SettingsError(
      `${key} must be an address without a query or fragment, such as https://example.com/api`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

function databaseLocation(env: Env, dataDir: string): DatabaseLocation {
  const url = value(env, 'DATABASE_URL');
  if (url === undefined) {
    return { engine: 'sqlite', dataDir };
  }
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Reported below, without the text: it may hold a password.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingsError(
      'DATABASE_URL must be a postgres:// address such as postgres://user:password@host:5432/quorvex',
    );
  }
  return {
    engine: 'postgres',
    url,
    poolSize: integer(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
    // Below the request time limit, so a slow database still gets an answer.
    timeoutMs: integer(
      env,
      'DATABASE_TIMEOUT_MS',
      DEFAULT_DATABASE_TIMEOUT_MS,
      100,
      9000,
    ),
  };
}

/** Where the database and the seed are; the operator tool needs only these. */
export function dataLocations(env: Env): {
  dataDir: string;
  seedFile: string;
  database: DatabaseLocation;
} {
  const dataDir = path.resolve(
    value(env, 'DATA_DIR') ?? path.join(SERVER_DIR, '.data'),
  );
  return {
    dataDir,
    seedFile: path.resolve(
      value(env, 'SEED_FILE') ?? path.join(SERVER_DIR, 'seed.json'),
    ),
    database: databaseLocation(env, dataDir),
  };
}

/** Reads and checks the environment; a production start refuses unsafe values. */
export function readSettings(env: Env): ServerSettings {
  // Only a run that says it is local escapes the production guards, so a
  // forgotten or misspelt NODE_ENV fails safe.
  const production = !LOCAL_NODE_ENVS.includes(env.NODE_ENV ?? '');
  const authEmulatorHost = value(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  // Trimmed, as the app trims the copy it signs with.
  const sharedSecret = value(env, 'APP_SHARED_SECRET') ?? '';
  const publicUrl = value(env, 'PUBLIC_URL');
  const serverSecret = value(env, 'SERVER_SECRET');
  if (
    serverSecret !== undefined &&
    serverSecret.length < SERVER_SECRET_MIN_LENGTH
  ) {
    throw new SettingsError(
      `SERVER_SECRET must be at least ${SERVER_SECRET_MIN_LENGTH} characters (e.g. openssl rand -hex 32)`,
    );
  }
  // The console's first guide named the proxies in TRUST_PROXY; a
  // deployment that still sets it would quietly lose them.
  if (value(env, 'TRUST_PROXY') !== undefined) {
    throw new SettingsError(
      'TRUST_PROXY is no longer read: name the reverse proxies in TRUSTED_PROXIES (addresses and CIDRs, such as 10.0.0.0/8) and unset TRUST_PROXY',
    );
  }
  const logLevel = value(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(
      `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`,
    );
  }

  const streakTimeZone = value(env, 'STREAK_TIMEZONE') ?? 'UTC';
  if (!isTimeZone(streakTimeZone)) {
    throw new SettingsError(
      'STREAK_TIMEZONE must be a time zone such as UTC or Europe/Berlin',
    );
  }
  const clockOffset = value(env, 'TEST_CLOCK_OFFSET_MS');
  const TEN_YEARS_MS = 10 * 366 * 24 * 3600 * 1000;
  if (
    clockOffset !== undefined &&
    !(
      /^-?\d+$/.test(clockOffset) &&
      Math.abs(Number(clockOffset)) <= TEN_YEARS_MS
    )
  ) {
    throw new SettingsError(
      'TEST_CLOCK_OFFSET_MS must be a whole number of milliseconds, within ten years either way',
    );
  }

  if (production) {
    if (clockOffset !== undefined) {
      throw new SettingsError(
        'TEST_CLOCK_OFFSET_MS is set: a production server keeps the real time (unset it)',
      );
    }
    // Firebase Admin reads the raw variable and takes any non-empty text,
    // blanks included, for emulator mode: refuse it whatever it holds.
    if (env.FIREBASE_AUTH_EMULATOR_HOST !== undefined) {
      throw new SettingsError(
        'FIREBASE_AUTH_EMULATOR_HOST is set: a production server would accept unsigned tokens (unset it; an empty value is not enough)',
      );
    }
    if (!value(env, 'FIREBASE_PROJECT_ID')) {
      throw new SettingsError('FIREBASE_PROJECT_ID is required in production');
    }
    if (!sharedSecret) {
      throw new SettingsError('APP_SHARED_SECRET is required in production');
    }
    if (!publicUrl) {
      throw new SettingsError('PUBLIC_URL is required in production');
    }
    if (!serverSecret) {
      throw new SettingsError(
        'SERVER_SECRET is required in production (the same in every process; e.g. openssl rand -hex 32)',
      );
    }
    if (onOff(env, 'CONSOLE', true)) {
      if (!value(env, 'FIREBASE_API_KEY')) {
        throw new SettingsError(
          "FIREBASE_API_KEY is required in production for the operator console's sign-in (or turn the console off with CONSOLE=off)",
        );
      }
      // Its session cookie is Secure, and a password crosses on sign-in.
      if (!/^https:/i.test(publicUrl)) {
        throw new SettingsError(
          'the operator console needs an https PUBLIC_URL in production (or CONSOLE=off)',
        );
      }
    }
  }

  return {
    production,
    host: value(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8787, 0, 65535),
    ...dataLocations(env),
    firebaseProjectId: value(env, 'FIREBASE_PROJECT_ID') ?? 'demo-quorvex',
    authEmulatorHost,
    sharedSecret,
    serverSecret: serverSecret ?? LOCAL_SERVER_SECRET,
    serverSecretIsLocal: serverSecret === undefined,
    webOrigin: origin(
      value(env, 'WEB_ORIGIN') ?? 'http://127.0.0.1:8081',
      'WEB_ORIGIN',
    ),
    publicUrl: publicUrl ? baseUrl(publicUrl, 'PUBLIC_URL') : undefined,
    logLevel,
    locationMaxAgeMs: integer(
      env,
      'LOCATION_MAX_AGE_MS',
      5 * 60 * 1000,
      1000,
      24 * 3600 * 1000,
    ),
    activityRoute: onOff(env, 'ACTIVITY_ROUTE', true),
    console: onOff(env, 'CONSOLE', true),
    // The Auth emulator takes any key.
    firebaseApiKey:
      value(env, 'FIREBASE_API_KEY') ??
      (authEmulatorHost ? 'local-emulator' : undefined),
    streakTimeZone,
    clockOffsetMs: clockOffset === undefined ? 0 : Number(clockOffset),
  };
}
