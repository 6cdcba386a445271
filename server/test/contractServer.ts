import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { openPostgres, openSqlite, type Database } from '../src/db/database';
import {
  createTestSchema,
  dropTestSchema,
  rows,
  TEST_DATABASE_URL,
  urlWithSchema,
} from '../src/testing/testDatabase';

const SERVER_DIR = path.resolve(__dirname, '..');
const TSX = path.resolve(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');

export const CONTRACT_SECRET = 'contract-shared-secret';

/**
 * The shipped seed with its payout review rules off, as a file for
 * SEED_FILE: the app's protocol is tested on payouts that stay pending
 * until the operator settles them.
 */
export function seedFileWithoutReview(): string {
  const seed = JSON.parse(
    fs.readFileSync(path.join(SERVER_DIR, 'seed.json'), 'utf8'),
  ) as { withdrawal: Record<string, unknown> };
  delete seed.withdrawal.review;
  const file = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-seed-')),
    'seed.json',
  );
  fs.writeFileSync(file, JSON.stringify(seed));
  return file;
}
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
  /** Rows the server stored, by a query with `?` placeholders, on its engine. */
  query<T = Record<string, unknown>>(
    sql: string,
    ...params: unknown[]
  ): Promise<T[]>;
  /** The server's database, opened from the test (for the stores' own reads). */
  database: ContractDatabase;
  /** Runs the operator tool on the server's database; its output, or a throw. */
  admin(...args: string[]): Promise<string>;
  /** Ends the process at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The database of one server process, or of several that share it: a SQLite
 * file in a data folder, or, with TEST_DATABASE_URL set, a schema of its own
 * on that PostgreSQL.
 */
export interface ContractDatabase {
  env: Record<string, string>;
  /** The test's own connection to it, opened on first use. */
  open(): Promise<Database>;
  remove(): Promise<void>;
}

export const contractEngine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export async function freshDatabase(): Promise<ContractDatabase> {
  let opened: Promise<Database> | undefined;
  const close = async () => {
    const db = await opened?.catch(() => undefined);
    opened = undefined;
    await db?.close();
  };
  if (!TEST_DATABASE_URL) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-contract-'));
    return {
      env: { DATA_DIR: dataDir },
      open: () => (opened ??= openSqlite(dataDir)),
      async remove() {
        await close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const schema = await createTestSchema();
  return {
    env: { DATABASE_URL: urlWithSchema(schema) },
    open: () =>
      (opened ??= openPostgres({
        engine: 'postgres',
        url: TEST_DATABASE_URL,
        searchPath: schema,
        poolSize: 2,
      })),
    async remove() {
      await close();
      await dropTestSchema(schema);
    },
  };
}

/** The operator tool (`src/cli.ts`) on `database`, as an operator runs it. */
export function runAdmin(
  database: ContractDatabase,
  args: string[],
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['src/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        ...database.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.on('exit', code =>
      code === 0
        ? resolve(output)
        : reject(new Error(`admin ${args.join(' ')} (${code}): ${output}`)),
    );
  });
}

/**
 * Starts the real server process (`src/main.ts`) on a free port and a fresh
 * database, or on `shared`, which the caller then removes.
 */
export async function startServerProcess(
  env: Record<string, string>,
  shared?: ContractDatabase,
): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-contract-'));
  const database = shared ?? (await freshDatabase());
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
      ...database.env,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // tsx runs the server in a child process of its own: signals go to both.
    detached: true,
  });
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid ?? 0), name);
    } catch {
      // Already gone.
    }
  };
  const output: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) =>
    output.push(chunk.toString('utf8')),
  );
  const exited = new Promise<void>(resolve =>
    child.once('exit', () => resolve()),
  );

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      signal('SIGKILL');
      reject(new Error(`server did not start:\n${output.join('')}`));
    }, 20000);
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
    database,
    async query(sql, ...params) {
      return rows(await database.open(), sql, ...params);
    },
    admin: (...args) => runAdmin(database, args),
    async kill() {
      if (child.exitCode === null && child.signalCode === null) {
        signal('SIGKILL');
        await exited;
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        signal('SIGTERM');
        await exited;
      }
      if (!shared) {
        await database.remove();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
