// The four forms on the real local stack, by keyboard alone: Enter moves
// from the address to the password and submits from the last field, and
// Enter twice sends one request.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { createEmulatorUser } from '../support/authUsers';
import { openWatchedPage, servePicturesHere } from '../support/browser';
import { journeySettings } from '../support/settings';
import { waitForBalance } from '../support/signedInPage';
import { localStackJourney } from '../support/journeyHooks';
import { openWelcomeScreen } from '../support/signInScreens';

const settings = journeySettings();
/**
 * Milliseconds, the upper limit for each wait that depends on the stack answering; a wait ends as
 * soon as its element appears.
 */
const WAIT = 30_000;

const journey = localStackJourney();

/** Requests whose address holds `part`, as they are sent. */
function requestsTo(page: Page, part: string): Request[] {
  // The caller gets this same array back and the listener keeps adding to it, so its length must
  // be read after the actions under test. Call this before those actions, because requests sent
  // earlier are not recorded.
  const seen: Request[] = [];
  page.on('request', request => {
    // Only POSTs count, so a GET or OPTIONS to the same address leaves the total alone. The match
    // is a plain substring of the whole URL.
    if (request.method() === 'POST' && request.url().includes(part)) {
      seen.push(request);
    }
  });
  return seen;
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true });

async function welcomePage() {
  const watched = await openWatchedPage(journey.browser);
  await servePicturesHere(watched.page);
  await openWelcomeScreen(watched.page, journey.stack.webUrl);
  return watched;
}

/** Types into the focused field: the address, Enter, the password, Enter twice. */
async function typeCredentials(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  // The click puts the focus in the address field; everything after it goes through the keyboard
  // to whatever holds the focus.
  await page.getByLabel('Email', { exact: true }).click();
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  // Enter moved the focus: the password goes where a person types next.
  await page.keyboard.type(password);
  // Reading both fields proves where the keys went. Had Enter left the focus in place, the
  // password would have been appended to the address and this field would be empty. The check
  // comes before submitting, while the form is sure to be there.
  assert.equal(
    await page.getByLabel('Password', { exact: true }).inputValue(),
    password,
  );
  assert.equal(
    await page.getByLabel('Email', { exact: true }).inputValue(),
    email,
  );
  // Nothing is awaited between the two presses except the presses themselves, so the second can
  // arrive while the first submission is still under way.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
}

/**
 * The Surveys tab serves as the sign that the sign-in went through.
 */
const tabs = (page: Page) =>
  page
    .getByRole('tab', { name: 'Surveys', exact: true })
    .waitFor({ timeout: WAIT });

test('Log In by keyboard: Enter moves to the password, Enter twice signs in once', async () => {
  // The account is created from the test process, not by the page, so its requests never reach the
  // page's listener.
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems, context } = await welcomePage();
  const signIns = requestsTo(page, 'accounts:signInWithPassword');
  await button(page, 'Log In').click();
  assert.equal(
    await page
      .getByLabel('Email', { exact: true })
      .getAttribute('enterkeyhint'),
    'next',
  );
  await typeCredentials(page, user.email, user.password);
  await tabs(page);
  assert.equal(signIns.length, 1);
  assert.deepEqual(problems, []);
  await context.close();
});

test('Sign Up by keyboard: Enter twice creates one account', async () => {
  const { page, problems, context } = await welcomePage();
  const signUps = requestsTo(page, 'accounts:signUp');
  await button(page, 'Sign Up').click();
  // Random values give each run a new address, so an account left by an earlier run cannot make
  // the sign-up fail.
  await typeCredentials(
    page,
    `keys-${randomUUID()}@example.com`,
    `pw-${randomUUID()}`,
  );
  await tabs(page);
  assert.equal(signUps.length, 1);
  assert.deepEqual(problems, []);
  await context.close();
});

test('Reset Password by keyboard: Enter twice sends one mail', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems, context } = await welcomePage();
  const mails = requestsTo(page, 'accounts:sendOobCode');
  await button(page, 'Log In').click();
  await page.getByText('Forgot password?').click();
  // The Log In screen stays beneath, with its own field.
  await page.getByLabel('Email', { exact: true }).last().click();
  await page.keyboard.type(user.email);
  // This form has a single field, so the first Enter already submits and typeCredentials does not
  // fit.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page
    .getByText('A password recovery link has been sent to given email.')
    .waitFor({ timeout: WAIT });
  // The message can appear after the first request alone; the pause gives a second one time to
  // show up before the count.
  await page.waitForTimeout(300);
  assert.equal(mails.length, 1);
  assert.deepEqual(problems, []);
  await context.close();
});

test('the withdrawal form by keyboard: Enter twice sends one request', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems, context } = await welcomePage();
  const vouchers = requestsTo(page, '/users/withdraw/voucher');
  await button(page, 'Log In').click();
  await typeCredentials(page, user.email, user.password);
  await tabs(page);
  await waitForBalance(page);
  // The credit is made outside the page, after its first balance has arrived; Refresh then makes
  // the page fetch the new one.
  await journey.stack.admin('credit', user.uid, '50.00', 'journey');
  await button(page, 'Refresh').click();
  await page.getByRole('tab', { name: 'Withdraw', exact: true }).click();
  await page
    .locator('[data-testid="withdraw-method"]')
    .filter({ hasText: 'PayPal' })
    .click({ timeout: WAIT });
  const field = page.getByLabel('Input your PayPal email:');
  // The field starts with the account's address: another one is typed.
  await field.fill('');
  await field.click();
  await page.keyboard.type(`keys.${Date.now()}@example.com`);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog.getByText('Congratulations!').waitFor({ timeout: WAIT });
  // As with the reset mail, a late duplicate gets time to be recorded before the count.
  await page.waitForTimeout(500);
  assert.equal(vouchers.length, 1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Checked last, so it also covers problems raised while closing the dialog.
  assert.deepEqual(problems, []);
  await context.close();
});
