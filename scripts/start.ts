// `npm start`: the Auth emulator, the reference backend and the web
// target's dev server, all on 127.0.0.1. Ctrl-C stops
// them all. QUORVEX_WEB_PORT, QUORVEX_API_PORT and QUORVEX_AUTH_PORT move
// them off 8081, 8787 and 9099, so a second stack can run beside the first;
// the emulator's hub and logging emulator take free ports unless
// QUORVEX_AUTH_HUB_PORT and QUORVEX_AUTH_LOGGING_PORT name them.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CONFIG_KEYS } from '../src/services/config/types';
import {
  removeLocalCallbacks,
  writeLocalCallbacks,
  type LocalCallbacks,
} from '../server/src/callbacks/localCallbacks';
import { PROVIDER_IDS, PROVIDERS } from '../server/src/callbacks/providers';
import { PROJECT_ID, START_PORT, startAuthEmulator } from './authEmulator';
import {
  localBin,
  repoRoot,
  startService,
  stopAll,
  waitForHttp,
  type Service,
} from './processes';
import { QUIET_VITE_ENV } from './webBuild';

const HOST = '127.0.0.1';

function portSetting(key: string): number | undefined;
function portSetting(key: string, fallback: number): number;
function portSetting(key: string, fallback?: number): number | undefined {
  const raw = process.env[key]?.trim();
  if (!raw) {
    return fallback;
  }
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    console.error(`start: ${key} must be a port from 1 to 65535, not "${raw}"`);
    process.exit(1);
  }
  return port;
}

const WEB_PORT = portSetting('QUORVEX_WEB_PORT', 8081);
const API_PORT = portSetting('QUORVEX_API_PORT', 8787);
const AUTH_PORT = portSetting('QUORVEX_AUTH_PORT', START_PORT);
const AUTH_HUB_PORT = portSetting('QUORVEX_AUTH_HUB_PORT');
const AUTH_LOGGING_PORT = portSetting('QUORVEX_AUTH_LOGGING_PORT');

// Two services on one port would fail later with a less helpful message.
function checkDistinctPorts(): void {
  const ports: [string, number | undefined][] = [
    ['QUORVEX_WEB_PORT', WEB_PORT],
    ['QUORVEX_API_PORT', API_PORT],
    ['QUORVEX_AUTH_PORT', AUTH_PORT],
    ['QUORVEX_AUTH_HUB_PORT', AUTH_HUB_PORT],
    ['QUORVEX_AUTH_LOGGING_PORT', AUTH_LOGGING_PORT],
  ];
  for (const [i, [key, port]] of ports.entries()) {
    const same = ports.slice(i + 1).find(([, other]) => other === port);
    if (port !== undefined && same) {
      console.error(`start: ${key} and ${same[0]} are both ${port}`);
      process.exit(1);
    }
  }
}

checkDistinctPorts();
const webUrl = `http://${HOST}:${WEB_PORT}`;
// The local data folder: the backend's database (DATA_DIR, read from the
// server's folder as the backend reads it) and the Auth emulator's
// accounts beside it, so both outlive a restart together.
const dataDir = path.resolve(
  repoRoot,
  'server',
  process.env.DATA_DIR?.trim() || '.data',
);
const authDataDir = path.join(dataDir, 'auth-emulator');
const emulatorUrl = `http://${HOST}:${AUTH_PORT}`;

// A secret shared by the page and the local backend only: a fresh one per
// start unless one is set, so none is written down anywhere.
const sharedSecret =
  process.env.APP_SHARED_SECRET || randomBytes(24).toString('hex');

// The providers' callback secrets of this run: made up afresh unless set,
// so `npm run admin -w server -- callback …` can sign what the SDK walls
// cannot send from a browser. Only the made-up ones are written down (in
// the data folder, for the tool, while the stack runs).
const callbackSecrets: LocalCallbacks['secrets'] = {};
const callbackSettings: Record<string, string> = {
  // The tool's callbacks are marked as tests; a local stack credits them.
  CALLBACK_TEST_CREDITS: process.env.CALLBACK_TEST_CREDITS || 'on',
};
for (const provider of PROVIDER_IDS) {
  const key = `${PROVIDERS[provider].settingsPrefix}_CALLBACK_SECRET`;
  const given = process.env[key];
  const secret = given || randomBytes(24).toString('hex');
  callbackSettings[key] = secret;
  if (!given) {
    callbackSecrets[provider] = secret;
  }
}

