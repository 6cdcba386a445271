import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  freePort,
  isPortTaken,
  localBin,
  repoRoot,
  startService,
  waitForHttp,
  type Service,
} from './processes';

export const PROJECT_ID = 'demo-quorvex';
/** The port in firebase.json, used by `npm start`. */
export const START_PORT = 9099;
/** Test runs keep clear of a running `npm start`. */
export const TEST_PORT = 9299;

// The CLI otherwise looks for its own updates and a message of the day on
// every start; a demo project needs nothing else from outside.
export const quietFirebaseEnv = {
  NO_UPDATE_NOTIFIER: '1',
  CI: 'true',
};

export interface AuthEmulatorOptions {
  /** The Auth emulator's own port; TEST_PORT unless given. */
  port?: number;
  /**
   * The ports of the emulator hub and the logging emulator that every
   * emulator run brings up beside Auth; free ones unless given.
   */
  hubPort?: number;
  loggingPort?: number;
  /** Print its output with an "[auth]" prefix. */
  echo?: boolean;
  /**
   * Keeps the accounts in this folder across runs: the emulator imports
   * what is there when it starts and exports into it when it stops
   * cleanly. Without it every run starts with no accounts.
   */
  dataDir?: string;
}

export interface AuthEmulator {
  /** e.g. http://127.0.0.1:9299 */
  url: string;
  /** e.g. 127.0.0.1:9299, the form firebase-admin reads. */
  host: string;
  /** False when an emulator that was already running is used. */
  started: boolean;
  /** The hub's and the logging emulator's ports, when this call started it. */
  hubPort?: number;
  loggingPort?: number;
  /** The emulator's process when this call started it. */
  service?: Service;
  stop(): Promise<void>;
}

async function answersAsAuthEmulator(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    const body = (await response.json()) as { authEmulator?: unknown };
    return body.authEmulator !== undefined;
  } catch {
    return false;
  }
}

/** A free port that is none of `taken` (which may not be listening yet). */
async function freePortBesides(taken: number[]): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (!taken.includes(port)) {
      return port;
    }
  }
}

/**
 * The CLI warns on every start that the Emulator UI is not starting, which
 * reads like a fault: firebase.json turns the UI off on purpose, and Auth
 * alone needs none. One line says so instead.
 */
export function emulatorOutputLine(line: string): string | null {
  return /The Emulator UI is not starting/.test(line)
    ? 'i  emulators: no Emulator UI (firebase.json turns it off; the Auth emulator needs none)'
    : line;
}

/**
 * firebase.json with the three ports filled in. Firebase's own defaults for
 * the hub and the logging emulator (4400, 4500) would be shared by every
 * emulator on the machine, so two stacks or journey runs would collide.
 */
function emulatorConfig(ports: {
  auth: number;
  hub: number;
  logging: number;
}): unknown {
  const base = JSON.parse(
    readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8'),
  ) as { emulators: Record<string, Record<string, unknown>> };
  const { emulators } = base;
  return {
    ...base,
    emulators: {
      ...emulators,
      auth: { ...emulators.auth, port: ports.auth },
      hub: { ...emulators.hub, port: ports.hub },
      logging: { ...emulators.logging, port: ports.logging },
    },
  };
}

/**
 * Starts the Auth emulator on `port`, or uses one already answering there.
 * Each run gets a throwaway config and temp folder, so neither its ports nor
 * its hub locator (a file in the temp folder) meet another run's.
 */
export async function startAuthEmulator(
  options: AuthEmulatorOptions = {},
): Promise<AuthEmulator> {
  const port = options.port ?? TEST_PORT;
  const url = `http://127.0.0.1:${port}`;
  const host = `127.0.0.1:${port}`;
  if (await isPortTaken(port)) {
    if (await answersAsAuthEmulator(url)) {
      return { url, host, started: false, stop: async () => undefined };
    }
    throw new Error(
      `port ${port} is taken by something that is not the Auth emulator`,
    );
  }

  const hubPort = options.hubPort ?? (await freePortBesides([port]));
  const loggingPort =
    options.loggingPort ?? (await freePortBesides([port, hubPort]));
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'quorvex-auth-'));
  const config = path.join(scratch, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify(
      emulatorConfig({ auth: port, hub: hubPort, logging: loggingPort }),
    ),
  );
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    PROJECT_ID,
    '--config',
    config,
    // A folder that does not exist yet is made by the first export.
    ...(options.dataDir
      ? ['--import', options.dataDir, '--export-on-exit', options.dataDir]
      : []),
  ];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...quietFirebaseEnv,
    TMPDIR: scratch,
  };

  const service = startService('auth', localBin('firebase'), args, {
    cwd: scratch,
    env,
    echo: options.echo,
    rewrite: emulatorOutputLine,
  });
  const cleanUp = () => rmSync(scratch, { recursive: true, force: true });
  // Also when something else stops it (npm start stops every service at once).
  void service.exited.then(cleanUp);
  try {
    await waitForHttp(url, service, 60000);
  } catch (error) {
    await service.stop();
    cleanUp();
    throw error;
  }
  return {
    url,
    host,
    started: true,
    hubPort,
    loggingPort,
    service,
    stop: async () => {
      await service.stop();
      cleanUp();
    },
  };
}
