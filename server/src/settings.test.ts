import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { readSettings, SERVER_DIR, SettingsError } from './settings';

const production = {
  NODE_ENV: 'production',
  FIREBASE_PROJECT_ID: 'quorvex-prod',
  APP_SHARED_SECRET: 'a-long-shared-secret',
  PUBLIC_URL: 'https://api.pelmora.example',
  SERVER_SECRET: 'a-server-secret-of-at-least-32-characters',
  FIREBASE_API_KEY: 'AIza-public-web-key',
};

const local = { NODE_ENV: 'development' };

test('local defaults: loopback, port 8787, data in the server folder, no emulator assumed', () => {
  const s = readSettings(local);
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.port, 8787);
  assert.equal(s.dataDir, path.join(SERVER_DIR, '.data'));
  assert.equal(s.seedFile, path.join(SERVER_DIR, 'seed.json'));
  assert.equal(s.firebaseProjectId, 'demo-quorvex');
  assert.equal(s.authEmulatorHost, undefined);
  assert.equal(s.webOrigin, 'http://127.0.0.1:8081');
  assert.equal(s.sharedSecret, '');
  assert.equal(s.production, false);
});

test('a local run with the emulator', () => {
  const s = readSettings({
    ...local,
    PORT: '18790',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    WEB_ORIGIN: 'http://localhost:8081',
    PUBLIC_URL: 'http://127.0.0.1:18790/',
  });
  assert.equal(s.port, 18790);
  assert.equal(s.authEmulatorHost, '127.0.0.1:9099');
  assert.equal(s.webOrigin, 'http://localhost:8081');
  assert.equal(s.publicUrl, 'http://127.0.0.1:18790');
});

test('a complete production start is accepted', () => {
  const s = readSettings(production);
  assert.equal(s.production, true);
  assert.equal(s.sharedSecret, production.APP_SHARED_SECRET);
});

test('production without the console needs no Web API key nor https', () => {
  const s = readSettings({
    ...production,
    CONSOLE: 'off',
    FIREBASE_API_KEY: '',
    PUBLIC_URL: 'http://api.pelmora.example',
  });
  assert.equal(s.console, false);
  assert.equal(s.firebaseApiKey, undefined);
});

test('a local run with the emulator signs operators in with any key', () => {
  const s = readSettings({
    ...local,
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  });
  assert.equal(s.console, true);
  assert.equal(s.firebaseApiKey, 'local-emulator');
});

test('TRUST_PROXY, the old name of TRUSTED_PROXIES, is refused at start with the name to use', () => {
  for (const env of [local, production]) {
    for (const value of ['10.0.0.0/8', 'loopback']) {
      assert.throws(
        () => readSettings({ ...env, TRUST_PROXY: value }),
        (e: unknown) =>
          e instanceof SettingsError &&
          /TRUST_PROXY is no longer read: name the reverse proxies in TRUSTED_PROXIES/.test(
            e.message,
          ),
      );
    }
  }
});

test('the shared secret is trimmed, as the app trims its copy', () => {
  const s = readSettings({
    ...production,
    APP_SHARED_SECRET: ` \t${production.APP_SHARED_SECRET}\n`,
  });
  assert.equal(s.sharedSecret, production.APP_SHARED_SECRET);
});

