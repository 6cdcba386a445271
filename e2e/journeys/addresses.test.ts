// Every screen at its own address on the real local stack, through the UI:
// a tab keeps its place through a reload, Back and Forward walk the screens
// a person walked, a signed-out visitor lands on the address asked for once
// signed in, crafted addresses open nothing, and the browser's Back on a
// survey page acts as Exit.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { createEmulatorUser, type EmulatorUser } from '../support/authUsers';
import { openWatchedPage, servePicturesHere } from '../support/browser';
import { journeySettings } from '../support/settings';
import { logInThroughScreens } from '../support/signInScreens';
import { waitForBalance, logInNewUser } from '../support/signedInPage';
import { localStackJourney } from '../support/journeyHooks';

const settings = journeySettings();
const WAIT = 30_000;

const journey = localStackJourney();

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });

/** Waits until `label` is the selected tab. */
const tabShown = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label, exact: true, selected: true })
    .waitFor({ timeout: WAIT });

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function pathBecomes(page: Page, path: string) {
  await page.waitForURL(url => new URL(url).pathname === path, {
    timeout: WAIT,
  });
}

/** A fresh page whose method pictures by address load from here. */
async function freshPage() {
  const watched = await openWatchedPage(journey.browser);
  await servePicturesHere(watched.page);
  return watched;
}

