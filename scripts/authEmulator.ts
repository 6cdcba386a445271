import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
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

export interface AuthEmulator {
  /** e.g. http://127.0.0.1:9299 */
  url: string;
  /** e.g. 127.0.0.1:9299, the form firebase-admin reads. */
  host: string;
  /** False when an emulator that was already running is used. */
  started: boolean;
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

/**
 * Starts the Auth emulator on `port`, or uses one already answering there.
 * Any port but firebase.json's gets a throwaway config and temp folder, so
 * its hub locator does not collide with an `npm start` of the same project.
 */
export async function startAuthEmulator(
  options: { port?: number; echo?: boolean } = {},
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

  let scratch: string | undefined;
  const args = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID];
  const env: NodeJS.ProcessEnv = { ...process.env, ...quietFirebaseEnv };
  if (port !== START_PORT) {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'quorvex-auth-'));
    const config = path.join(scratch, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port },
          ui: { enabled: false },
          hub: { host: '127.0.0.1' },
          logging: { host: '127.0.0.1' },
          singleProjectMode: true,
        },
      }),
    );
    args.push('--config', config);
    env.TMPDIR = scratch;
  }

  const service = startService('auth', localBin('firebase'), args, {
    cwd: scratch ?? repoRoot,
    env,
    echo: options.echo,
  });
  const cleanUp = () => {
    if (scratch) {
      rmSync(scratch, { recursive: true, force: true });
    }
  };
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
    service,
    stop: async () => {
      await service.stop();
      cleanUp();
    },
  };
}
