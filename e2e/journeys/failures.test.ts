// Failures a user can see, on the real local stack, through the UI: the
// backend stopped alone and started again, an account deleted behind the
// app's back, an InBrain press before the balance reply, and the copy rows'
// notice.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PROJECT_ID } from '../../scripts/authEmulator';
import { emulatorDeleteUser } from '../../scripts/authEmulatorRest';
import { createEmulatorUser, type EmulatorUser } from '../support/authUsers';
import { openWatchedPage } from '../support/browser';
import { journeySettings } from '../support/settings';
import { openWelcomeScreen } from '../support/signInScreens';
import { waitForBalance, logInNewUser } from '../support/signedInPage';
import { seriousAxeFindings } from '../support/surveyJourney';
import { localStackJourney } from '../support/journeyHooks';

const settings = journeySettings();
/**
 * An upper limit for waiting, not a pause: each waitFor given it returns as soon as its condition
 * holds, so a larger value only delays a failure.
 */
const WAIT = 30_000;
/**
 * Looked up with exact: true, so the element's whole text has to equal this sentence and a change
 * of wording in the app fails the test.
 */
const FAILURE =
  'Your balance and surveys could not be loaded. Check your connection and try again.';

const journey = localStackJourney();

const balance = (page: Page) => page.locator('[data-testid="balance"]');
const notice = (page: Page) => page.locator('[data-testid="refresh-failure"]');
const dialog = (page: Page) => page.locator('[data-testid="alert-dialog"]');

/**
 * Gives a test a page of its own with a freshly made account behind it. It returns without waiting
 * for the balance, so a test that needs the amount calls waitForBalance itself, and the caller
 * closes the page's context at its end.
 */
async function loggedIn(): Promise<{
  page: Page;
  user: EmulatorUser;
  problems: string[];
}> {
  const { page, problems } = await openWatchedPage(journey.browser);
  const user = await logInNewUser(page, journey.stack.webUrl, settings.authUrl);
  return { page, user, problems };
}

/** What the browser and the app log for a call the stopped backend refused. */
const refused = (problem: string) =>
  /Failed to load resource: net::ERR_CONNECTION_REFUSED|request failed: Failed to fetch/.test(
    problem,
  );

test(
  'the backend stopped alone: Refresh tells of it with Retry; started again, Retry brings the balance back without a reload',
  { timeout: 180_000 },
  async () => {
    const { page, problems } = await loggedIn();
    await waitForBalance(page);
    // Read only after waitForBalance, so this is the real amount and not the '...' placeholder;
    // the last step compares the recovered balance with it.
    const shown = await balance(page).innerText();
    // Marks this document: a reload would lose it.
    await page.evaluate(() => {
      (globalThis as { __sameDocument?: boolean }).__sameDocument = true;
    });

    // From here to the finally block the backend is down. Everything that depends on the outage
    // stays inside the try, so that a failed assertion cannot leave it stopped.
    await journey.stack.stopBackend();
    try {
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await notice(page).waitFor({ timeout: WAIT });
      assert.equal(await notice(page).getAttribute('role'), 'alert');
      await notice(page).getByText(FAILURE, { exact: true }).waitFor();
      // No balance of its own: the refreshing look the balance had.
      assert.equal(await balance(page).innerText(), '...');
      assert.deepEqual(
        await seriousAxeFindings(page, '[data-testid="refresh-failure"]'),
        [],
      );
      // Retry while it is still down: the notice stays.
      await page.waitForTimeout(1100);
      await notice(page).getByRole('button', { name: 'Retry' }).click();
      // count() answers at once and the notice of the first failure is already on the page. The
      // pause gives the retry time to fail, so the count tells of the state after it.
      await page.waitForTimeout(1500);
      assert.equal(await notice(page).count(), 1);
    } finally {
      // The tests of this file share one stack, so the backend has to come back even when an
      // assertion above threw; otherwise the tests after this one would fail as well.
      await journey.stack.startBackend();
    }

    await page.waitForTimeout(1100);
    await notice(page).getByRole('button', { name: 'Retry' }).click();
    await notice(page).waitFor({ state: 'detached', timeout: WAIT });
    // The notice going away is not enough: the amount shown before the outage has to replace '...'
    // too.
    await balance(page).filter({ hasText: shown }).waitFor({ timeout: WAIT });
    assert.equal(
      await page.evaluate(
        () => (globalThis as { __sameDocument?: boolean }).__sameDocument,
      ),
      true,
    );
    // Calls refused during the outage are logged and expected. Anything else the page reported,
    // such as an exception in the app, still fails the test.
    assert.deepEqual(
      problems.filter(problem => !refused(problem)),
      [],
    );
    await page.context().close();
  },
);

