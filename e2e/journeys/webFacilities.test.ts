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

const ICON_FAMILIES = [
  'FontAwesome',
  'FontAwesome6Free-Regular',
  'FontAwesome6Free-Solid',
  'FontAwesome6Brands-Regular',
];

test('the icon fonts load from the app itself', async () => {
  const { page, context, problems } = await openWatchedPage(browser);
  const requested: string[] = [];
  page.on('request', request => requested.push(request.url()));
  await page.goto(settings.webUrl);
  await page.locator('[data-testid="welcome-screen"]').waitFor();

  const loaded = await page.evaluate(async families => {
    const results: Record<string, number> = {};
    for (const family of families) {
      const faces = await document.fonts.load(`16px "${family}"`);
      results[family] = faces.filter(face => face.status === 'loaded').length;
    }
    return results;
  }, ICON_FAMILIES);
  for (const family of ICON_FAMILIES) {
    assert.equal(loaded[family], 1, `${family} did not load`);
  }

  const origin = new URL(settings.webUrl).origin;
  const fonts = requested.filter(url => url.endsWith('.woff2'));
  assert.equal(fonts.length, ICON_FAMILIES.length);
  for (const url of fonts) {
    assert.equal(new URL(url).origin, origin);
  }
  assert.deepEqual(problems, []);
  await context.close();
});

test('catalog texts resolve without runtime warnings', async () => {
  const { page, context } = await openWatchedPage(browser);
  const warnings: string[] = [];
  page.on('console', message => {
    if (message.type() === 'warning') {
      warnings.push(message.text());
    }
  });
  await page.goto(settings.webUrl);
  await page.locator('[data-testid="welcome-screen"]').waitFor();
  await page.waitForTimeout(300);
  assert.deepEqual(
    warnings.filter(text => /uncompiled message/i.test(text)),
    [],
  );
  await context.close();
});
