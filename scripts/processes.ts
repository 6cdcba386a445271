import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

/** A binary from node_modules/.bin, started directly so signals reach it. */
export const localBin = (name: string) =>
  path.join(repoRoot, 'node_modules', '.bin', name);

export interface Service {
  name: string;
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once it has ended. */
  exited: Promise<number | string>;
  /** Output kept for error reports when the service is quiet. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Print its output with a "[name]" prefix; otherwise only keep it. */
  echo?: boolean;
  /**
   * What an echoed line becomes: the line, another line, or null to leave
   * it out. What is kept for error reports stays as the service wrote it.
   */
  rewrite?: (line: string) => string | null;
}

const live = new Set<Service>();

/**
 * Whether some process still belongs to process group `pgid`. Once the last
 * one has gone, the number is free and the system may hand it to a new
 * process, which may lead a group of its own (another test's server, say):
 * a signal to `-pgid` must not be sent then.
 */
export function groupHasMembers(pgid: number): boolean {
  let listing: string;
  try {
    listing = execFileSync('ps', ['-A', '-o', 'pgid='], { encoding: 'utf8' });
  } catch {
    // Without ps nobody can tell; leave the group alone.
    return false;
  }
  return listing.split('\n').some(line => Number(line.trim()) === pgid);
}

/**
 * Starts a command in a process group of its own, so stopping it also stops
 * whatever it started (npm, tsx and the emulator all fork).
 */
export function startService(
  name: string,
  command: string,
  args: readonly string[],
  options: ServiceOptions = {},
): Service {
  const child = spawn(command, args, {
    cwd: options.cwd ?? repoRoot,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let kept = '';
  const keep = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    kept = (kept + text).slice(-20000);
    if (options.echo) {
      for (const line of text.split('\n')) {
        const shown = options.rewrite ? options.rewrite(line) : line;
        if (shown !== null && shown.trim() !== '') {
          process.stdout.write(`[${name}] ${shown}\n`);
        }
      }
    }
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | string>(resolve => {
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
    child.on('error', error => {
      kept += `\n${error.message}\n`;
      resolve('spawn-error');
    });
  });
  let ended = false;
  void exited.then(() => {
    ended = true;
    live.delete(service);
  });

  const signalGroup = (signal: NodeJS.Signals) => {
    if (child.pid === undefined || ended) {
      return;
    }
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  };

  const service: Service = {
    name,
    child,
    exited,
    output: () => kept,
    stop: async () => {
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), 8000);
      await exited;
      clearTimeout(timer);
      // Stragglers in the group that outlived their parent. While one is
      // left the group's number stays theirs, so the signal reaches them
      // and nobody else.
      if (child.pid !== undefined && groupHasMembers(child.pid)) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // None left.
        }
      }
    },
  };
  live.add(service);
  return service;
}

/** Stops every service still running, newest first. */
export async function stopAll(): Promise<void> {
  const running = [...live].reverse();
  await Promise.all(running.map(service => service.stop()));
}

// Last resort when the process ends without a clean stop: no orphans.
process.on('exit', () => {
  for (const service of live) {
    if (service.child.pid !== undefined) {
      try {
        process.kill(-service.child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }
});

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Polls an address until it answers with any HTTP status, the service exits,
 * or the time runs out.
 */
export async function waitForHttp(
  url: string,
  service: Service | undefined,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exitedWith: number | string | undefined;
  void service?.exited.then(code => {
    exitedWith = code;
  });
  for (;;) {
    if (exitedWith !== undefined) {
      throw new Error(
        `${service?.name} exited (${exitedWith}) before ${url} answered:\n${service?.output()}`,
      );
    }
    try {
      const response = await fetch(url, {
        signal: AbortSignal.timeout(2000),
      });
      await response.arrayBuffer();
      return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      throw new Error(
        `${url} did not answer within ${Math.round(timeoutMs / 1000)} s` +
          (service ? `; ${service.name} said:\n${service.output()}` : ''),
      );
    }
    await sleep(250);
  }
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on 127.0.0.1:port. */
export function isPortTaken(port: number): Promise<boolean> {
  return new Promise(resolve => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Runs a command to its end with inherited output; resolves with its code. */
export function run(
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; quiet?: boolean } = {},
): Promise<{ code: number; output: string }> {
  return new Promise(resolve => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? repoRoot,
      env: options.env ?? process.env,
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', error => resolve({ code: 127, output: error.message }));
    child.on('exit', (code, signal) =>
      resolve({ code: code ?? (signal ? 128 : 1), output }),
    );
  });
}
