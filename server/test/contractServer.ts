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
export function emulatorFromEnv(): {
  host: string;
  url: string;
  projectId: string;
} {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) {
    throw new Error(
      'contract tests need the Auth emulator: run them with `npm run test:contract -w server`',
    );
  }
  return {
    host,
    url: `http://${host}`,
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
      NODE_ENV: 'test',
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