const screen = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`);

/** A user who can open a withdrawal form, logged in on a fresh page. */
async function signedIn(
  credit = false,
): Promise<{ page: Page; user: EmulatorUser; problems: string[] }> {
  const { page, problems } = await freshPage();
  const user = await logInNewUser(page, journey.stack.webUrl, settings.authUrl);
  await waitForBalance(page);
  if (credit) {
    await journey.stack.admin('credit', user.uid, '50.00', 'journey');
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  }
  return { page, user, problems };
}

function vouchersOf(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', request => {
    if (request.url().startsWith(`${journey.stack.apiUrl}/users/withdraw`)) {
      sent.push(request);
    }
  });
  return sent;
}

const TABS = [
  ['Games', '/games'],
  ['Withdraw', '/withdraw'],
  ['Help & Account', '/account'],
  ['Surveys', '/home'],
] as const;

test('each tab has its address: pressed, reloaded or typed, the same tab shows', async () => {
  const { page, problems } = await signedIn();
  assert.equal(pathOf(page), '/home');
  for (const [label, path] of TABS) {
    await tab(page, label).click();
    await pathBecomes(page, path);
    await page.reload();
    await tabShown(page, label);
    assert.equal(pathOf(page), path);
  }
  for (const [label, path] of TABS) {
    await page.goto(`${journey.stack.webUrl}${path}`);
    await tabShown(page, label);
    assert.equal(pathOf(page), path);
  }
  // An address naming no screen shows Home, and says so.
  await page.goto(`${journey.stack.webUrl}/nowhere/at/all`);
  await tabShown(page, 'Surveys');
  await pathBecomes(page, '/home');
  assert.deepEqual(problems, []);
  await page.context().close();
});

test('Back from the form shows the list, Back from the list the tab before; the form does not survive a reload', async () => {
  const { page, problems } = await signedIn(true);
  const vouchers = vouchersOf(page);
  await tab(page, 'Games').click();
  await pathBecomes(page, '/games');
  await tab(page, 'Withdraw').click();
  await pathBecomes(page, '/withdraw');
  const payPal = screen(page, 'withdraw-method').filter({ hasText: 'PayPal' });
  await payPal.click({ timeout: WAIT });
  await screen(page, 'withdraw-screen').waitFor({ timeout: WAIT });
  await pathBecomes(page, '/withdraw/request');

  await page.goBack();
  await screen(page, 'withdraw-screen').waitFor({ state: 'detached' });
  await screen(page, 'cashout-screen').waitFor();
  await tabShown(page, 'Withdraw');
  assert.equal(pathOf(page), '/withdraw');

  await page.goBack();
  await tabShown(page, 'Games');
  assert.equal(pathOf(page), '/games');

  // Forward again, and the form with its method from memory.
  await page.goForward();
  await tabShown(page, 'Withdraw');
  await page.goForward();
  await screen(page, 'withdraw-screen').waitFor({ timeout: WAIT });
  await page.getByLabel('Input your PayPal email:').waitFor();

  // A reload forgets the method: the list shows.
  await page.reload();
  await screen(page, 'cashout-screen').waitFor({ timeout: WAIT });
  await pathBecomes(page, '/withdraw');
  assert.equal(await screen(page, 'withdraw-screen').count(), 0);
  assert.equal(vouchers.length, 0);
  assert.deepEqual(problems, []);
  await page.context().close();
});

test('a signed-out visitor to a signed-in address sees Welcome, then lands there after logging in', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems } = await freshPage();
  await page.goto(`${journey.stack.webUrl}/account`);
  await screen(page, 'welcome-screen').waitFor({ timeout: WAIT });
  await pathBecomes(page, '/welcome');
  assert.equal(await screen(page, 'profile-screen').count(), 0);
  await logInThroughScreens(page, user);
  await tabShown(page, 'Help & Account');
  await pathBecomes(page, '/account');

  // The forms have addresses too, and Back walks them.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await screen(page, 'welcome-screen').waitFor({ timeout: WAIT });
  await pathBecomes(page, '/welcome');
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await pathBecomes(page, '/log-in');
  await page.getByText('Forgot password?').click();
  await pathBecomes(page, '/reset-password');
  await page.reload();
  await page.getByText('Input your email to reset your password.').waitFor();
  await page.goBack();
  await pathBecomes(page, '/log-in');
  await page.getByText('Input your email and password to log in.').waitFor();
  assert.deepEqual(problems, []);
  await page.context().close();
});

test('signed out on a tab and in again, the user starts on Home', async () => {
  const { page, user, problems } = await signedIn();
  await tab(page, 'Help & Account').click();
  await pathBecomes(page, '/account');
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await screen(page, 'welcome-screen').waitFor({ timeout: WAIT });
  await pathBecomes(page, '/welcome');
  await logInThroughScreens(page, user);
  await tabShown(page, 'Surveys');
  await pathBecomes(page, '/home');
  assert.deepEqual(problems, []);
  await page.context().close();
});

test('crafted addresses send nothing, open nothing and fill nothing', async () => {
  const { page, problems } = await signedIn(true);
  const vouchers = vouchersOf(page);
  const dialogs: string[] = [];
  page.on('dialog', dialog => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const method = encodeURIComponent(
    JSON.stringify({ name: 'PayPal', text: '$10', amount: 10 }),
  );
  const crafted = [
    [
      `/withdraw/request?method=${method}&email=thief%40example.com`,
      'Withdraw',
    ],
    [`/withdraw/request?withdrawalMethod=${method}`, 'Withdraw'],
    ['/javascript:alert(document.domain)', 'Surveys'],
    [
      '/home?url=javascript:alert(1)&webViewUrl=https://evil.example/',
      'Surveys',
    ],
    [`/${'games/'.repeat(400)}`, 'Surveys'],
    ['/account?uid=someone-else&screen=WithdrawScreen', 'Help & Account'],
  ] as const;
  for (const [address, shown] of crafted) {
    await page.goto(`${journey.stack.webUrl}${address}`);
    await tabShown(page, shown);
    await page.waitForTimeout(300);
    assert.equal(await screen(page, 'withdraw-screen').count(), 0, address);
    assert.equal(await screen(page, 'survey-web-view').count(), 0, address);
    assert.equal(await page.locator('iframe').count(), 0, address);
    assert.equal(new URL(page.url()).search, '', address);
  }
  assert.equal(vouchers.length, 0);
  assert.deepEqual(dialogs, []);
  assert.deepEqual(problems, []);
  await page.context().close();
});

const frame = (page: Page) =>
  page.frameLocator('[data-testid="survey-page"] iframe');

test('Back on a survey page asks as Exit does: Cancel keeps the page and the address, YES returns to Home and refreshes', async () => {
  const { page, problems } = await signedIn();
  const balances: string[] = [];
  page.on('request', request => {
    if (request.url() === `${journey.stack.apiUrl}/users/balance`) {
      balances.push(request.method());
    }
  });
  await page
    .locator('[data-testid="home-screen"]')
    .getByRole('button', { name: /Start Survey/ })
    .first()
    .click({ timeout: WAIT });
  await screen(page, 'survey-web-view').waitFor({ timeout: WAIT });
  await frame(page).getByText('Question 1 of 3').waitFor({ timeout: WAIT });
  const address = page.url();

  const dialog = page.locator('[data-testid="alert-dialog"]');
  await page.goBack();
  await dialog.getByText(/Are you sure you want to go exit/).waitFor();
  // A second Back while it asks asks nothing more.
  await page.goBack();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  assert.equal(await dialog.count(), 0, 'one question');
  await frame(page).getByText('Question 1 of 3').waitFor();
  assert.equal(page.url(), address);

  const balancesBefore = balances.length;
  await page.goBack();
  await dialog.getByRole('button', { name: 'YES' }).click();
  await screen(page, 'survey-web-view').waitFor({ state: 'detached' });
  await tabShown(page, 'Surveys');
  await pathBecomes(page, '/home');
  await waitForBalance(page);
  assert.ok(balances.length > balancesBefore, 'the balance is asked for again');
  assert.deepEqual(problems, []);
  await page.context().close();
});
