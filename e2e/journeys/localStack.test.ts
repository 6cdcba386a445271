// `npm start` as a developer runs it, on ports of its own: the Auth emulator,
// the reference backend and the web dev server come up without warnings
// that read like faults, a new user sees the backend's balance (on a page
// opened as localhost too), and stopping it leaves nothing running. The
// accounts outlive a restart. Two stacks on ports of their own run side by
// side.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Response } from 'playwright-core';
import { emulatorSignIn, emulatorSignUp } from '../../scripts/authEmulatorRest';
import { isPortTaken, repoRoot, run } from '../../scripts/processes';
import { CONFIG_KEYS } from '../../src/services/config/types';
import { launchChromium, openWatchedPage } from '../support/browser';
import { signUpThroughScreens } from '../support/signInScreens';

// Generous: a cold dev server compiles the whole app on the first page load,
// and the emulator alone needs about 9 s on an idle machine.
const READY_MS = 240_000;
const PAGE_MS = 180_000;
const STOP_MS = 60_000;

const seed: { welcomeBonusCents: number } = JSON.parse(
  readFileSync(path.join(repoRoot, 'server', 'seed.json'), 'utf8'),
);

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** Whether `promise` settles within `ms`; the timer does not hold the process. */
function settlesWithin(
  promise: Promise<unknown>,
  ms: number,
): Promise<boolean> {
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>(resolve =>
      setTimeout(() => resolve(false), ms).unref(),
    ),
  ]);
}

/** Distinct ports, free a moment ago (held together so none repeats). */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map(s => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map(s => new Promise(resolve => s.close(resolve))));
  return ports;
}

/** A process as /proc knows it; the start time tells a reused pid apart. */
interface Proc {
  pid: number;
  ppid: number;
  startTime: string;
  state: string;
  command: string;
}

function readProc(pid: number): Proc | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ... starttime" (22nd field); the name may hold spaces.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .replace(/\0/g, ' ')
      .trim();
    return {
      pid,
      state: rest[0] ?? '',
      ppid: Number(rest[1]),
      startTime: rest[19] ?? '',
      command,
    };
  } catch {
    return undefined;
  }
}

/** `root` and everything it started, however deep. */
function processTree(root: number): Proc[] {
  const all = readdirSync('/proc')
    .filter(name => /^\d+$/.test(name))
    .map(name => readProc(Number(name)))
    .filter((p): p is Proc => p !== undefined);
  const tree: Proc[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    const proc = all.find(p => p.pid === pid);
    if (proc) {
      tree.push(proc);
      queue.push(...all.filter(p => p.ppid === pid).map(p => p.pid));
    }
  }
  return tree;
}

function stillRunning(proc: Proc): boolean {
  const now = readProc(proc.pid);
  return (
    now !== undefined && now.startTime === proc.startTime && now.state !== 'Z'
  );
}

interface Stack {
  child: ChildProcess;
  /** In a process group of its own, as a terminal runs it. */
  ownGroup: boolean;
  /** Every port it listens on, the Auth emulator's hub and logging included. */
  ports: {
    web: number;
    api: number;
    auth: number;
    hub: number;
    logging: number;
  };
  dataDir: string;
  /** The address the "Open ..." line names. */
  pageUrl: string;
  /** Every process seen under npm start so far. */
  seen: Proc[];
  output(): string;
  /** Resolves once npm and everyone writing to its output have ended. */
  closed: Promise<void>;
  /** Whether npm itself is still running (so its pid is still its own). */
  alive(): boolean;
}

const stacks: Stack[] = [];

function remember(stack: Stack) {
  if (stack.child.pid === undefined) {
    return;
  }
  for (const proc of processTree(stack.child.pid)) {
    const known = stack.seen.some(
      p => p.pid === proc.pid && p.startTime === proc.startTime,
    );
    if (!known) {
      stack.seen.push(proc);
    }
  }
}

function signal(stack: Stack, name: NodeJS.Signals) {
  if (stack.alive() && stack.child.pid !== undefined) {
    process.kill(stack.ownGroup ? -stack.child.pid : stack.child.pid, name);
  }
}

/**
 * `npm start` on fresh ports and a fresh data folder (or `dataDir`, a
 * folder an earlier stack used), up to its "Open" line. `namedAuthPorts`
 * sets the emulator's hub and logging ports too; otherwise npm start picks
 * them and names them in its banner.
 */
