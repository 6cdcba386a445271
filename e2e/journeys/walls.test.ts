// The survey walls in the browser: the backend's "inbrain" tile reaches the
// InBrain wall (which explains that it lives in the phone app), and
// Pollfish, played by the build's journey hook, brings its button only under
// its four conditions and a refresh when its panel closes.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { repoRoot } from '../../scripts/processes';
import { launchChromium } from '../support/browser';
import { startLocalStack, type LocalStack } from '../support/localStack';
import { journeySettings } from '../support/settings';
import { openSignedInPage, withUserSettings } from '../support/signedInPage';

const settings = journeySettings();
const TIMEOUT = 20000;

let browser: Browser;
// The seed's own listing, with its "inbrain" survey.
let seeded: LocalStack;
// A seed that lists no survey, so the backend's list comes back empty.
let emptyList: LocalStack;
let seedDir: string;

before(async () => {
  seedDir = mkdtempSync(path.join(os.tmpdir(), 'quorvex-walls-'));
  const seed = JSON.parse(
    readFileSync(path.join(repoRoot, 'server', 'seed.json'), 'utf8'),
  ) as Record<string, unknown>;
  const emptySeed = path.join(seedDir, 'seed.json');
  writeFileSync(emptySeed, JSON.stringify({ ...seed, listing: [] }));
  browser = await launchChromium();
  seeded = await startLocalStack();
  // The backend reads its seed from the environment it is started with.
  process.env.SEED_FILE = emptySeed;
  try {
    emptyList = await startLocalStack();
  } finally {
    delete process.env.SEED_FILE;
  }
});

after(async () => {
  await browser?.close();
  await Promise.all([seeded?.close(), emptyList?.close()]);
  rmSync(seedDir, { recursive: true, force: true });
});

const eventNames = (page: Page) =>
  page.evaluate(() =>
    (
      (globalThis as { __quorvexAnalytics?: { name: string }[] })
        .__quorvexAnalytics ?? []
    ).map(event => event.name),
  );

function firePollfish(page: Page, event: 'surveyReceived' | 'panelClosed') {
  return page.evaluate(name => {
    const hook = (
      globalThis as {
        __quorvexPollfish?: Record<string, (details?: unknown) => void>;
      }
    ).__quorvexPollfish;
    if (!hook) {
      throw new Error('this build has no Pollfish hook');
    }
    hook[name]?.(name === 'surveyReceived' ? { surveyCPA: 120 } : undefined);
  }, event);
}

/** React draws a store change at once; two frames make sure it is on screen. */
const drawn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>(resolve =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

const pollfishButton = (page: Page) =>
  page
    .locator('[data-testid="home-screen"]')
    .getByRole('button', { name: 'Take Extra surveys' });

test('the "inbrain" tile logs both events, opens no web view and shows the notice', async () => {
  const { page, context, problems } = await openSignedInPage(
    browser,
    seeded,
    settings.authUrl,
  );
  const tile = page
    .locator('[data-testid="home-screen"]')
    .getByRole('button', { name: /Up to \$5\.00/ })
    .first();
  await tile.waitFor({ timeout: TIMEOUT });
  await tile.click();

  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog
    .filter({ hasText: 'InBrain surveys open in the Pelmora phone app.' })
    .waitFor();
  const names = await eventNames(page);
  const start = names.lastIndexOf('button_startSurvey');
  assert.ok(start >= 0, `events: ${names.join(', ')}`);
  assert.equal(names[start + 1], 'button_takeInbrainSurvey');
  assert.equal(
    await page.locator('[data-testid="survey-web-view"]').count(),
    0,
  );
  await dialog.getByRole('button', { name: 'OK' }).click();

  // A received Pollfish survey does not bring its button beside a list.
  await firePollfish(page, 'surveyReceived');
  await drawn(page);
  assert.equal(await pollfishButton(page).count(), 0);
  assert.deepEqual(problems, []);
  await context.close();
});

test('Pollfish’s button shows once it has a survey for an empty list; its panel closing refreshes', async () => {
  const { page, context, problems } = await openSignedInPage(
    browser,
    emptyList,
    settings.authUrl,
  );
  await page
    .locator('[data-testid="surveys-empty"]')
    .waitFor({ timeout: TIMEOUT });
  assert.equal(await pollfishButton(page).count(), 0);

  await firePollfish(page, 'surveyReceived');
  await pollfishButton(page).waitFor({ timeout: TIMEOUT });
  await pollfishButton(page).click();
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog
    .filter({ hasText: 'Pollfish surveys open in the Pelmora phone app.' })
    .waitFor();
  assert.equal((await eventNames(page)).at(-1), 'button_takePollfishSurvey');
  await dialog.getByRole('button', { name: 'OK' }).click();

  const refreshed: string[] = [];
  page.on('request', request => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'GET' && pathname.startsWith('/users/')) {
      refreshed.push(pathname);
    }
  });
  const replies = Promise.all([
    page.waitForResponse(r => r.url().endsWith('/users/surveys')),
    page.waitForResponse(r => r.url().endsWith('/users/balance')),
  ]);
  await firePollfish(page, 'panelClosed');
  await replies;
  assert.deepEqual(refreshed.sort(), ['/users/balance', '/users/surveys']);
  assert.deepEqual(problems, []);
  await context.close();
});

test('with pollfishButtonHidden a received survey brings no button', async () => {
  const { page, context, user } = await openSignedInPage(
    browser,
    emptyList,
    settings.authUrl,
  );
  await withUserSettings(emptyList, page, user.uid, {
    pollfishButtonHidden: 'true',
  });
  await page
    .locator('[data-testid="surveys-empty"]')
    .waitFor({ timeout: TIMEOUT });
  await firePollfish(page, 'surveyReceived');
  await drawn(page);
  assert.equal(await pollfishButton(page).count(), 0);
  await context.close();
});