/** The app's settings; whatever is already in the environment wins. */
function webSettings(): Record<string, string> {
  const defaults: Record<string, string> = {
    API_URL: `http://${HOST}:${API_PORT}`,
    API_X_APP: 'quorvex',
    APP_SHARED_SECRET: sharedSecret,
    ENV_NAME: 'local',
    FIREBASE_PROJECT_ID: PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_URL: emulatorUrl,
  };
  const settings: Record<string, string> = {};
  for (const key of CONFIG_KEYS) {
    const value = process.env[key] ?? defaults[key];
    if (value !== undefined) {
      settings[key] = value;
    }
  }
  return settings;
}

function startBackend(emulatorHost: string): Service {
  return startService('server', 'npm', ['run', 'start', '-w', 'server'], {
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(API_PORT),
      HOST,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      WEB_ORIGIN: webUrl,
      APP_SHARED_SECRET: sharedSecret,
      ...callbackSettings,
    },
    echo: true,
  });
}

let stopping = false;

/**
 * Stops every service, then exits. A signal that arrives while a stop is
 * under way waits for it: tsx passes a Ctrl-C on once more when we are slow
 * to answer it, and exiting then would leave the services half stopped.
 * The stop is bounded anyway (a service that outlives SIGTERM is killed).
 */
async function shutDown(code: number): Promise<void> {
  if (stopping) {
    return;
  }
  stopping = true;
  console.log('\nstart: stopping...');
  try {
    await stopAll();
    removeLocalCallbacks(dataDir);
    console.log('start: stopped.');
  } finally {
    process.exit(code);
  }
}

async function main(): Promise<void> {
  console.log('start: starting the Auth emulator and the web dev server...');
  const settings = webSettings();
  // The dev server rather than build + preview: no build step, edits show
  // at once, and /env.js is served from this environment all the same.
  // Vite refuses a second dev server of one checkout unless told that it is
  // meant: a second stack on ports of its own is.
  const web = startService(
    'web',
    localBin('vite'),
    [
      '--host',
      HOST,
      '--port',
      String(WEB_PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    { env: { ...process.env, ...QUIET_VITE_ENV, ...settings }, echo: true },
  );
  const [emulator] = await Promise.all([
    startAuthEmulator({
      port: AUTH_PORT,
      hubPort: AUTH_HUB_PORT,
      loggingPort: AUTH_LOGGING_PORT,
      echo: true,
      dataDir: authDataDir,
    }),
    waitForHttp(`${webUrl}/env.js`, web, 60000),
  ]);

  const backend = startBackend(emulator.host);
  await waitForHttp(`http://${HOST}:${API_PORT}/`, backend, 120000);
  writeLocalCallbacks(dataDir, {
    url: `http://${HOST}:${API_PORT}`,
    secrets: callbackSecrets,
  });

  const services = [emulator.service, web, backend].filter(
    (s): s is Service => !!s,
  );
  for (const service of services) {
    void service.exited.then(code => {
      if (!stopping) {
        console.error(`start: ${service.name} exited (${code}); stopping.`);
        void shutDown(1);
      }
    });
  }

  console.log(
    [
      '',
      `  Pelmora is running. Open ${webUrl}`,
      `  Auth emulator  ${emulator.url}${
        emulator.started
          ? ` (hub on ${emulator.hubPort}, logging on ${emulator.loggingPort})`
          : ' (already running, reused)'
      }`,
      `  backend        http://${HOST}:${API_PORT}`,
      `  console        http://${HOST}:${API_PORT}/console/ (an operator's account: npm run admin -w server -- operator grant <e-mail>)`,
      `  local data     ${dataDir} (accounts and balances; delete it to start clean)`,
      `  API_URL        ${settings.API_URL}`,
      '  wall credits   npm run admin -w server -- callback inbrain <uid> 150 (README: a first ten minutes)',
      '  Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
}

function parentOf(pid: number): number | undefined {
  try {
    // /proc/<pid>/stat: "pid (name) state ppid ..."; the name may hold spaces.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

// `npm start` runs us under sh, which dies on SIGTERM without passing it on.
// Noticing that our parent or grandparent has gone keeps the children from
// outliving us (Linux only; elsewhere the signal handlers are all there is).
function stopWhenOrphaned(): void {
  const parent = process.ppid;
  const grandparent = parentOf(parent);
  if (grandparent === undefined) {
    return;
  }
  const timer = setInterval(() => {
    if (stopping) {
      // A stop is under way.
      clearInterval(timer);
      return;
    }
    if (process.ppid !== parent || parentOf(parent) !== grandparent) {
      clearInterval(timer);
      console.error('start: the launching process has gone; stopping.');
      void shutDown(1);
    }
  }, 1000);
  timer.unref();
}

stopWhenOrphaned();

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void shutDown(0));
}

main().catch((error: unknown) => {
  console.error('start:', error instanceof Error ? error.message : error);
  void shutDown(1);
});
