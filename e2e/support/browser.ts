import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
import { findChromium } from '../../scripts/findChromium';

/** Headless Debian Chromium; Playwright's own browser builds are never used. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}

export interface WatchedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in order. */
  problems: string[];
}

/**
 * The browser's own line for a backend that has no activity route: the app
 * asks, is refused, and shows no section. That refusal is an answer the app
 * expects, not something that went wrong.
 */
export function isActivityRouteRefusal(message: ConsoleMessage): boolean {
  return (
    /^Failed to load resource: the server responded with a status of (404|405|501)\b/.test(
      message.text(),
    ) && /\/users\/activity(\?|$)/.test(message.location().url)
  );
}

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Method pictures by address load from here: the seed's picture host is
 * not reachable from this machine, so each of its pictures is one pixel.
 */
export async function servePicturesHere(page: Page): Promise<void> {
  await page.route(/^https:\/\/cdn\.pelmora\.example\//, route =>
    route.fulfill({ contentType: 'image/png', body: ONE_PIXEL_PNG }),
  );
}

/**
 * A page in a fresh profile that records everything that went wrong;
 * `options` set up the profile (a browser language, say).
 */
export async function openWatchedPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<WatchedPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', message => {
    if (message.type() === 'error' && !isActivityRouteRefusal(message)) {
      problems.push(`console.error: ${message.text()}`);
    }
  });
  page.on('pageerror', error => problems.push(`page error: ${error.message}`));
  return { context, page, problems };
}
