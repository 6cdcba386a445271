import { readdirSync } from 'node:fs';
import path from 'node:path';
import { CONFIG_KEYS } from '../src/services/config/types';
import {
  localBin,
  repoRoot,
  run,
  startService,
  waitForHttp,
  type Service,
} from './processes';

/**
 * Vite warns on every start that the config could not be loaded by Node's
 * own loader, which a future Vite may make the default. It cannot be, on
 * Node 20: the config and what it imports are TypeScript, which Vite's
 * bundling loader (the one in use) reads and Node does not. Nothing to do,
 * so Vite's own switch turns the ten lines off.
 */
export const QUIET_VITE_ENV = { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };

/**
 * The environment a web build or server starts from: ours, less the app's
 * settings and build switches, so nothing leaks in from the caller's shell.
 */
function cleanEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...QUIET_VITE_ENV };
  for (const key of CONFIG_KEYS) {
    delete env[key];
  }
  delete env.VITE_E2E_HOOKS;
  delete env.NODE_ENV;
  return env;
}

/**
 * Builds the web target into `outDir`. `e2eHooks` compiles in the hooks that
 * let browser journeys play an SDK's part (Pollfish's events); production
 * builds never have them. `root` builds another page (its index.html) with
 * the app's Vite set-up.
 */
export async function buildWeb(
  outDir: string,
  options: { e2eHooks: boolean; root?: string },
): Promise<void> {
  const env = cleanEnv();
  if (options.e2eHooks) {
    env.VITE_E2E_HOOKS = 'true';
  }
  const { code, output } = await run(
    localBin('vite'),
    [
      'build',
      ...(options.root ? [options.root, '--config', 'vite.config.mts'] : []),
      '--outDir',
      path.resolve(repoRoot, outDir),
      '--emptyOutDir',
      // Vite refuses a second build of one checkout at a time; builds into
      // folders of their own (two journey runs, a bench) do not meet.
      '--bypass-lock',
    ],
    { env, quiet: true },
  );
  if (code !== 0) {
    throw new Error(`vite build into ${outDir} failed (${code}):\n${output}`);
  }
}

export interface WebServer {
  url: string;
  service: Service;
}

/**
 * Serves a build with `vite preview`; its /env.js carries `settings` (the
 * app's settings, read when the page is served).
 */
export async function previewWeb(
  outDir: string,
  port: number,
  settings: Record<string, string>,
  options: { echo?: boolean } = {},
): Promise<WebServer> {
  const service = startService(
    'web',
    localBin('vite'),
    [
      'preview',
      '--outDir',
      path.resolve(repoRoot, outDir),
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      // Several builds may be served side by side (parallel journey runs).
      '--bypass-lock',
    ],
    { env: { ...cleanEnv(), ...settings }, echo: options.echo },
  );
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/env.js`, service, 30000);
  } catch (error) {
    await service.stop();
    throw error;
  }
  return { url, service };
}

/**
 * Serves the source with the `vite` dev server (what `npm start` runs); its
 * /env.js carries `settings`.
 */
export async function serveWebDev(
  port: number,
  settings: Record<string, string>,
): Promise<WebServer> {
  const service = startService(
    'web-dev',
    localBin('vite'),
    [
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { env: { ...cleanEnv(), ...settings } },
  );
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/env.js`, service, 60000);
  } catch (error) {
    await service.stop();
    throw error;
  }
  return { url, service };
}

/** Every .js file under a build folder. */
export function jsFilesOf(outDir: string): string[] {
  const root = path.resolve(repoRoot, outDir);
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter(file => file.endsWith('.js'))
    .map(file => path.join(root, file));
}
