// The production web build beside its floor (react-native-web drawing one
// Text through the same Vite set-up), both built in this run: first-load
// JavaScript, first text at full speed and on a 4x slower CPU, heap, and
// Lighthouse's mobile preset on Welcome.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/findChromium';
import { freePort } from '../scripts/processes';
import {
  buildWeb,
  jsFilesOf,
  previewWeb,
  type WebServer,
} from '../scripts/webBuild';
import { figure, kb, type Figure } from './figures';
import {
  lighthouseRuns,
  usuallyFailed,
  type LighthouseScores,
} from './lighthouse';

export type { Figure } from './figures';

export const APP_OUT = 'dist';
const FLOOR_OUT = 'bench/.artifacts/web-floor';
const LOADS = 7;
const LIGHTHOUSE_RUNS = 3;
/** The slowed CPU of the slow-phone figures. */
export const SLOW_CPU = 4;

interface Load {
  /** Navigation start to first-contentful-paint, from the Paint Timing API. */
  firstPaintMs: number;
  /** Navigation start to the first text node inside #root. */
  firstTextInDomMs: number;
  heapUsedBytes: number;
  /** Gzip bytes of the scripts the page fetched until the network was idle. */
  scriptGzipBytes: number;
  scriptFiles: number;
}

// Runs in the page before its own scripts: notes when the first text node
// lands in #root (the DOM side of "first text"). Plain text, since a compiled
// function would carry the compiler's helpers into the page.
const watchFirstText = `
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (window.__firstTextAt === undefined && root && root.textContent.trim()) {
      window.__firstTextAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Site {
  server: WebServer;
  /** What is on the page once its first screen is drawn. */
  firstScreen: string;
}

async function measureLoad(
  browser: Browser,
  site: Site,
  cpuSlowdown: number,
): Promise<Load> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  // What the page was served, gzipped here (the preview server sends it
  // as it is).
  const origin = new URL(site.server.url).origin;
  const scripts: Promise<number>[] = [];
  page.on('response', response => {
    if (
      response.request().resourceType() === 'script' &&
      new URL(response.url()).origin === origin
    ) {
      scripts.push(
        response.body().then(
          body => gzipSync(body).length,
          () => 0,
        ),
      );
    }
  });
  await page.addInitScript({ content: watchFirstText });
  await page.goto(site.server.url);
  await page.locator(site.firstScreen).waitFor({ timeout: 60000 });
  const firstPaintMs = await page.evaluate(
    () =>
      new Promise<number>(resolve => {
        setTimeout(() => resolve(NaN), 10000);
        new PerformanceObserver((list, observer) => {
          const fcp = list
            .getEntries()
            .find(e => e.name === 'first-contentful-paint');
          if (fcp) {
            observer.disconnect();
            resolve(fcp.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const firstTextInDomMs = await page.evaluate(
    () =>
      (window as unknown as { __firstTextAt?: number }).__firstTextAt ?? NaN,
  );
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const scriptSizes = await Promise.all(scripts);
  await context.close();
  return {
    firstPaintMs,
    firstTextInDomMs,
    heapUsedBytes: heap.usedSize,
    scriptGzipBytes: scriptSizes.reduce((sum, size) => sum + size, 0),
    scriptFiles: scriptSizes.length,
  };
}

async function measureLoads(
  browser: Browser,
  site: Site,
  cpuSlowdown: number,
): Promise<Load[]> {
  await measureLoad(browser, site, cpuSlowdown); // warm-up, not counted
  const loads: Load[] = [];
  for (let i = 0; i < LOADS; i++) {
    loads.push(await measureLoad(browser, site, cpuSlowdown));
  }
  return loads;
}

function totalGzip(outDir: string): {
  raw: number;
  gzip: number;
  files: number;
} {
  const files = jsFilesOf(outDir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, files: files.length };
}

/** Lighthouse's figures for a page, the floor's beside them when given. */
export function lighthouseFigures(
  page: string,
  runs: readonly LighthouseScores[],
  floor?: readonly LighthouseScores[],
): Figure[] {
  const pick = (
    from: readonly LighthouseScores[] | undefined,
    key: keyof Omit<LighthouseScores, 'failed'>,
  ) => from?.map(r => r[key]);
  const lines = [
    figure({
      name: `Lighthouse ${page}: performance`,
      values: pick(runs, 'performance')!,
      unit: '',
      target: { least: 95 },
      floor: pick(floor, 'performance'),
    }),
    figure({
      name: `Lighthouse ${page}: accessibility`,
      values: pick(runs, 'accessibility')!,
      unit: '',
      target: { least: 100 },
      floor: pick(floor, 'accessibility'),
    }),
    figure({
      name: `Lighthouse ${page}: best practices`,
      values: pick(runs, 'bestPractices')!,
      unit: '',
      target: { least: 95 },
      floor: pick(floor, 'bestPractices'),
    }),
    figure({
      name: `Lighthouse ${page}: SEO`,
      values: pick(runs, 'seo')!,
      unit: '',
      floor: pick(floor, 'seo'),
    }),
    figure({
      name: `Lighthouse ${page}: first contentful paint (simulated)`,
      values: pick(runs, 'firstContentfulPaintMs')!,
      unit: 'ms',
      floor: pick(floor, 'firstContentfulPaintMs'),
    }),
    figure({
      name: `Lighthouse ${page}: largest contentful paint (simulated)`,
      values: pick(runs, 'largestContentfulPaintMs')!,
      unit: 'ms',
      floor: pick(floor, 'largestContentfulPaintMs'),
    }),
    figure({
      name: `Lighthouse ${page}: total blocking time (simulated)`,
      values: pick(runs, 'totalBlockingTimeMs')!,
      unit: 'ms',
      floor: pick(floor, 'totalBlockingTimeMs'),
    }),
  ];
  const failed = usuallyFailed(runs);
  return [
    ...lines,
    {
      name: `Lighthouse ${page}: audits failed`,
      value: failed.length ? failed.join(', ') : 'none',
      target: '-',
    },
  ];
}

/** Chromium with its DevTools on a port, for Lighthouse to drive. */
export async function launchForLighthouse(): Promise<{
  browser: Browser;
  port: number;
}> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`],
  });
  return { browser, port };
}

