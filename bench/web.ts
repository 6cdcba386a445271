import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/findChromium';
import { freePort, repoRoot } from '../scripts/processes';
import { buildWeb, jsFilesOf, previewWeb } from '../scripts/webBuild';

const OUT_DIR = 'dist';
const LOADS = 7;

export interface Figure {
  name: string;
  value: string;
  target: string;
}

interface Load {
  /** Navigation start to first-contentful-paint, from the Paint Timing API. */
  firstPaintMs: number;
  /** Navigation start to the first text node inside #root. */
  firstTextInDomMs: number;
  heapUsedBytes: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[mid]!
    : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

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

async function measureLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript({ content: watchFirstText });
  await page.goto(url);
  await page.locator('#root [data-testid="welcome-screen"]').waitFor();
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { firstPaintMs, firstTextInDomMs, heapUsedBytes: heap.usedSize };
}

/** Figures for the production web build; asserts nothing. */
export async function runWebBench(): Promise<Figure[]> {
  await buildWeb(OUT_DIR, { e2eHooks: false });
  const files = jsFilesOf(OUT_DIR);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }

  const server = await previewWeb(OUT_DIR, await freePort(), {
    // Signed out: the first screen needs no backend.
    API_URL: 'http://127.0.0.1:9',
    API_X_APP: 'quorvex',
    ENV_NAME: 'bench',
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
  });
  const loads: Load[] = [];
  try {
    await measureLoad(browser, server.url); // warm-up, not counted
    for (let i = 0; i < LOADS; i++) {
      loads.push(await measureLoad(browser, server.url));
    }
  } finally {
    await browser.close();
    await server.service.stop();
  }

  const paints = loads.map(l => l.firstPaintMs);
  return [
    {
      name: `web JS, ${files.length} files of ${path.relative(repoRoot, path.resolve(repoRoot, OUT_DIR))}/ (raw)`,
      value: kb(raw),
      target: '-',
    },
    { name: 'web JS (gzip)', value: kb(gzip), target: '<= 400 KB' },
    {
      name: `first text drawn, FCP (median of ${LOADS})`,
      value: `${median(paints).toFixed(0)} ms (min ${Math.min(...paints).toFixed(0)}, max ${Math.max(...paints).toFixed(0)})`,
      target: '<= 1000 ms',
    },
    {
      name: `first text in #root, DOM (median of ${LOADS})`,
      value: `${median(loads.map(l => l.firstTextInDomMs)).toFixed(0)} ms`,
      target: '-',
    },
    {
      name: 'JS heap after first screen (after GC, median)',
      value: mb(median(loads.map(l => l.heapUsedBytes))),
      target: '<= 25 MB',
    },
  ];
}
