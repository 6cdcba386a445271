/**
 * The contract tests inside `firebase emulators:exec`, with the Auth
 * emulator on CONTRACT_AUTH_PORT (else E2E_AUTH_PORT, else 9199) and its hub
 * and logging on free ports, in a temporary folder of their own, so that
 * runs on one machine do not collide. TEST_DATABASE_URL (postgres://…)
 * puts each server process on a schema of its own there.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..', '..');
const PROJECT = 'demo-quorvex-contract';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function authPort(): number {
  const raw =
    process.env.CONTRACT_AUTH_PORT?.trim() ||
    process.env.E2E_AUTH_PORT?.trim() ||
    '9199';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`runContract(): ${raw} is not a port`);
  }
  return port;
}

async function main(): Promise<number> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-contract-'));
  try {
    const config = path.join(scratch, 'firebase.json');
    fs.writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: authPort() },
          hub: { host: '127.0.0.1', port: await freePort() },
          logging: { host: '127.0.0.1', port: await freePort() },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const firebase = path.join(REPO, 'node_modules', '.bin', 'firebase');
    const child = spawn(
      firebase,
      [
        'emulators:exec',
        '--config',
        config,
        '--only',
        'auth',
        '--project',
        PROJECT,
        'jest -c jest.contract.config.js',
      ],
      {
        cwd: REPO,
        stdio: 'inherit',
        // The hub's locator file lives in TMPDIR, per project.
        env: { ...process.env, TMPDIR: scratch },
      },
    );
    return await new Promise<number>(resolve =>
      child.on('exit', code => resolve(code ?? 1)),
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  code => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
