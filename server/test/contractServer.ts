import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const SERVER_DIR = path.resolve(__dirname, '..');
const TSX = path.resolve(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');

export const CONTRACT_SECRET = 'contract-shared-secret';
export const CONTRACT_ORIGIN = 'http://127.0.0.1:8081';

/** The emulator that `firebase emulators:exec` started for this run. */
export function emulatorFromEnv(): { host: string; projectId: string } {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) {
    throw new Error(
      'contract tests need the Auth emulator: run them with `npm run test:contract -w server`',
    );
  }
  return {
    host,
    projectId: process.env.GCLOUD_PROJECT || 'demo-quorvex-contract',
  };
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr. */
  output: string[];
  stop(): Promise<void>;
}

/** Starts the real server process (`src/main.ts`) on a free port and a fresh data folder. */
export async function startServerProcess(
  env: Record<string, string>,
): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-contract-'));
  const child: ChildProcess = spawn(TSX, ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_ORIGIN: CONTRACT_ORIGIN,
      APP_SHARED_SECRET: CONTRACT_SECRET,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) =>
    output.push(chunk.toString('utf8')),
  );
  const exited = new Promise<void>(resolve =>
    child.once('exit', () => resolve()),
  );

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start:\n${output.join('')}`)),
      20000,
    );
    child.once('exit', code => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output.join('')}`));
    });
    readline.createInterface({ input: child.stdout! }).on('line', line => {
      output.push(`${line}\n`);
      try {
        const entry = JSON.parse(line) as { msg?: string; url?: string };
        if (entry.msg === 'main() listening' && entry.url) {
          clearTimeout(timer);
          resolve(entry.url);
        }
      } catch {
        // Not a log line of ours.
      }
    });
  });

  return {
    url,
    dataDir,
    output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface EmulatorUser {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/** Creates an e-mail account through the emulator's REST API and signs it in. */
export async function signUp(
  host: string,
  email: string,
): Promise<EmulatorUser> {
  const r = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email,
        password: 'contract-password',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await r.json()) as {
    localId?: string;
    idToken?: string;
    refreshToken?: string;
  };
  if (!body.localId || !body.idToken || !body.refreshToken) {
    throw new Error(`signUp failed: ${r.status}`);
  }
  return {
    uid: body.localId,
    idToken: body.idToken,
    refreshToken: body.refreshToken,
  };
}

/** A forced refresh, as the app does before each call. */
export async function refreshIdToken(
  host: string,
  refreshToken: string,
): Promise<string> {
  const r = await fetch(
    `http://${host}/securetoken.googleapis.com/v1/token?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      }).toString(),
    },
  );
  const body = (await r.json()) as { id_token?: string };
  if (!body.id_token) {
    throw new Error(`token refresh failed: ${r.status}`);
  }
  return body.id_token;
}

/** Signs in with the e-mail and password of `signUp`; the emulator's error message on refusal. */
export async function signIn(
  host: string,
  email: string,
): Promise<{ uid: string } | { error: string }> {
  const r = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email,
        password: 'contract-password',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await r.json()) as {
    localId?: string;
    error?: { message?: string };
  };
  return body.localId
    ? { uid: body.localId }
    : { error: body.error?.message ?? `status ${r.status}` };
}

/** The emulator's accounts with this uid, asked as the project's owner. */
export async function lookUpAccounts(
  host: string,
  projectId: string,
  uid: string,
): Promise<unknown[]> {
  const r = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: 'Bearer owner',
      },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  if (!r.ok) {
    throw new Error(`accounts:lookup failed: ${r.status}`);
  }
  const body = (await r.json()) as { users?: unknown[] };
  return body.users ?? [];
}
