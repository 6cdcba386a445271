// Home and the survey web view against the recording test backend: the
// list's loading and empty states, addresses that must open nothing, and
// messages that must not close the view.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openWatchedPage } from '../support/browser';
import { analyticsEvents, signUpNewUser } from '../support/surveyJourney';
import { recordingJourney } from '../support/journeyHooks';
import { openWelcomeScreen } from '../support/signInScreens';

const WAIT = 20_000;
const NOTICE = 'No surveys available at the moment';

const journey = recordingJourney();

beforeEach(() => {
  journey.backend.setDefault('GET /users/balance', {
    json: { localBalance: 3, localizedBalanceString: '$3.00', appMinVer: 0 },
  });
  journey.backend.setDefault('POST /users/register', { json: {} });
  journey.backend.setDefault('POST /users/updateData', { json: {} });
  journey.backend.setDefault('POST /users/surveys/start', {
    json: { success: true },
  });
});

async function signedIn(page: Page): Promise<void> {
  await openWelcomeScreen(page, journey.web.url);
  await signUpNewUser(page);
  await page
    .locator('[data-testid="balance"]')
    .filter({ hasText: '$3.00' })
    .waitFor({ timeout: WAIT });
}

const offer = (id: number, url: string | undefined) => ({
  id,
  ...(url === undefined ? {} : { url }),
  provider: 'test',
  price: 1,
  currency: 'USD',
  lengthMinutes: 5,
  localizedReward: `$${id}.00`,
});

test('an empty list shows the notice', async () => {
  journey.backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  const { page, context, problems } = await openWatchedPage(journey.browser);
  await signedIn(page);
  await page.getByText(NOTICE).waitFor({ timeout: WAIT });
  assert.deepEqual(problems, []);
  await context.close();
});

test('a list reply held back shows an empty grid and no notice', async () => {
  journey.backend.setDefault('GET /users/surveys', {
    hold: true,
    json: { surveys: [offer(7, 'https://surveys.example/7')] },
  });
  const { page, context } = await openWatchedPage(journey.browser);
  const heldBefore = journey.backend.held.length;
  await signedIn(page);
  const deadline = Date.now() + WAIT;
  while (journey.backend.held.length === heldBefore && Date.now() < deadline) {
    await page.waitForTimeout(50);
  }
  assert.ok(
    journey.backend.held.length > heldBefore,
    'the list request is held',
  );
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(NOTICE).count(), 0);
  assert.equal(
    await page.getByRole('button', { name: /Start Survey/ }).count(),
    0,
  );
  for (const hold of journey.backend.held.splice(heldBefore)) {
    hold.release();
  }
  await page
    .getByRole('button', { name: /Start Survey/ })
    .first()
    .waitFor({ timeout: WAIT });
  await context.close();
});

