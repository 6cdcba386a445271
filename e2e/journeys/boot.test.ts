/*
 * Checks that the served web page starts, receives its settings and forbids framing. The two page
 * tests share one Chromium but open and close a context each. The last test needs no browser, as
 * it reads response headers only.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchChromium, openWatchedPage } from '../support/browser';
import { journeySettings } from '../support/settings';

const settings = journeySettings();
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('the web target boots into the root navigation without errors', async () => {
  const { page, problems, context } = await openWatchedPage(browser);
  await page.goto(settings.webUrl);

  // The root was registered and run: its first screen is inside #root.
  const root = page.locator('#root [data-testid="welcome-screen"]');
  await root.waitFor({ timeout: 15000 });
  await page
    .getByRole('heading', { name: 'Pelmora: Surveys for Money' })
    .waitFor();

  // Give late failures (auth start-up, settings) a moment to surface.
  await page.waitForTimeout(500);
  assert.deepEqual(problems, []);
  await context.close();
});

test('/env.js hands the page its settings at serve time', async () => {
  const { page, context } = await openWatchedPage(browser);
  await page.goto(settings.webUrl);
  const env = await page.evaluate(
    () =>
      (globalThis as { __QUORVEX_ENV__?: Record<string, string> })
        .__QUORVEX_ENV__,
  );
  // If `/env.js` did not run, `env` is undefined and the `?.` turns that into a failed comparison,
  // not a TypeError.
  assert.equal(env?.API_X_APP, settings.xApp);
  assert.equal(env?.FIREBASE_AUTH_EMULATOR_URL, settings.authUrl);
  await context.close();
});

test('the app refuses to be framed, so a survey frame can never hold it', async () => {
  const page = await fetch(settings.webUrl);
  // The directive has to stand whole between separators: "default-src 'self'; frame-ancestors
  // 'none'" matches, "frame-ancestors 'none' 'self'" does not. A missing header becomes an empty
  // string and fails.
  assert.match(
    page.headers.get('content-security-policy') ?? '',
    /(^|; )frame-ancestors 'none'(;|$)/,
  );
  assert.equal(page.headers.get('x-frame-options'), 'DENY');
});