/** Figures for the production web build and its floor; asserts nothing. */
export async function runWebBench(): Promise<Figure[]> {
  await Promise.all([
    buildWeb(APP_OUT, { e2eHooks: false }),
    // The floor: one Text through the app's Vite set-up.
    buildWeb(FLOOR_OUT, { e2eHooks: false, root: 'bench/floor/web' }),
  ]);
  const appTotal = totalGzip(APP_OUT);

  const settings = {
    // Signed out: the first screen needs no backend.
    API_URL: 'http://127.0.0.1:9',
    API_X_APP: 'quorvex',
    ENV_NAME: 'bench',
  };
  const [appServer, floorServer] = await Promise.all([
    previewWeb(APP_OUT, await freePort(), settings),
    previewWeb(FLOOR_OUT, await freePort(), settings),
  ]);
  const app: Site = {
    server: appServer,
    firstScreen: '#root [data-testid="welcome-screen"]',
  };
  const floor: Site = {
    server: floorServer,
    firstScreen: '#root [data-testid="floor-text"]',
  };
  const { browser, port } = await launchForLighthouse();
  const loads: Record<'app' | 'floor', Record<'fast' | 'slow', Load[]>> = {
    app: { fast: [], slow: [] },
    floor: { fast: [], slow: [] },
  };
  let appLighthouse: LighthouseScores[];
  let floorLighthouse: LighthouseScores[];
  try {
    for (const [name, site] of [
      ['app', app],
      ['floor', floor],
    ] as const) {
      loads[name].fast = await measureLoads(browser, site, 1);
      loads[name].slow = await measureLoads(browser, site, SLOW_CPU);
    }
    appLighthouse = await lighthouseRuns(app.server.url, port, LIGHTHOUSE_RUNS);
    floorLighthouse = await lighthouseRuns(
      floor.server.url,
      port,
      LIGHTHOUSE_RUNS,
    );
  } finally {
    await browser.close();
    await Promise.all([app.server.service.stop(), floor.server.service.stop()]);
  }

  const of = (name: 'app' | 'floor', speed: 'fast' | 'slow', key: keyof Load) =>
    loads[name][speed].map(load => load[key]);
  const firstLoadFiles = of('app', 'fast', 'scriptFiles');
  return [
    figure({
      name: `first-load JS on Welcome, gzip (${Math.max(...firstLoadFiles)} files)`,
      values: of('app', 'fast', 'scriptGzipBytes').map(kb),
      unit: 'KB',
      decimals: 1,
      target: { most: 250 },
      floor: of('floor', 'fast', 'scriptGzipBytes').map(kb),
      floorRatio: { most: 3 },
    }),
    figure({
      name: `all web JS, ${appTotal.files} files of ${APP_OUT}/, gzip`,
      values: [kb(appTotal.gzip)],
      unit: 'KB',
      decimals: 1,
    }),
    figure({
      name: `all web JS, raw`,
      values: [kb(appTotal.raw)],
      unit: 'KB',
      decimals: 1,
    }),
    figure({
      name: `first text drawn, FCP (${LOADS} loads)`,
      values: of('app', 'fast', 'firstPaintMs'),
      unit: 'ms',
      target: { most: 500 },
      floor: of('floor', 'fast', 'firstPaintMs'),
    }),
    figure({
      name: `first text drawn, FCP, ${SLOW_CPU}x slower CPU (${LOADS} loads)`,
      values: of('app', 'slow', 'firstPaintMs'),
      unit: 'ms',
      target: { most: 800 },
      floor: of('floor', 'slow', 'firstPaintMs'),
    }),
    figure({
      name: `first text in #root, DOM (${LOADS} loads)`,
      values: of('app', 'fast', 'firstTextInDomMs'),
      unit: 'ms',
      floor: of('floor', 'fast', 'firstTextInDomMs'),
    }),
    figure({
      name: `first text in #root, DOM, ${SLOW_CPU}x slower CPU (${LOADS} loads)`,
      values: of('app', 'slow', 'firstTextInDomMs'),
      unit: 'ms',
      floor: of('floor', 'slow', 'firstTextInDomMs'),
    }),
    figure({
      name: 'JS heap after first screen (after GC)',
      values: of('app', 'fast', 'heapUsedBytes').map(b => kb(b) / 1024),
      unit: 'MB',
      decimals: 2,
      target: { most: 25 },
      floor: of('floor', 'fast', 'heapUsedBytes').map(b => kb(b) / 1024),
    }),
    ...lighthouseFigures('Welcome', appLighthouse, floorLighthouse),
  ];
}
