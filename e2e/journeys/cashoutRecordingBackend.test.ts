// The withdrawal form against the recording test backend, where replies can
// be slowed down or lost: one request per press run, and a lost reply told
// as an unknown outcome with the balance loaded again. On the web the form
// has a Back of its own, and it starts with the account's address.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openWatchedPage } from '../support/browser';
import { journeySettings } from '../support/settings';
import { isolate } from '../../src/localization/bidi';
import { recordingJourney } from '../support/journeyHooks';
import { logInNewUser } from '../support/signedInPage';
import { openVoucherForm } from '../support/voucherForm';
import {
  answerSignInCalls,
  payPalBalanceReply,
  PAYPAL_METHOD,
} from '../support/recordingStack';

/**
 * Drives the PayPal withdrawal form in a browser against a scripted backend and counts the voucher
 * requests that arrive there. The one `journey` serves all the tests, so each notes how many
 * voucher requests came before its own and then expects that number plus one, or no change after a
 * refusal. A reply is queued with `enqueue` before the press that will use it up. Each test opens
 * a watched page for itself and closes its context as the last step.
 */
const settings = journeySettings();
/**
 * Method and path together are the key for queuing replies, waiting for requests and counting
 * them.
 */
const VOUCHER = 'POST /users/withdraw/voucher';

const journey = recordingJourney(backend => {
  // The balance gets a standing reply because it is asked for more than once: around signing in,
  // and again after a lost voucher reply.
  backend.setDefault('GET /users/balance', { json: payPalBalanceReply() });
  answerSignInCalls(backend);
});

/** Signed in, on the PayPal form with a valid address typed. */
async function openPayPalForm(page: Page): Promise<void> {
  await logInNewUser(page, journey.web.url, settings.authUrl);
  // Waits until the backend's $50.00 is on screen, so that Withdraw is opened with the balance
  // already loaded.
  await page
    .locator('[data-testid="balance"]')
    .filter({ hasText: '$50.00' })
    .waitFor();
  await page.getByRole('tab', { name: 'Withdraw', exact: true }).click();
  await page
    .locator('[data-testid="withdraw-method"]')
    .filter({ hasText: 'PayPal' })
    .click();
  // `fill` replaces the address the form starts with, so the e-mail expected in the request body
  // is known beforehand.
  await page.getByLabel('Input your PayPal email:').fill('me@example.com');
}

/**
 * A fresh page on the PayPal form, with the next voucher reply held for 6 s;
 * `sent` is how many voucher requests came before.
 */
async function openFormWithHeldReply() {
  const watched = await openWatchedPage(journey.browser);
  const sent = journey.backend.requestsTo(VOUCHER).length;
  // Queued before the form is opened, so the slow reply is already in place for the first press.
  // The hold must outlast what a test does meanwhile: two pauses of 2.5 s make 5 s, which leaves
  // about 1 s to spare.
  journey.backend.enqueue(VOUCHER, {
    delayMs: 6000,
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'On its way.' },
  });
  await openPayPalForm(watched.page);
  return { ...watched, sent };
}

/**
 * A locator is resolved at each use, so this finds the button of whichever form is open at that
 * moment. Without the isolate characters the name would not match.
 */
const withdrawButton = (page: Page) =>
  page.getByRole('button', {
    // The backend's amount and name, each in its bidi isolate.
    name: `Withdraw ${isolate('$10.00')} to ${isolate('PayPal')}`,
  });