async function startStack(options: {
  ownGroup: boolean;
  namedAuthPorts?: boolean;
  dataDir?: string;
}): Promise<Stack> {
  const [web, api, auth, hub, logging] = (await freePorts(5)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const dataDir =
    options.dataDir ??
    mkdtempSync(path.join(os.tmpdir(), 'quorvex-stack-data-'));

  // The caller's app settings and server locations would win over the
  // ones start.ts derives from the ports; this run wants the derived ones.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of [
    ...CONFIG_KEYS,
    'QUORVEX_AUTH_HUB_PORT',
    'QUORVEX_AUTH_LOGGING_PORT',
    'NODE_ENV',
    'DATA_DIR',
    'SEED_FILE',
    'PUBLIC_URL',
    'FIREBASE_AUTH_EMULATOR_HOST',
  ]) {
    delete env[key];
  }
  Object.assign(env, {
    QUORVEX_WEB_PORT: String(web),
    QUORVEX_API_PORT: String(api),
    QUORVEX_AUTH_PORT: String(auth),
    ...(options.namedAuthPorts
      ? {
          QUORVEX_AUTH_HUB_PORT: String(hub),
          QUORVEX_AUTH_LOGGING_PORT: String(logging),
        }
      : {}),
    VITE_E2E_HOOKS: 'true',
    DATA_DIR: dataDir,
    NO_UPDATE_NOTIFIER: '1',
    CI: 'true',
  });

  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    env,
    detached: options.ownGroup,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let kept = '';
  const keep = (chunk: Buffer) => {
    kept = (kept + chunk.toString('utf8')).slice(-40_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // 'close' rather than 'exit': npm may end before start.ts has written
  // its last lines into the shared pipe.
  const closed = new Promise<void>(resolve => {
    child.on('close', () => resolve());
    child.on('error', () => resolve());
  });
  const stack: Stack = {
    child,
    ownGroup: options.ownGroup,
    ports: { web, api, auth, hub, logging },
    dataDir,
    pageUrl: '',
    seen: [],
    output: () => kept,
    closed,
    alive: () =>
      child.pid !== undefined &&
      child.exitCode === null &&
      child.signalCode === null,
  };
  stacks.push(stack);

  const deadline = Date.now() + READY_MS;
  for (;;) {
    const found = /Open (http:\/\/\S+)/.exec(kept);
    if (found?.[1]) {
      stack.pageUrl = found[1];
      break;
    }
    if (!stack.alive()) {
      throw new Error(
        `npm start exited (${child.exitCode ?? child.signalCode}) before it was ready:\n${kept}`,
      );
    }
    if (Date.now() > deadline) {
      throw new Error(
        `npm start was not ready within ${READY_MS / 1000} s:\n${kept}`,
      );
    }
    await sleep(250);
  }
  assert.equal(stack.pageUrl, `http://127.0.0.1:${web}`);
  // Neither Vite's config-loader notice nor the CLI's Emulator UI warning:
  // both read like faults and are none.
  assert.doesNotMatch(kept, /configLoader|VITE_CONFIG_NATIVE_IGNORE_WARNING/);
  assert.doesNotMatch(kept, /The Emulator UI is not starting/);
  assert.match(kept, /\[auth\] i {2}emulators: no Emulator UI \(/);
  const sidePorts = /hub on (\d+), logging on (\d+)/.exec(kept);
  assert.ok(sidePorts, `no hub and logging ports in the banner:\n${kept}`);
  const named = { hub: Number(sidePorts[1]), logging: Number(sidePorts[2]) };
  if (options.namedAuthPorts) {
    assert.deepEqual(named, { hub, logging });
  } else {
    stack.ports.hub = named.hub;
    stack.ports.logging = named.logging;
  }

  remember(stack);
  const commands = stack.seen.map(p => p.command);
  for (const service of [
    /\bvite\b/,
    /firebase emulators:start/,
    /src\/main\.ts/,
  ]) {
    assert.ok(
      commands.some(c => service.test(c)),
      `no ${service} under npm start:\n${commands.join('\n')}`,
    );
  }
  return stack;
}

/** An emulator off firebase.json's port runs from a throwaway folder. */
function scratchDirs(stack: Stack): string[] {
  return stack.seen
    .map(p => /--config (\S+)\/firebase\.json/.exec(p.command)?.[1])
    .filter((dir): dir is string => !!dir);
}

/** What is still there: processes npm start ran, its ports, its files. */
async function leftovers(stack: Stack): Promise<string[]> {
  const processes = stack.seen
    .filter(stillRunning)
    .map(p => `pid ${p.pid}: ${p.command}`);
  const ports = await Promise.all(
    Object.values(stack.ports).map(async port =>
      (await isPortTaken(port)) ? `port ${port} still taken` : '',
    ),
  );
  const scratch = scratchDirs(stack)
    .filter(dir => existsSync(dir))
    .map(dir => `${dir} still there`);
  return [...processes, ...ports.filter(Boolean), ...scratch];
}

/** Sends `name` and checks that npm start stopped cleanly and fully. */
async function stopAndCheck(stack: Stack, name: NodeJS.Signals) {
  remember(stack);
  signal(stack, name);
  assert.ok(
    await settlesWithin(stack.closed, STOP_MS),
    `npm start still running ${STOP_MS / 1000} s after ${name}:\n${stack.output()}`,
  );
  assert.match(stack.output(), /start: stopped\./);

  // Children of children may finish a moment after npm itself.
  const deadline = Date.now() + STOP_MS;
  let left = await leftovers(stack);
  while (left.length > 0 && Date.now() < deadline) {
    await sleep(250);
    left = await leftovers(stack);
  }
  assert.deepEqual(left, [], stack.output());
}

// If the journey dies half-way, no stack may outlive it.
process.on('exit', () => {
  for (const stack of stacks) {
    try {
      signal(stack, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
});

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  for (const stack of stacks) {
    if (stack.alive()) {
      signal(stack, 'SIGTERM');
      await settlesWithin(stack.closed, STOP_MS);
    }
    // Whatever did not stop by itself; only processes this journey started.
    for (const proc of stack.seen.filter(stillRunning)) {
      try {
        process.kill(proc.pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
    for (const dir of [stack.dataDir, ...scratchDirs(stack)]) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test(
  'npm start serves the app, which shows the backend balance; SIGTERM stops it all',
  { timeout: READY_MS + PAGE_MS + 2 * STOP_MS },
  async () => {
    const stack = await startStack({ ownGroup: false });
    const apiUrl = `http://127.0.0.1:${stack.ports.api}`;

    const { page, problems, context } = await openWatchedPage(browser);
    const responses: { method: string; url: string; status: number }[] = [];
    page.on('response', response => {
      responses.push({
        method: response.request().method(),
        url: response.url(),
        status: response.status(),
      });
    });
    const isGet = (response: Response, route: string) =>
      response.request().method() === 'GET' &&
      response.url() === `${apiUrl}${route}`;

    // Opened as localhost, as a newcomer may type it: the page lands on
    // 127.0.0.1, the one origin the backend and the emulator answer.
    const asLocalhost = stack.pageUrl.replace('//127.0.0.1:', '//localhost:');
    await page.goto(`${asLocalhost}/home`, { timeout: PAGE_MS });
    assert.equal(new URL(page.url()).origin, stack.pageUrl);
    const pageSettings = await page.evaluate(
      () =>
        (globalThis as { __QUORVEX_ENV__?: Record<string, string> })
          .__QUORVEX_ENV__,
    );
    assert.equal(pageSettings?.API_URL, apiUrl);
    assert.equal(
      pageSettings?.FIREBASE_AUTH_EMULATOR_URL,
      `http://127.0.0.1:${stack.ports.auth}`,
    );
    await page
      .locator('[data-testid="welcome-screen"]')
      .waitFor({ timeout: PAGE_MS });

    const balanceResponse = page.waitForResponse(
      r => isGet(r, '/users/balance'),
      { timeout: PAGE_MS },
    );
    const surveysResponse = page.waitForResponse(
      r => isGet(r, '/users/surveys'),
      { timeout: PAGE_MS },
    );
    // Awaited below; a failure before then is reported there, not as unhandled.
    surveysResponse.catch(() => undefined);
    await signUpThroughScreens(page, {
      email: `stack-${randomUUID()}@example.com`,
      password: `pw-${randomUUID()}`,
    });

    const balance = await balanceResponse;
    assert.equal(balance.status(), 200);
    const reply = (await balance.json()) as {
      localBalance: number;
      localizedBalanceString: string;
    };
    // A new user holds the seed's welcome credit, and nothing else.
    assert.equal(reply.localBalance, seed.welcomeBonusCents / 100);
    assert.ok(reply.localizedBalanceString.length > 0);
    const shown = page
      .locator('[data-testid="balance"]')
      .filter({ hasText: reply.localizedBalanceString });
    await shown.waitFor({ timeout: PAGE_MS });
    assert.equal(
      (await shown.innerText()).trim(),
      reply.localizedBalanceString,
    );

    assert.equal((await surveysResponse).status(), 200);
    const surveyStatuses = responses
      .filter(r => r.method === 'GET' && r.url === `${apiUrl}/users/surveys`)
      .map(r => r.status);
    assert.deepEqual([...new Set(surveyStatuses)], [200]);

    assert.deepEqual(problems, []);
    assert.ok(
      existsSync(path.join(stack.dataDir, 'quorvex.sqlite')),
      'the backend keeps its database in DATA_DIR',
    );
    await context.close();

    // The operator tool in a terminal of its own signs a wall's callback
    // with the secrets this run made up: none is typed.
    const tool = (...args: string[]) =>
      run('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          DATA_DIR: stack.dataDir,
        },
        quiet: true,
      });
    const listed = await tool('users');
    const uid = listed.output.split('\n')[0]!.split('\t')[0]!;
    const sent = await tool('callback', 'partner', uid, '25');
    assert.equal(sent.code, 0, sent.output);
    assert.match(sent.output, /: 200 \{"ok":true,"result":"credited"\}/);

    // What a process manager does: SIGTERM to npm alone.
    await stopAndCheck(stack, 'SIGTERM');
    assert.ok(
      !existsSync(path.join(stack.dataDir, 'callbacks.local.json')),
      'the run’s callback secrets are gone with it',
    );
  },
);

test(
  'Ctrl-C in the terminal stops npm start and everything it started; the accounts are there after a restart',
  { timeout: 2 * READY_MS + 4 * STOP_MS },
  async () => {
    const stack = await startStack({ ownGroup: true });
    const authUrl = `http://127.0.0.1:${stack.ports.auth}`;
    const email = `kept-${randomUUID()}@example.com`;
    const password = `pw-${randomUUID()}`;
    const { uid } = await emulatorSignUp(authUrl, email, password);
    // A terminal sends SIGINT to the whole foreground process group.
    await stopAndCheck(stack, 'SIGINT');
    assert.doesNotMatch(
      stack.output(),
      /launching process has gone/,
      'start.ts stopped on the signal itself, not on its orphan fallback',
    );

    // Started again on the same data folder: the account signs in.
    const again = await startStack({ ownGroup: true, dataDir: stack.dataDir });
    const signedIn = await emulatorSignIn(
      `http://127.0.0.1:${again.ports.auth}`,
      email,
      password,
    );
    assert.deepEqual(signedIn, { uid });
    await stopAndCheck(again, 'SIGINT');
  },
);

/** A new user signs up on the stack's page and sees its backend's balance. */
async function signUpAndSeeBalance(stack: Stack): Promise<void> {
  const apiUrl = `http://127.0.0.1:${stack.ports.api}`;
  const { page, problems, context } = await openWatchedPage(browser);
  try {
    await page.goto(stack.pageUrl, { timeout: PAGE_MS });
    await page
      .locator('[data-testid="welcome-screen"]')
      .waitFor({ timeout: PAGE_MS });
    const balanceResponse = page.waitForResponse(
      r =>
        r.request().method() === 'GET' && r.url() === `${apiUrl}/users/balance`,
      { timeout: PAGE_MS },
    );
    await signUpThroughScreens(page, {
      email: `side-${randomUUID()}@example.com`,
      password: `pw-${randomUUID()}`,
    });
    const balance = await balanceResponse;
    assert.equal(balance.status(), 200);
    const { localizedBalanceString } = (await balance.json()) as {
      localizedBalanceString: string;
    };
    await page
      .locator('[data-testid="balance"]')
      .filter({ hasText: localizedBalanceString })
      .waitFor({ timeout: PAGE_MS });
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
}

test(
  'two npm start stacks on ports of their own run side by side',
  { timeout: READY_MS + PAGE_MS + 2 * STOP_MS },
  async () => {
    // Started together, as a second terminal would; one names every port,
    // the other leaves the emulator's hub and logging ports to npm start.
    const pair = await Promise.all([
      startStack({ ownGroup: false, namedAuthPorts: true }),
      startStack({ ownGroup: false }),
    ]);
    const [named, picked] = pair;
    const ports = pair.flatMap(stack => Object.values(stack.ports));
    assert.equal(new Set(ports).size, ports.length, `ports ${ports}`);

    for (const stack of pair) {
      // Each hub knows its own stack's Auth emulator.
      const hub = await fetch(`http://127.0.0.1:${stack.ports.hub}/emulators`);
      const running = (await hub.json()) as Record<string, { port?: number }>;
      assert.equal(running.auth?.port, stack.ports.auth);
      assert.equal(running.logging?.port, stack.ports.logging);
    }
    await Promise.all(pair.map(signUpAndSeeBalance));

    await Promise.all([
      stopAndCheck(named, 'SIGTERM'),
      stopAndCheck(picked, 'SIGTERM'),
    ]);
  },
);
