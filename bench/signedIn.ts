// Signed in on the local stack (Auth emulator, reference backend, the
// production web build): how long a page load takes to draw the balance, at
// full speed and on a slower CPU, and Lighthouse on the signed-in Home.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { PROJECT_ID } from '../scripts/authEmulator';
import { findChromium } from '../scripts/findChromium';
import {
  freePort,
  localBin,
  repoRoot,
  startService,
  waitForHttp,
} from '../scripts/processes';
import { previewWeb, type WebServer } from '../scripts/webBuild';
import { figure, type Figure } from './figures';
import { lighthouseRuns } from './lighthouse';
import { lighthouseFigures, SLOW_CPU } from './web';

const HOST = '127.0.0.1';
const LOADS = 7;
const LIGHTHOUSE_RUNS = 3;

// Runs in the page before its scripts: notes when the balance first holds
// text, in milliseconds from the start of the navigation.
const watchBalance = `
  new MutationObserver(() => {
    const balance = document.querySelector('[data-testid="balance"]');
    if (window.__balanceAt === undefined && balance && balance.textContent.trim()) {
      window.__balanceAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * Signs a newcomer up through the screens once, then reloads: each load
 * finds the user signed in and fetches the balance from the backend.
 * `authHost` is the running Auth emulator ("127.0.0.1:9299").
 */
export async function runSignedInBench(
  webOutDir: string,
  authHost: string,
): Promise<Figure[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvex-bench-'));
  const [apiPort, webPort] = [await freePort(), await freePort()];
  const apiUrl = `http://${HOST}:${apiPort}`;
  const webUrl = `http://${HOST}:${webPort}`;
  const backend = startService('server', localBin('tsx'), ['src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST,
      PORT: String(apiPort),
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      WEB_ORIGIN: webUrl,
      PUBLIC_URL: apiUrl,
      LOG_LEVEL: 'warn',
    },
  });
  let web: WebServer | undefined;
  // The browser's own profile keeps the sign-in, so Lighthouse's page (in
  // that profile) opens signed in.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvex-bench-profile-'));
  const debuggingPort = await freePort();
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${debuggingPort}`],
  });
  const drawn: Record<'fast' | 'slow', number[]> = { fast: [], slow: [] };
  let lighthouse;
  try {
    await waitForHttp(`${apiUrl}/healthz`, backend, 60000);
    web = await previewWeb(webOutDir, webPort, {
      API_URL: apiUrl,
      API_X_APP: 'quorvex',
      ENV_NAME: 'bench',
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_URL: `http://${authHost}`,
    });
    const page = await browser.newPage();
    await page.addInitScript({ content: watchBalance });
    await page.goto(webUrl);
    const signUp = page.getByRole('button', { name: 'Sign Up', exact: true });
    await signUp.click();
    await page
      .getByRole('textbox', { name: 'Email' })
      .fill(`bench-${Date.now()}@example.com`);
    await page.getByLabel('Password', { exact: true }).fill('bench-password');
    await signUp.click();
    const balance = page.locator('[data-testid="balance"]');
    await balance.filter({ hasText: /\S/ }).waitFor({ timeout: 30000 });
    const cdp = await browser.newCDPSession(page);
    for (const speed of ['fast', 'slow'] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', {
        rate: speed === 'slow' ? SLOW_CPU : 1,
      });
      // One load to warm the caches, not counted.
      for (let i = 0; i <= LOADS; i++) {
        await page.reload();
        await page.waitForFunction(
          () =>
            (window as unknown as { __balanceAt?: number }).__balanceAt !==
            undefined,
          undefined,
          { timeout: 30000 },
        );
        const at = await page.evaluate(
          () => (window as unknown as { __balanceAt: number }).__balanceAt,
        );
        if (i > 0) {
          drawn[speed].push(at);
        }
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
    lighthouse = await lighthouseRuns(webUrl, debuggingPort, LIGHTHOUSE_RUNS, {
      keepStorage: true,
    });
  } finally {
    await browser.close();
    await web?.service.stop();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  return [
    figure({
      name: `signed in: navigation to balance drawn (${LOADS} loads)`,
      values: drawn.fast,
      unit: 'ms',
    }),
    figure({
      name: `signed in: navigation to balance drawn, ${SLOW_CPU}x slower CPU (${LOADS} loads)`,
      values: drawn.slow,
      unit: 'ms',
      target: { most: 1000 },
    }),
    ...lighthouseFigures('signed-in Home', lighthouse),
  ];
}