test('tiles with javascript:, data: and empty addresses open nothing', async () => {
  journey.backend.setDefault('GET /users/surveys', {
    json: {
      surveys: [
        offer(1, 'javascript:alert(document.domain)'), // eslint-disable-line no-script-url
        offer(2, 'data:text/html,<script>alert(1)</script>'),
        offer(3, ''),
        offer(4, undefined),
      ],
    },
  });
  const { page, context, problems } = await openWatchedPage(journey.browser);
  const dialogs: string[] = [];
  page.on('dialog', dialog => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signedIn(page);
  const starts = journey.backend.requestsTo('POST /users/surveys/start').length;
  const tiles = page.getByRole('button', { name: /Start Survey/ });
  await tiles.nth(3).waitFor({ timeout: WAIT });
  for (let i = 0; i < 4; i += 1) {
    await tiles.nth(i).click();
  }
  await page.waitForTimeout(500);
  assert.equal(
    await page.locator('[data-testid="survey-web-view"]').count(),
    0,
  );
  assert.equal(await page.locator('iframe').count(), 0);
  assert.equal(
    journey.backend.requestsTo('POST /users/surveys/start').length,
    starts,
  );
  assert.deepEqual(
    (await analyticsEvents(page)).filter(e => e.name === 'button_startSurvey'),
    [],
  );
  assert.deepEqual(dialogs, []);
  assert.deepEqual(problems, []);
  await context.close();
});

// A page of the backend's own origin that posts navigation messages.
const FRAME_PAGE = `<!doctype html>
<html lang="en"><head><title>Framed survey</title></head><body>
<p>Framed survey</p>
<button id="extra" onclick="parent.postMessage({type:'survey-navigation',url:location.origin+'/closeScreen',extra:1},'*')">Odd shape</button>
<button id="close" onclick="parent.postMessage({type:'survey-navigation',url:location.origin+'/closeScreen'},'*')">Finish</button>
<script>parent.postMessage({type:'survey-navigation',url:location.href},'*')</script>
</body></html>`;

test('only the loaded frame can close the view; a forged message cannot; Refresh reloads', async () => {
  journey.backend.setDefault('GET /frame-page', {
    raw: FRAME_PAGE,
    contentType: 'text/html; charset=utf-8',
  });
  journey.backend.setDefault('GET /users/surveys', {
    json: { surveys: [offer(9, `${journey.backend.url}/frame-page`)] },
  });
  const { page, context, problems } = await openWatchedPage(journey.browser);
  await signedIn(page);
  await page
    .getByRole('button', { name: /Start Survey/ })
    .first()
    .click({ timeout: WAIT });
  const view = page.locator('[data-testid="survey-web-view"]');
  await view.waitFor({ timeout: WAIT });
  const framed = page.frameLocator('[data-testid="survey-page"] iframe');
  await framed.getByText('Framed survey').first().waitFor({ timeout: WAIT });
  assert.equal(
    await page.locator('iframe').getAttribute('sandbox'),
    'allow-scripts allow-forms allow-same-origin',
  );

  // The app's own window, claiming the frame's origin in the address.
  await page.evaluate(closeUrl => {
    window.postMessage({ type: 'survey-navigation', url: closeUrl }, '*');
  }, `${journey.backend.url}/closeScreen`);
  // The frame, with one member too many.
  await framed.getByRole('button', { name: 'Odd shape' }).click();
  await page.waitForTimeout(500);
  assert.equal(await view.count(), 1, 'the view stays');

  // Refresh asks, then loads the page now shown again.
  const loads = journey.backend.requestsTo('GET /frame-page').length;
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page
    .locator('[data-testid="alert-dialog"]')
    .getByRole('button', { name: 'YES' })
    .click();
  await journey.backend.waitFor('GET /frame-page', loads + 1, WAIT);
  await framed.getByText('Framed survey').first().waitFor({ timeout: WAIT });

  const balances = journey.backend.requestsTo('GET /users/balance').length;
  await framed.getByRole('button', { name: 'Finish' }).click();
  await view.waitFor({ state: 'detached', timeout: WAIT });
  await journey.backend.waitFor('GET /users/balance', balances + 1, WAIT);
  assert.deepEqual(problems, []);
  await context.close();
});

test('on a narrow screen the hairline spans it, a lone last tile is as wide as the others, and refresh is square', async () => {
  journey.backend.setDefault('GET /users/surveys', {
    json: {
      surveys: [1, 2, 3].map(id => offer(id, `https://surveys.example/${id}`)),
    },
  });
  const { page, context, problems } = await openWatchedPage(journey.browser);
  await page.setViewportSize({ width: 320, height: 568 });
  await signedIn(page);
  const tiles = page.getByRole('button', { name: /Start Survey/ });
  await tiles.nth(2).waitFor({ timeout: WAIT });
  const widths = await tiles.evaluateAll(nodes =>
    nodes.map(node => Math.round(node.getBoundingClientRect().width)),
  );
  // 45 % of the row: the screen less the side insets of 16.
  const share = Math.round(0.45 * (320 - 2 * 16));
  assert.deepEqual(widths, [share, share, share]);
  const line = await page
    .locator('[data-testid="home-hairline"]')
    .boundingBox();
  assert.ok(line);
  assert.deepEqual([line.x, line.width], [0, 320]);
  // The balance's refresh button is a small square, not a disc.
  const refresh = await page
    .locator('[data-testid="balance-refresh"]')
    .evaluate(node => {
      const box = node.getBoundingClientRect();
      const radius = parseFloat(getComputedStyle(node).borderTopLeftRadius);
      return {
        square: box.width === box.height,
        round: radius >= box.width / 2,
      };
    });
  assert.deepEqual(refresh, { square: true, round: false });
  assert.deepEqual(problems, []);
  await context.close();
});
