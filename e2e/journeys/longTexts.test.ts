// Backend texts of any length on a 320 px wide phone screen, against the
// recording test backend: the balance wraps beside Refresh, the games rate
// wraps beside its coin, and a 3,000-character refusal keeps its alert's
// button in reach.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { journeySettings } from '../support/settings';
import { seriousAxeFindings } from '../support/surveyJourney';
import { isolate } from '../../src/localization/bidi';
import { recordingJourney } from '../support/journeyHooks';
import { logInNewUser } from '../support/signedInPage';
import {
  answerSignInCalls,
  payPalBalanceReply,
} from '../support/recordingStack';

const settings = journeySettings();
const WAIT = 30_000;
/**
 * Both the viewport of the phone context and the limits in assertOnScreen, so the two cannot drift
 * apart.
 */
const SCREEN = { width: 320, height: 640 };
const VOUCHER = 'POST /users/withdraw/voucher';
// Words and one long unbroken run, as a backend might send.
const LONG_BALANCE = `$50.00 ${'earned from surveys and games '.repeat(4)}${'9'.repeat(60)}`;
/**
 * The 60 letters at the end hold no space to break at, so wrapping between words alone would not
 * keep this text inside a narrow box.
 */
const LONG_RATE = `$0.10 ${'for every hundred coins you collect '.repeat(4)}${'C'.repeat(60)}`;
/**
 * The sentence is 42 characters with its trailing space, so 75 copies make 3,150, above the 3,000
 * the refusal test insists on.
 */
const LONG_REFUSAL = 'Your request cannot be handled right now. '.repeat(75);

/**
 * One balance reply carries both the long balance and the long games rate, so the same default
 * serves the first two tests.
 */
const journey = recordingJourney(backend => {
  backend.setDefault('GET /users/balance', {
    json: payPalBalanceReply({
      localizedBalanceString: LONG_BALANCE,
      gamesRateString: LONG_RATE,
    }),
  });
  answerSignInCalls(backend);
  backend.setDefault(VOUCHER, {
    json: { messageCode: 'REFUSED', messageText: LONG_REFUSAL },
  });
});

/** Wholly inside the screen, so a person can see and press it. */
async function assertOnScreen(what: string, element: Locator) {
  // The box is measured from the viewport's top left corner and is null for an element that is not
  // visible. A button at x 250 that is 80 wide ends at 330 and fails against 320.
  const box = await element.boundingBox();
  assert.ok(box, `${what} is drawn`);
  assert.ok(box.x >= 0 && box.x + box.width <= SCREEN.width, `${what}: x`);
  assert.ok(box.y >= 0 && box.y + box.height <= SCREEN.height, `${what}: y`);
}

/**
 * Every call opens a fresh context and logs a new user in, so tests share no page state; the
 * caller closes the context through the page. `hasTouch` is required for the `tap()` calls. The
 * '$50.00' filter matches the start of LONG_BALANCE, so the page is returned only once the balance
 * is drawn.
 */
async function signedInOnPhone(): Promise<Page> {
  const context = await journey.browser.newContext({
    viewport: SCREEN,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await logInNewUser(page, journey.web.url, settings.authUrl);
  await page
    .locator('[data-testid="balance"]')
    .filter({ hasText: '$50.00' })
    .waitFor({ timeout: WAIT });
  return page;
}

test('a long balance wraps beside Refresh, and Refresh can still be pressed', async () => {
  const page = await signedInOnPhone();
  const balance = page.locator('[data-testid="balance"]');
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await assertOnScreen('Refresh', refresh);
  const box = await balance.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= SCREEN.width);
  assert.ok(box.height > 100, 'the balance takes several lines');
  // Counted before the tap, so requests made while the page loaded cannot pass for the refresh:
  // with 1 so far, the wait is for 2.
  const asked = journey.backend.requestsTo('GET /users/balance').length;
  await refresh.tap();
  await journey.backend.waitFor('GET /users/balance', asked + 1, WAIT);
  await page.context().close();
});

test('a long games rate wraps beside its coin', async () => {
  const page = await signedInOnPhone();
  await page.getByRole('tab', { name: 'Games', exact: true }).tap();
  const rate = page.locator('[data-testid="games-rate"]');
  // Wait for the text first: boundingBox measures whatever is drawn at that moment.
  await rate.getByText(/for every hundred coins/).waitFor({ timeout: WAIT });
  const box = await rate.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= SCREEN.width);
  assert.ok(box.height > 60, 'the rate takes several lines');
  await page.context().close();
});

test('a 3,000-character refusal scrolls inside its alert; the button stays in reach', async () => {
  const page = await signedInOnPhone();
  await page.getByRole('tab', { name: 'Withdraw', exact: true }).tap();
  await page
    .locator('[data-testid="withdraw-method"]')
    .filter({ hasText: 'PayPal' })
    .tap({ timeout: WAIT });
  await page.getByLabel('Input your PayPal email:').fill('me@example.com');
  await page
    .getByRole('button', {
      name: `Withdraw ${isolate('$10.00')} to ${isolate('PayPal')}`,
    })
    .tap();
  const dialog = page.locator('[data-testid="alert-dialog"]');
  // The code and the text each sit between Unicode isolate marks, U+2068 and U+2069, which the
  // pattern must spell out.
  await dialog
    .getByText(/^\u2068REFUSED\u2069: \u2068Your request cannot/)
    .waitFor({
      timeout: WAIT,
    });
  assert.ok(LONG_REFUSAL.length >= 3000);
  const ok = dialog.getByRole('button', { name: 'OK' });
  await assertOnScreen('OK', ok);
  await page.waitForTimeout(600);
  assert.deepEqual(
    await seriousAxeFindings(page, '[data-testid="alert-dialog"]'),
    [],
  );
  // The message's end is reached by scrolling the message, not the page.
  const message = dialog.locator('[data-testid="alert-message"]');
  // The browser clamps this to the largest possible offset, which is the end of the message.
  await message.evaluate(node => {
    node.scrollTop = node.scrollHeight;
  });
  // Checked again because a button that moved with the message would have left its place by now.
  await assertOnScreen('OK after scrolling', ok);
  await ok.tap();
  await dialog.waitFor({ state: 'detached' });
  await page.context().close();
});