test('a reply held for 6 s: three presses 2.5 s apart send one request', async () => {
  const { page, problems, context, sent } = await openFormWithHeldReply();
  await withdrawButton(page).click();
  // The attribute below is read once, without retrying for a value, so the request must have
  // reached the backend first.
  await journey.backend.waitFor(VOUCHER, sent + 1, 5000);
  assert.equal(
    await withdrawButton(page).getAttribute('aria-disabled'),
    'true',
  );
  // The presses land about 2.5 s and 5 s after the first one: past the 2 s in which the button
  // ignores a second press, yet before the 6 s reply. What holds them back is therefore the
  // request in flight, not that short pause.
  for (let press = 2; press <= 3; press++) {
    await page.waitForTimeout(2500);
    // Pressed as a person would, whatever the button says.
    await withdrawButton(page).click({ force: true });
  }
  const dialog = page.locator('[data-testid="alert-dialog"]');
  // The dialog comes with the held reply. Counting only after it takes in whatever the extra
  // presses might have sent.
  await dialog.getByText('On its way.', { exact: true }).waitFor();
  await page.locator('[data-testid="cashout-screen"]').waitFor();
  assert.equal(journey.backend.requestsTo(VOUCHER).length, sent + 1);
  // The comparison is strict and deep, so an additional field in the body fails it as well.
  assert.deepEqual(journey.backend.requestsTo(VOUCHER).at(-1)?.body, {
    email: 'me@example.com',
    method: PAYPAL_METHOD,
  });
  assert.deepEqual(problems, []);
  await context.close();
});

test('a lost reply: the outcome is unknown, the balance loads again, the form stays', async () => {
  // `problems` is not taken here: browsers log an aborted request as an error of their own.
  const { page, context } = await openWatchedPage(journey.browser);
  const sent = journey.backend.requestsTo(VOUCHER).length;
  journey.backend.enqueue(VOUCHER, {
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'Taken.' },
  });
  // The backend takes the request; its reply never reaches the page.
  await page.route(/\/users\/withdraw\/voucher$/, async route => {
    // Only the POST loses its reply; any other method on this path goes through untouched.
    if (route.request().method() !== 'POST') {
      return route.continue();
    }
    // Delivers the request and waits for the backend's reply, which is then dropped. Aborting
    // without this step would play a request that never arrived, and the count of `sent + 1` below
    // would fail.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await openPayPalForm(page);
  // Taken once the form is open, so that balance requests made while signing in are not mistaken
  // for the reload after the lost reply.
  const balances = journey.backend.requestsTo('GET /users/balance').length;
  await withdrawButton(page).click();
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog.getByText('We could not confirm your request').waitFor();
  assert.match(
    await dialog.innerText(),
    /Your balance will show whether it did/,
  );
  assert.equal(journey.backend.requestsTo(VOUCHER).length, sent + 1);
  await journey.backend.waitFor('GET /users/balance', balances + 1, 10_000);
  await dialog.getByRole('button', { name: 'OK' }).click();
  assert.equal(
    await page.getByLabel('Input your PayPal email:').inputValue(),
    'me@example.com',
  );
  // `null` means the attribute is absent: the button can be pressed again, unlike the `'true'` it
  // carries while a reply is awaited.
  assert.equal(await withdrawButton(page).getAttribute('aria-disabled'), null);
  await context.close();
});

test('the address travels as typed: spaces around it or a non-ASCII domain are refused, not trimmed or rewritten', async () => {
  const { page, problems, context } = await openWatchedPage(journey.browser);
  const sent = journey.backend.requestsTo(VOUCHER).length;
  await openPayPalForm(page);
  const field = page.getByLabel('Input your PayPal email:');
  const dialog = page.locator('[data-testid="alert-dialog"]');
  for (const typed of [
    ' me@example.com',
    'me@example.com ',
    'me@exämple.com',
  ]) {
    await field.fill(typed);
    // An input of type `email` would strip the outer spaces by itself. This read proves that the
    // form really holds them when the button is pressed.
    assert.equal(await field.inputValue(), typed);
    // The button takes one press per 2 s.
    await page.waitForTimeout(2100);
    await withdrawButton(page).click();
    await dialog
      .getByText('Email is invalid. Please check the input.', { exact: true })
      .waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The next round waits for the very same text, so an alert still on screen would satisfy it
    // too early.
    await dialog.waitFor({ state: 'detached' });
  }
  assert.equal(journey.backend.requestsTo(VOUCHER).length, sent);

  journey.backend.enqueue(VOUCHER, {
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'On its way.' },
  });
  // Capitals before and after the @ must reach the backend as they are.
  await field.fill('Me.Me@Example.com');
  await page.waitForTimeout(2100);
  await withdrawButton(page).click();
  await dialog.getByText('On its way.', { exact: true }).waitFor();
  assert.deepEqual(journey.backend.requestsTo(VOUCHER).at(-1)?.body, {
    email: 'Me.Me@Example.com',
    method: PAYPAL_METHOD,
  });
  assert.deepEqual(problems, []);
  await context.close();
});

