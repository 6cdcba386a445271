import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { SERVER_DIR } from './settings';

const TSX = path.resolve(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');

/** Runs the server's start to its end with `env` alone (and PATH). */
const runMain = (env: Record<string, string>) =>
  spawnSync(TSX, ['src/main.ts'], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
    timeout: 20000,
    env: { PATH: process.env.PATH ?? '', ...env },
  });

// A blank value too: Firebase Admin would take it for emulator mode. And a
// start that forgot NODE_ENV is a production start.
for (const [emulatorHost, nodeEnv] of [
  ['127.0.0.1:9099', 'production'],
  [' ', 'production'],
  ['127.0.0.1:9099', undefined],
] as const) {
  test(`a start with NODE_ENV ${nodeEnv ?? 'unset'} and the emulator setting ${JSON.stringify(emulatorHost)} refuses to start and opens nothing`, () => {
    const dataDir = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-main-')),
      'data',
    );
    const run = runMain({
      ...(nodeEnv ? { NODE_ENV: nodeEnv } : {}),
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      FIREBASE_PROJECT_ID: 'quorvex-prod',
      APP_SHARED_SECRET: 'a-long-shared-secret',
      PUBLIC_URL: 'https://api.pelmora.example',
      PORT: '0',
      DATA_DIR: dataDir,
    });
    assert.equal(run.status, 1);
    assert.match(
      run.stderr,
      /main\(\) refused to start: FIREBASE_AUTH_EMULATOR_HOST/,
    );
    assert.doesNotMatch(run.stdout, /listening/);
    assert.equal(fs.existsSync(dataDir), false);
    assert.doesNotMatch(run.stderr + run.stdout, /a-long-shared-secret/);
  });
}

test('a PostgreSQL that cannot be reached at start: one line saying so, without the password, and a non-zero exit', async () => {
  // A port with nothing behind it.
  const port = await new Promise<number>(resolve => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const run = runMain({
    NODE_ENV: 'development',
    PORT: '0',
    DATABASE_URL: `postgres://quorvex:pw-not-to-show@127.0.0.1:${port}/quorvex`,
    DATABASE_TIMEOUT_MS: '1000',
  });
  assert.equal(run.status, 1);
  const lines = run.stderr.trim().split('\n');
  assert.deepEqual(lines.length, 1, run.stderr);
  assert.match(
    lines[0] ?? '',
    new RegExp(
      `^main\\(\\) refused to start: cannot reach the database at postgres://127\\.0\\.0\\.1:${port}/quorvex \\(ECONNREFUSED\\)$`,
    ),
  );
  assert.doesNotMatch(run.stdout, /listening/);
  assert.doesNotMatch(run.stderr + run.stdout, /pw-not-to-show/);
});
