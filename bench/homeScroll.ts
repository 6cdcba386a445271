// Home with 500 surveys, scrolled by the mouse wheel on a 4x slower CPU:
// the frame rate while it scrolls and the longest task. The production
// build against the recording backend (500 entries) and the Auth emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { PROJECT_ID } from '../scripts/authEmulator';
import { findChromium } from '../scripts/findChromium';
import { freePort } from '../scripts/processes';
import { previewWeb } from '../scripts/webBuild';
import { startTestBackend } from '../src/testing/backendServer';
import { signUpAnonymously } from '../e2e/support/signInScreens';
import { figure, type Figure } from './figures';
import { APP_OUT, SLOW_CPU } from './web';

const ENTRIES = 500;
const RUNS = 3;
const WHEEL_STEPS = 60;
const WHEEL_PX = 200;
const STEP_MS = 50;
/** Frames are counted in windows of this length. */
const WINDOW_MS = 250;

export function surveyOffers(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: String(1000 + i),
    url: `https://surveys.example/${i}`,
    provider: 'bench',
    price: 1 + (i % 5),
    currency: 'USD',
    localizedReward: `$${(1 + (i % 5)).toFixed(2)}`,
    lengthMinutes: 5 + (i % 20),
    top: i % 7 === 0,
    oldRewardBeforeOffer: i % 4 === 0 ? `$${(i % 5).toFixed(2)}` : '',
  }));
}

// In the page: every frame's time and every long task while it scrolls.
const watchFrames = `
  window.__frames = [];
  window.__longTasks = [];
  window.__watching = false;
  const frame = time => {
    if (window.__watching) window.__frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver(list => {
    if (!window.__watching) return;
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
`;

interface ScrollRun {
  medianFps: number;
  longestTaskMs: number;
  longTasks: number;
  /** How far the grid moved, to show the wheel did scroll it. */
  scrolledPx: number;
}

/** Median frames per second over the windows of a run of frame times. */
export function medianFps(frames: readonly number[]): number {
  if (frames.length < 2) {
    return 0;
  }
  const start = frames[0]!;
  const counts: number[] = [];
  for (const time of frames) {
    const slot = Math.floor((time - start) / WINDOW_MS);
    counts[slot] = (counts[slot] ?? 0) + 1;
  }
  // The last window is cut short by the end of the run.
  const whole = Array.from(counts.slice(0, -1), count => count ?? 0);
  const sorted = whole.sort((a, b) => a - b);
  const mid = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return (mid * 1000) / WINDOW_MS;
}

/** Signs up once, then scrolls Home from the top on each run. */
export async function runHomeScrollBench(authHost: string): Promise<Figure[]> {
  const webPort = await freePort();
  const backend = await startTestBackend({
    pageOrigin: `http://127.0.0.1:${webPort}`,
  });
  backend.setDefault('GET /users/balance', {
    json: { localBalance: 3, localizedBalanceString: '$3.00' },
  });
  backend.setDefault('GET /users/surveys', {
    json: { surveys: surveyOffers(ENTRIES) },
  });
  for (const route of [
    'POST /users/register',
    'POST /users/updateData',
  ] as const) {
    backend.setDefault(route, { json: {} });
  }
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvex-bench-scroll-'));
  const web = await previewWeb(APP_OUT, webPort, {
    API_URL: backend.url,
    API_X_APP: 'quorvex',
    ENV_NAME: 'bench',
    FIREBASE_PROJECT_ID: PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_URL: `http://${authHost}`,
  });
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 823 },
  });
  const runs: ScrollRun[] = [];
  try {
    const page = await browser.newPage();
    await page.addInitScript({ content: watchFrames });
    await page.goto(web.url);
    await signUpAnonymously(page);
    const cdp = await browser.newCDPSession(page);
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.reload();
      const firstTile = page.locator(`[data-testid="survey-1000/0"]`);
      await firstTile.waitFor({ timeout: 60000 });
      await page.waitForLoadState('networkidle');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
      await page.waitForTimeout(1000);
      const box = await firstTile.boundingBox();
      await page.mouse.move(
        (box?.x ?? 100) + (box?.width ?? 0) / 2,
        (box?.y ?? 300) + (box?.height ?? 0) / 2,
      );
      await page.evaluate(() => {
        (window as unknown as { __watching: boolean }).__watching = true;
      });
      for (let step = 0; step < WHEEL_STEPS; step++) {
        await page.mouse.wheel(0, WHEEL_PX);
        await page.waitForTimeout(STEP_MS);
      }
      const { frames, longTasks, scrolledPx } = await page.evaluate(() => {
        const w = window as unknown as {
          __watching: boolean;
          __frames: number[];
          __longTasks: number[];
        };
        w.__watching = false;
        const grid = document.querySelector('[data-testid="survey-grid"]');
        const result = {
          frames: w.__frames,
          longTasks: w.__longTasks,
          scrolledPx: grid?.scrollTop ?? 0,
        };
        w.__frames = [];
        w.__longTasks = [];
        return result;
      });
      runs.push({
        medianFps: medianFps(frames),
        longestTaskMs: Math.max(0, ...longTasks),
        longTasks: longTasks.length,
        scrolledPx,
      });
    }
  } finally {
    await browser.close();
    await web.service.stop();
    await backend.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return [
    figure({
      name: `Home, ${ENTRIES} surveys scrolled, ${SLOW_CPU}x slower CPU: median frame rate (${RUNS} runs)`,
      values: runs.map(r => r.medianFps),
      unit: 'fps',
      target: { least: 50 },
    }),
    figure({
      name: `Home, ${ENTRIES} surveys scrolled, ${SLOW_CPU}x slower CPU: longest task`,
      values: runs.map(r => r.longestTaskMs),
      unit: 'ms',
      target: { most: 100 },
    }),
    figure({
      name: `Home, ${ENTRIES} surveys scrolled, ${SLOW_CPU}x slower CPU: long tasks`,
      values: runs.map(r => r.longTasks),
      unit: '',
    }),
    figure({
      name: `Home, ${ENTRIES} surveys scrolled: distance scrolled`,
      values: runs.map(r => r.scrolledPx),
      unit: 'px',
    }),
  ];
}