test('a form opened again while a reply is held sends nothing until that reply', async () => {
  const { page, problems, context, sent } = await openFormWithHeldReply();
  await withdrawButton(page).click();
  // The request must be with the backend before the form is left; otherwise the second form would
  // not meet a reply still held.
  await journey.backend.waitFor(VOUCHER, sent + 1, 3000);

  // Away and back: the list again, and the form opened once more.
  await page.getByRole('tab', { name: 'Surveys', exact: true }).click();
  await page.getByRole('tab', { name: 'Withdraw', exact: true }).click();
  // The card takes one press per 2 s.
  await page.waitForTimeout(2100);
  await page
    .locator('[data-testid="withdraw-method"]')
    .filter({ hasText: 'PayPal' })
    .click();
  await page.getByLabel('Input your PayPal email:').fill('me@example.com');
  // This form was opened after the press, yet its button is already disabled: the pending request
  // counts for the reopened form too.
  assert.equal(
    await withdrawButton(page).getAttribute('aria-disabled'),
    'true',
  );
  // `force` skips Playwright's wait for an enabled button, which would otherwise last until the
  // reply had come and the press no longer tested anything.
  await withdrawButton(page).click({ force: true });

  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog.getByText('On its way.', { exact: true }).waitFor();
  assert.equal(journey.backend.requestsTo(VOUCHER).length, sent + 1);
  assert.deepEqual(problems, []);
  await context.close();
});

test("the form on the web: a Back in sight, and the account's own address, which can be changed", async () => {
  const { page, problems, context } = await openWatchedPage(journey.browser);
  await page.setViewportSize({ width: 360, height: 640 });
  // Signs in directly instead of through `openPayPalForm`, which would type over the address that
  // is checked here.
  const user = await logInNewUser(page, journey.web.url, settings.authUrl);
  await page.getByRole('tab', { name: 'Withdraw', exact: true }).click();
  await openVoucherForm(page);
  const field = page.getByLabel('Input your PayPal email:');
  assert.equal(await field.inputValue(), user.email);

  // Back sits at the top of the form, inside the screen, and leads back.
  const back = page
    .locator('[data-testid="withdraw-screen"]')
    .getByRole('button', { name: 'Back', exact: true });
  const box = await back.boundingBox();
  const form = await page
    .locator('[data-testid="withdraw-screen"]')
    .boundingBox();
  assert.ok(box && form, 'Back and the form are drawn');
  assert.ok(
    box.x >= 0 && box.x + box.width <= 360,
    'Back is inside the screen',
  );
  // Measured from the form's own top edge, so anything above the form does not count: a Back at y
  // 80 in a form starting at y 56 gives 24, which passes.
  assert.ok(box.y - form.y < 60, 'Back is at the top of the form');
  await back.click();
  await page.locator('[data-testid="withdraw-screen"]').waitFor({
    state: 'detached',
  });
  await page.locator('[data-testid="cashout-screen"]').waitFor();

  // Opened again: the account's address once more, and another one sent.
  const sent = journey.backend.requestsTo(VOUCHER).length;
  journey.backend.enqueue(VOUCHER, {
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'On its way.' },
  });
  await openVoucherForm(page);
  assert.equal(await field.inputValue(), user.email);
  await field.fill('payouts@example.com');
  await withdrawButton(page).click();
  await page
    .locator('[data-testid="alert-dialog"]')
    .getByText('On its way.', { exact: true })
    .waitFor();
  assert.equal(journey.backend.requestsTo(VOUCHER).length, sent + 1);
  assert.deepEqual(journey.backend.requestsTo(VOUCHER).at(-1)?.body, {
    email: 'payouts@example.com',
    method: PAYPAL_METHOD,
  });
  assert.deepEqual(problems, []);
  await context.close();
});
