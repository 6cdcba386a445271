// Browser journeys: builds the web target with its journey hooks, serves it,
// starts (or reuses) an Auth emulator, runs e2e/journeys/*.test.ts under
// node's test runner, and tears everything down again. The local-stack
// journey runs `npm start` itself, on ports of its own.
//
//   npm run test:e2e              every journey
//   npm run test:e2e -- boot      journeys whose file name contains "boot"
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { startAuthEmulator, TEST_PORT } from '../scripts/authEmulator';
import { ChromiumMissing, findChromium } from '../scripts/findChromium';
import { freePort, repoRoot, run, stopAll } from '../scripts/processes';
import { buildWeb, previewWeb } from '../scripts/webBuild';

// E2E_WEB_OUT lets two runs on one machine build into folders of their own.
const WEB_OUT = process.env.E2E_WEB_OUT ?? 'e2e/.artifacts/web';
const X_APP = 'quorvex';

function journeyFiles(filters: string[]): string[] {
  const dir = path.join(__dirname, 'journeys');
  return readdirSync(dir)
    .filter(name => name.endsWith('.test.ts'))
    .filter(name => filters.length === 0 || filters.some(f => name.includes(f)))
    .sort()
    .map(name => path.join(dir, name));
}

async function main(): Promise<number> {
  let chromiumPath: string;
  try {
    chromiumPath = findChromium();
  } catch (error) {
    if (error instanceof ChromiumMissing) {
      console.error(`test:e2e: ${error.message}`);
      return 1;
    }
    throw error;
  }
  const files = journeyFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('test:e2e: no journey matches', process.argv.slice(2));
    return 1;
  }

  console.log(`test:e2e: building the web target into ${WEB_OUT}`);
  const authPort = Number(process.env.E2E_AUTH_PORT ?? TEST_PORT);
  const [, emulator] = await Promise.all([
    buildWeb(WEB_OUT, { e2eHooks: true }),
    startAuthEmulator({ port: authPort }),
  ]);
  console.log(
    `test:e2e: Auth emulator at ${emulator.url}` +
      (emulator.started ? '' : ' (already running, reused)'),
  );

  const apiPort = await freePort();
  const web = await previewWeb(WEB_OUT, await freePort(), {
    API_URL: `http://127.0.0.1:${apiPort}`,
    API_X_APP: X_APP,
    ENV_NAME: 'e2e',
    FIREBASE_PROJECT_ID: 'demo-quorvex',
    FIREBASE_AUTH_EMULATOR_URL: emulator.url,
  });
  console.log(`test:e2e: web target at ${web.url}, chromium ${chromiumPath}`);

  const result = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', ...files],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        CHROMIUM_PATH: chromiumPath,
        E2E_WEB_URL: web.url,
        E2E_AUTH_URL: emulator.url,
        E2E_API_PORT: String(apiPort),
        E2E_X_APP: X_APP,
        E2E_WEB_OUT: WEB_OUT,
      },
    },
  );
  await web.service.stop();
  await emulator.stop();
  return result.code;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}

main()
  .then(code => {
    process.exitCode = code;
  })
  .catch(async (error: unknown) => {
    console.error('test:e2e:', error instanceof Error ? error.message : error);
    await stopAll();
    process.exitCode = 1;
  });
