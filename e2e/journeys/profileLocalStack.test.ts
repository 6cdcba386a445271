// Help & Account on the real local stack, through the UI: the copy rows,
// Sign Out, and the removal of an anonymous account after its confirmation.
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { createEmulatorUser } from '../support/authUsers';
import { openWatchedPage } from '../support/browser';
import { journeySettings } from '../support/settings';
import {
  logInThroughScreens,
  signUpAnonymously,
  openWelcomeScreen,
} from '../support/signInScreens';
import { isolate } from '../../src/localization/bidi';
import { localStackJourney } from '../support/journeyHooks';

const settings = journeySettings();
const FLAG = 'quorvex.store.userRegisteredOnServer';
const SUPPORT_EMAIL = 'help@pelmora.example';

const journey = localStackJourney({ settings: { SUPPORT_EMAIL } });

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });

const flag = (page: Page) =>
  page.evaluate(key => window.localStorage.getItem(key), FLAG);

const profile = (page: Page) => page.locator('[data-testid="profile-screen"]');

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    .include('[data-testid="profile-screen"]')
    .analyze();
  return results.violations
    .filter(v => v.impact === 'critical' || v.impact === 'serious')
    .map(v => `${v.id}: ${v.nodes.map(n => n.target).join(' | ')}`);
}

test('an e-mail user copies the support address and the id, then signs out', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems, context } = await openWatchedPage(journey.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: journey.stack.webUrl,
  });
  await openWelcomeScreen(page, journey.stack.webUrl);
  // As an earlier sign-up on this device left it.
  await page.evaluate(key => window.localStorage.setItem(key, 'true'), FLAG);
  await logInThroughScreens(page, user);
  await page.locator('[data-testid="balance"]').waitFor();

  await tab(page, 'Help & Account').click();
  await profile(page)
    .getByText(`Welcome, ${isolate(user.email)}!`, { exact: true })
    .waitFor();
  assert.deepEqual(await seriousViolations(page), []);

  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await page.getByRole('button', { name: SUPPORT_EMAIL, exact: true }).click();
  assert.equal(await clipboard(), SUPPORT_EMAIL);
  await page.getByRole('button', { name: user.uid, exact: true }).click();
  assert.equal(await clipboard(), user.uid);
  // Copying says nothing.
  assert.equal(await page.locator('[data-testid="alert-dialog"]').count(), 0);

  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await page.locator('[data-testid="welcome-screen"]').waitFor();
  assert.equal(await flag(page), 'true');
  assert.deepEqual(problems, []);
  await context.close();
});

test('an anonymous user removes the account: "No" keeps it, "Yes" deletes it on the backend', async () => {
  const { page, problems, context } = await openWatchedPage(journey.browser);
  const deletions: Request[] = [];
  page.on('request', request => {
    if (
      request.method() === 'POST' &&
      request.url() === `${journey.stack.apiUrl}/users/deleteAccount`
    ) {
      deletions.push(request);
    }
  });
  await openWelcomeScreen(page, journey.stack.webUrl);
  await signUpAnonymously(page);
  await page.locator('[data-testid="balance"]').waitFor();
  await page.waitForFunction(
    key => window.localStorage.getItem(key) === 'true',
    FLAG,
  );

  await tab(page, 'Help & Account').click();
  await profile(page)
    .getByText(`Welcome, ${isolate('dear user')}!`, { exact: true })
    .waitFor();
  await profile(page)
    .getByText(/^You can completely remove your account data/)
    .waitFor();
  assert.equal(
    await page.getByRole('button', { name: 'Sign Out', exact: true }).count(),
    0,
  );
  assert.deepEqual(await seriousViolations(page), []);

  const removal = page.getByRole('button', {
    name: 'Sign Out and Remove account',
    exact: true,
  });
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await removal.click();
  await dialog.waitFor();
  assert.equal(
    await dialog.innerText(),
    'Warning\nYou will lose all your collected money. Do you really want to remove your account?\nNo\nYes',
  );
  await dialog.getByRole('button', { name: 'No', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // The button takes one press per 2 s; nothing went out meanwhile.
  await page.waitForTimeout(2100);
  assert.equal(deletions.length, 0);

  // Escape answers No.
  await removal.click();
  await page.getByRole('dialog', { name: 'Warning' }).waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.waitForTimeout(2100);
  assert.equal(deletions.length, 0);

  await removal.click();
  const reply = page.waitForResponse(
    r =>
      r.request().method() === 'POST' &&
      r.url() === `${journey.stack.apiUrl}/users/deleteAccount`,
  );
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  assert.equal((await reply).status(), 200);
  await page.locator('[data-testid="welcome-screen"]').waitFor();
  await dialog
    .getByText('Your account has been removed. We are sorry to see you go.', {
      exact: true,
    })
    .waitFor();
  assert.equal(await flag(page), null);
  assert.equal(deletions.length, 1);

  // The backend no longer takes the removed user's last token.
  const token = (deletions[0]?.headers().authorization ?? '').replace(
    /^Bearer /,
    '',
  );
  assert.ok(token);
  const stale = await fetch(`${journey.stack.apiUrl}/users/balance`, {
    headers: { Authorization: `Bearer ${token}`, 'X-App': settings.xApp },
  });
  assert.equal(stale.status, 401);
  assert.deepEqual(problems, []);
  await context.close();
});
