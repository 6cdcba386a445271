import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAuthEmulator } from '../scripts/authEmulator';
import { freePort, localBin, repoRoot, run } from '../scripts/processes';
import { buildWeb } from '../scripts/webBuild';
import { launchChromium } from '../e2e/support/browser';
import { startLocalStack } from '../e2e/support/localStack';
import { signUpNewUser } from '../e2e/support/surveyJourney';
import type { Figure } from './web';

const OUT_DIR = 'bench/.artifacts/web-surveys';
const PRESSES = 7;
const WAIT = 30_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[mid]!
    : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** HomeScreen commits per balance refresh, from React's Profiler in Jest. */
async function homeRenders(): Promise<{
  rendersPerRefresh: number;
  stateChangesPerRefresh: number;
}> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvex-bench-'));
  const out = path.join(dir, 'homeRenders.json');
  try {
    const { code, output } = await run(
      localBin('jest'),
      [
        '--testMatch',
        '<rootDir>/src/testing/homeRenders.bench.tsx',
        '--testPathIgnorePatterns',
        '/node_modules/',
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, HOME_RENDERS_OUT: out },
        quiet: true,
      },
    );
    if (code !== 0) {
      throw new Error(`home renders bench failed (${code}):\n${output}`);
    }
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Tile press to the survey page's first question drawn in the frame. */
async function tileToPage(): Promise<number[]> {
  const emulator = await startAuthEmulator({ port: await freePort() });
  await buildWeb(OUT_DIR, { e2eHooks: true });
  // The local stack reads the journeys' settings; only these parts apply.
  Object.assign(process.env, {
    E2E_WEB_URL: 'http://127.0.0.1:9',
    E2E_API_PORT: '9',
    E2E_AUTH_URL: emulator.url,
    E2E_X_APP: 'quorvex',
    E2E_WEB_OUT: OUT_DIR,
  });
  const stack = await startLocalStack();
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(stack.webUrl);
    await page
      .locator('[data-testid="welcome-screen"]')
      .waitFor({ timeout: WAIT });
    await signUpNewUser(page);
    const tile = page.locator('[data-testid="survey-101/0"]');
    const question = page
      .frameLocator('[data-testid="survey-page"] iframe')
      .getByText('Question 1 of 3');
    for (let i = 0; i <= PRESSES; i++) {
      await tile.waitFor({ timeout: WAIT });
      const start = performance.now();
      await tile.click();
      await question.waitFor({ timeout: WAIT });
      if (i > 0) {
        times.push(performance.now() - start); // the first press warms up
      }
      await page.getByRole('button', { name: 'Exit' }).click();
      await page
        .locator('[data-testid="alert-dialog"]')
        .getByRole('button', { name: 'YES' })
        .click();
    }
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
    await emulator.stop();
  }
  return times;
}

/** Surveys: tile press to page, and HomeScreen renders per refresh. */
export async function runSurveyBench(): Promise<Figure[]> {
  const renders = await homeRenders();
  const times = await tileToPage();
  return [
    {
      name: `tile press to survey page drawn in the frame, local stack (median of ${times.length})`,
      value: `${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      target: '-',
    },
    {
      name: 'HomeScreen renders per balance refresh (React Profiler)',
      value: `${renders.rendersPerRefresh} (query cache changes: ${renders.stateChangesPerRefresh})`,
      target: '<= query cache changes',
    },
  ];
}