test('an account deleted in the Auth emulator: signed out with an alert in the user’s language, on Welcome', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  // The German locale drives the whole test: the button names, field labels and alert texts below
  // are the app's German ones, which is why the login is typed here and not left to loggedIn.
  const context = await journey.browser.newContext({ locale: 'de-DE' });
  const page = await context.newPage();
  const problems: string[] = [];
  // Only uncaught exceptions are collected. Console messages are left out, since the deleted
  // account makes calls fail on purpose.
  page.on('pageerror', error => problems.push(error.message));
  await openWelcomeScreen(page, journey.stack.webUrl);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(user.email);
  await page.getByLabel('Passwort', { exact: true }).fill(user.password);
  // The same label as on Welcome, but now it is the form's own button that submits the address and
  // password.
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await waitForBalance(page);

  // The deletion goes straight to the emulator from the test process, so the page still holds its
  // session and learns of the loss only through the calls that Refresh makes next.
  await emulatorDeleteUser(settings.authUrl, PROJECT_ID, user.uid);
  await page.getByRole('button', { name: 'Neu laden', exact: true }).click();
  await dialog(page)
    .getByText('Du wurdest abgemeldet', { exact: true })
    .waitFor({ timeout: WAIT });
  await dialog(page)
    .getByText(
      'Dieses Konto gibt es nicht mehr oder es wurde gesperrt. Melde dich erneut an oder erstelle ein neues Konto.',
    )
    .waitFor();
  await page
    .locator('[data-testid="welcome-screen"]')
    .waitFor({ timeout: WAIT });
  // Judged once its fade-in is over, as it is read.
  await page.waitForTimeout(600);
  assert.deepEqual(
    await seriousAxeFindings(page, '[data-testid="alert-dialog"]'),
    [],
  );
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  // One alert, however many calls were refused.
  await page.waitForTimeout(500);
  assert.equal(await dialog(page).count(), 0);
  // The refused calls have to end in the sign-out alert alone, not also in the notice used for an
  // unreachable backend.
  assert.equal(await notice(page).count(), 0);
  assert.deepEqual(problems, []);
  await context.close();
});

const INBRAIN_NOTICE = 'InBrain surveys open in the Pelmora phone app.';

test('InBrain pressed before the balance reply waits for it and opens once', async () => {
  const { page, problems } = await openWatchedPage(journey.browser);
  // A promise runs its executor at once, so release is the real resolver before the route is
  // installed; the empty function only satisfies the type checker until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>(resolve => {
    release = resolve;
  });
  let balances = 0;
  // Installed before the login so that the first balance request is already held. Once release has
  // run, the awaited promise stays resolved and later requests pass straight through.
  await page.route(`${journey.stack.apiUrl}/users/balance`, async route => {
    balances += 1;
    await released;
    await route.continue();
  });
  await logInNewUser(page, journey.stack.webUrl, settings.authUrl);
  const inbrainTile = page.locator('[data-testid="survey-inbrain-wall/2"]');
  await inbrainTile.waitFor({ timeout: WAIT });
  // Proves that the reply is really being held; with an amount already on screen the presses below
  // would test nothing.
  assert.equal(await balance(page).innerText(), '...');
  // Three presses, each followed by 1.1 s, keep the tile in use for over three seconds while the
  // one request hangs.
  for (let press = 0; press < 3; press += 1) {
    await inbrainTile.click();
    await page.waitForTimeout(1100);
  }
  assert.equal(await dialog(page).count(), 0, 'no wall before the reply');
  assert.equal(balances, 1, 'the reply in flight is waited for');

  release();
  await dialog(page).getByText(INBRAIN_NOTICE).waitFor({ timeout: WAIT });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await page.waitForTimeout(500);
  // Had each of the three presses been queued, another dialog would follow the one just closed;
  // the half second gives it time to appear.
  assert.equal(await dialog(page).count(), 0, 'one wall');
  await waitForBalance(page);
  assert.deepEqual(problems, []);
  await page.context().close();
});

test('a copy row says "Copied" for a moment', async () => {
  const { page, user, problems } = await loggedIn();
  // The page itself reads the clipboard further down, and without the permission the browser would
  // refuse that call.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: journey.stack.webUrl,
  });
  await page.getByRole('tab', { name: 'Help & Account', exact: true }).click();
  const row = page.getByRole('button', { name: user.uid, exact: true });
  const copied = page.locator('[data-testid="copy-user-id-notice"]');
  // Checked before the press, so the live region is in the page before its text arrives; screen
  // readers announce changes to a region they already know.
  assert.equal(await copied.getAttribute('aria-live'), 'polite');
  await row.click();
  await copied.getByText('Copied', { exact: true }).waitFor({ timeout: WAIT });
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    user.uid,
  );
  // The text has to leave by itself, with no further press.
  await copied
    .getByText('Copied', { exact: true })
    .waitFor({ state: 'detached', timeout: WAIT });
  assert.deepEqual(problems, []);
  await page.context().close();
});
