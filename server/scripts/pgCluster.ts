/**
 * A throwaway PostgreSQL cluster in a temporary folder, on a free loopback
 * port, for the server's tests and the bench. Debian's postgresql package
 * is installed first when its binaries are missing and we may (root with
 * apt-get). initdb refuses to run as root, so as root the cluster belongs
 * to "nobody".
 *
 *   tsx server/scripts/pgCluster.ts start   prints dir=… and url=… lines
 *   tsx server/scripts/pgCluster.ts stop <dir>
 */
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { aptGet, hasCommand, isRoot } from './debianPackages';

export interface PostgresCluster {
  /** The temporary folder: data, socket, log and password. */
  dir: string;
  port: number;
  /** postgres://…@127.0.0.1:<port>/<database> of a superuser. */
  url: string;
  stop(): void;
}

export interface ClusterOptions {
  /** Database created in it; "quorvex_test" by default. */
  database?: string;
  /**
   * Skip fsync and keep commits asynchronous: faster, and fine for a
   * cluster that is thrown away (the tests kill server processes, never
   * PostgreSQL). The bench keeps the defaults.
   */
  fast?: boolean;
  /** Progress lines; stderr by default, so stdout stays parseable. */
  log?: (line: string) => void;
}

const SUPERUSER = 'quorvex';
const CLUSTER_USER = 'nobody';

function sh(
  command: string,
  args: readonly string[],
  options: { asClusterUser?: boolean; quiet?: boolean } = {},
): SpawnSyncReturns<string> {
  const [file, argv] =
    options.asClusterUser && isRoot()
      ? ['runuser', ['-u', CLUSTER_USER, '--', command, ...args]]
      : [command, [...args]];
  return spawnSync(file, argv, {
    encoding: 'utf8',
    env: { ...process.env, LC_ALL: 'C' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function must(result: SpawnSyncReturns<string>, what: string): string {
  if (result.status !== 0) {
    throw new Error(
      `${what} failed (${result.status ?? result.signal ?? result.error?.message}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

/** The newest installed server's bin folder (Debian keeps them per version). */
function findBinaries(): string | undefined {
  const given = process.env.PG_BIN?.trim();
  if (given) {
    return fs.existsSync(path.join(given, 'initdb')) ? given : undefined;
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter(v => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) {
    return path.join(root, versions[0], 'bin');
  }
  const found = sh('sh', ['-c', 'command -v initdb']);
  return found.status === 0 ? path.dirname(found.stdout.trim()) : undefined;
}

/** The server's binaries, installing Debian's postgresql when they are missing and we may. */
export function ensurePostgresInstalled(
  log: (line: string) => void = line => process.stderr.write(`${line}\n`),
): string {
  let bin = findBinaries();
  if (bin) {
    return bin;
  }
  if (!isRoot() || !hasCommand('apt-get')) {
    throw new Error(
      'pgCluster: PostgreSQL is not installed (Debian: apt-get install postgresql), or set PG_BIN to its bin folder',
    );
  }
  log("pgCluster: installing Debian's postgresql package");
  // The package would make and start a cluster of its own on port 5432;
  // ours are made per run.
  const confDir = '/etc/postgresql-common/createcluster.d';
  fs.mkdirSync(confDir, { recursive: true });
  fs.writeFileSync(
    path.join(confDir, 'quorvex-no-main-cluster.conf'),
    'create_main_cluster = false\n',
  );
  aptGet(['update'], log);
  aptGet(['install', '-y', '--no-install-recommends', 'postgresql'], log);
  bin = findBinaries();
  if (!bin) {
    throw new Error('pgCluster: postgresql installed, but initdb not found');
  }
  return bin;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Stops the cluster in `dir` (if it runs) and removes the folder. */
export function stopPostgresCluster(dir: string): void {
  // Only ever a folder this script made.
  if (!path.basename(dir).startsWith('quorvex-pg-')) {
    throw new Error(`pgCluster: ${dir} is not a cluster folder of ours`);
  }
  const data = path.join(dir, 'data');
  const bin = findBinaries();
  if (bin && fs.existsSync(path.join(data, 'postmaster.pid'))) {
    sh(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], {
      asClusterUser: true,
    });
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

export async function startPostgresCluster(
  options: ClusterOptions = {},
): Promise<PostgresCluster> {
  const log = options.log ?? (line => process.stderr.write(`${line}\n`));
  const bin = ensurePostgresInstalled(log);
  const database = options.database ?? 'quorvex_test';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-pg-'));
  try {
    const password = crypto.randomBytes(18).toString('base64url');
    const pwfile = path.join(dir, 'password');
    fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (isRoot()) {
      const owner = must(sh('id', ['-u', CLUSTER_USER]), 'id').trim();
      const group = must(sh('id', ['-g', CLUSTER_USER]), 'id').trim();
      fs.chownSync(dir, Number(owner), Number(group));
      fs.chownSync(pwfile, Number(owner), Number(group));
    }
    fs.chmodSync(dir, 0o700);
    const data = path.join(dir, 'data');
    must(
      sh(
        path.join(bin, 'initdb'),
        [
          '-D',
          data,
          '-U',
          SUPERUSER,
          `--pwfile=${pwfile}`,
          '--auth=scram-sha-256',
          '-E',
          'UTF8',
          '--locale=C',
          ...(options.fast ? ['--no-sync'] : []),
        ],
        { asClusterUser: true },
      ),
      'initdb',
    );
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      // Test runs open many small pools at once.
      '-c max_connections=500',
      ...(options.fast ? ['-c fsync=off', '-c synchronous_commit=off'] : []),
    ].join(' ');
    must(
      sh(
        path.join(bin, 'pg_ctl'),
        [
          '-D',
          data,
          '-l',
          path.join(dir, 'server.log'),
          '-w',
          '-t',
          '60',
          '-o',
          settings,
          'start',
        ],
        { asClusterUser: true },
      ),
      'pg_ctl start',
    );
    const base = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}`;
    const client = new pg.Client({ connectionString: `${base}/postgres` });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${database}`);
    } finally {
      await client.end();
    }
    return {
      dir,
      port,
      url: `${base}/${database}`,
      stop: () => stopPostgresCluster(dir),
    };
  } catch (error) {
    stopPostgresCluster(dir);
    throw error;
  }
}

async function main(): Promise<void> {
  const [command, dir] = process.argv.slice(2);
  if (command === 'start') {
    const cluster = await startPostgresCluster({ fast: true });
    process.stdout.write(`dir=${cluster.dir}\nurl=${cluster.url}\n`);
    return;
  }
  if (command === 'stop' && dir) {
    stopPostgresCluster(dir);
    return;
  }
  throw new Error('usage: pgCluster.ts start | stop <dir>');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