const refused: [string, Record<string, string>, RegExp][] = [
  [
    'production with the emulator',
    { ...production, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
    /unsigned tokens/,
  ],
  [
    'production with an empty emulator setting',
    { ...production, FIREBASE_AUTH_EMULATOR_HOST: '' },
    /FIREBASE_AUTH_EMULATOR_HOST/,
  ],
  [
    'production with a blank emulator setting',
    { ...production, FIREBASE_AUTH_EMULATOR_HOST: ' ' },
    /FIREBASE_AUTH_EMULATOR_HOST/,
  ],
  [
    'production without a shared secret',
    { ...production, APP_SHARED_SECRET: '' },
    /APP_SHARED_SECRET/,
  ],
  [
    'production with a blank shared secret',
    { ...production, APP_SHARED_SECRET: ' \t\n' },
    /APP_SHARED_SECRET/,
  ],
  [
    'production without a project',
    { ...production, FIREBASE_PROJECT_ID: '' },
    /FIREBASE_PROJECT_ID/,
  ],
  [
    'production without a server secret',
    { ...production, SERVER_SECRET: ' ' },
    /SERVER_SECRET is required/,
  ],
  [
    'a server secret too short to be one',
    { ...local, SERVER_SECRET: 'short' },
    /SERVER_SECRET must be at least 32/,
  ],
  [
    'production without a public address',
    { ...production, PUBLIC_URL: '' },
    /PUBLIC_URL/,
  ],
  ...[
    'https://example.com/api?x=1',
    'https://example.com/api?',
    'https://example.com/api#top',
    'https://example.com/#',
  ].map((url): [string, Record<string, string>, RegExp] => [
    `a public address with a query or fragment (${url})`,
    { ...local, PUBLIC_URL: url },
    /PUBLIC_URL/,
  ]),
  ['a wildcard web origin', { ...local, WEB_ORIGIN: '*' }, /WEB_ORIGIN/],
  [
    'a web origin with a path',
    { ...local, WEB_ORIGIN: 'http://127.0.0.1:8081/app' },
    /WEB_ORIGIN/,
  ],
  [
    'production with the console and no Firebase Web API key',
    { ...production, FIREBASE_API_KEY: '' },
    /FIREBASE_API_KEY.*CONSOLE=off/,
  ],
  [
    'production with the console on a plain http address',
    { ...production, PUBLIC_URL: 'http://api.pelmora.example' },
    /console needs an https PUBLIC_URL/,
  ],
  [
    'a console that is neither on nor off',
    { ...local, CONSOLE: 'maybe' },
    /CONSOLE/,
  ],
  ['a port that is no number', { ...local, PORT: '80a' }, /PORT/],
  ['a port out of range', { ...local, PORT: '70000' }, /PORT/],
  ['an unknown log level', { ...local, LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  [
    'an unknown streak time zone',
    { ...local, STREAK_TIMEZONE: 'Mars/Olympus' },
    /STREAK_TIMEZONE/,
  ],
  [
    'a moved clock in production',
    { ...production, TEST_CLOCK_OFFSET_MS: '86400000' },
    /TEST_CLOCK_OFFSET_MS/,
  ],
  [
    'a clock offset that is no whole number',
    { ...local, TEST_CLOCK_OFFSET_MS: '1.5' },
    /TEST_CLOCK_OFFSET_MS/,
  ],
];

test('the streak runs on UTC unless the operator names a zone; a local run may move its clock', () => {
  assert.equal(readSettings(local).streakTimeZone, 'UTC');
  assert.equal(readSettings(local).clockOffsetMs, 0);
  const s = readSettings({
    ...local,
    STREAK_TIMEZONE: 'Europe/Berlin',
    TEST_CLOCK_OFFSET_MS: '-86400000',
  });
  assert.equal(s.streakTimeZone, 'Europe/Berlin');
  assert.equal(s.clockOffsetMs, -86_400_000);
  assert.equal(readSettings(production).clockOffsetMs, 0);
});

for (const [name, env, message] of refused) {
  test(`refuses ${name}`, () => {
    assert.throws(
      () => readSettings(env),
      (e: unknown) => e instanceof SettingsError && message.test(e.message),
    );
  });
}

// Only "development" and "test", exactly, are local runs.
for (const nodeEnv of [
  undefined,
  '',
  'prod',
  'staging',
  'Production',
  'DEVELOPMENT',
  ' development',
]) {
  test(`NODE_ENV ${JSON.stringify(nodeEnv)} gets the production guards`, () => {
    const env: Record<string, string> = { ...production };
    delete env.NODE_ENV;
    if (nodeEnv !== undefined) {
      env.NODE_ENV = nodeEnv;
    }
    assert.equal(readSettings(env).production, true);
    assert.throws(
      () =>
        readSettings({ ...env, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1' }),
      /unsigned tokens/,
    );
  });
}

for (const nodeEnv of ['development', 'test']) {
  test(`NODE_ENV ${nodeEnv} is a local run`, () => {
    assert.equal(readSettings({ NODE_ENV: nodeEnv }).production, false);
  });
}
