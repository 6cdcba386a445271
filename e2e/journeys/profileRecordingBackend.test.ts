// Account removal against the recording test backend: a deletion the
// backend could not finish keeps the user signed in and registered.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createEmulatorUser } from '../support/authUsers';
import { openWatchedPage } from '../support/browser';
import { journeySettings } from '../support/settings';
import {
  logInThroughScreens,
  openWelcomeScreen,
} from '../support/signInScreens';
import { recordingJourney } from '../support/journeyHooks';

const settings = journeySettings();
const FLAG = 'quorvex.store.userRegisteredOnServer';
const INCOMPLETE =
  'Your data has been removed, but your sign-in could not be removed yet. Please try again later.';

const journey = recordingJourney(backend => {
  backend.setDefault('GET /users/balance', {
    json: { appMinVer: 0, localBalance: 5, localizedBalanceString: '$5.00' },
  });
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  backend.setDefault('POST /users/updateData', { json: { success: true } });
  backend.setDefault('POST /users/deleteAccount', {
    status: 503,
    json: {
      success: false,
      messageCode: 'ACCOUNT_DELETION_INCOMPLETE',
      messageText: INCOMPLETE,
    },
  });
});

test('a 503 removal shows the error and keeps the user signed in and registered', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems, context } = await openWatchedPage(journey.browser);
  await openWelcomeScreen(page, journey.web.url);
  await page.evaluate(key => window.localStorage.setItem(key, 'true'), FLAG);
  await logInThroughScreens(page, user);
  await page.locator('[data-testid="balance"]').waitFor();
  await page.getByRole('tab', { name: 'Help & Account', exact: true }).click();

  await page
    .getByRole('button', { name: 'Remove Account', exact: true })
    .click();
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  await journey.backend.waitFor('POST /users/deleteAccount', 1, 10_000);
  await dialog.getByText(INCOMPLETE, { exact: true }).waitFor();
  assert.match(await dialog.innerText(), /^Error\n/);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();

  // Still the signed-in tabs, the same user, the flag as it was.
  await page.locator('[data-testid="profile-screen"]').waitFor();
  assert.equal(await page.locator('[data-testid="welcome-screen"]').count(), 0);
  await page.getByRole('button', { name: user.uid, exact: true }).waitFor();
  assert.equal(
    await page.evaluate(key => window.localStorage.getItem(key), FLAG),
    'true',
  );
  assert.equal(
    journey.backend.requestsTo('POST /users/deleteAccount').length,
    1,
  );
  // The browser reports the 503 itself; nothing else went wrong.
  assert.deepEqual(
    problems.filter(p => !/status of 503/.test(p)),
    [],
  );
  await context.close();
});
