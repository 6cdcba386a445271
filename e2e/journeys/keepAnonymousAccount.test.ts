// Keeping an anonymous account on the real local stack, through the UI: a
// guest earns a demo survey, adds an e-mail address on Help & Account,
// signs out, logs in with that address and finds the same account: the same
// uid, balance and activity.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openWatchedPage } from '../support/browser';
import {
  logInThroughScreens,
  signUpAnonymously,
  openWelcomeScreen,
} from '../support/signInScreens';
import { seriousAxeFindings, takeDemoSurvey } from '../support/surveyJourney';
import { isolate } from '../../src/localization/bidi';
import { localStackJourney } from '../support/journeyHooks';

const WAIT = 30_000;

const KEEP = 'Keep your balance: add an e-mail';

const journey = localStackJourney();

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });
const profile = (page: Page) => page.locator('[data-testid="profile-screen"]');
const form = (page: Page) => page.locator('[data-testid="add-email-form"]');
const balance = (page: Page) => page.locator('[data-testid="balance"]');

interface Balance {
  localBalance: number;
  localizedBalanceString: string;
}

/** The balance replies the page gets, in order. */
function balances(page: Page): Balance[] {
  const seen: Balance[] = [];
  page.on('response', async response => {
    if (
      response.request().method() === 'GET' &&
      response.url() === `${journey.stack.apiUrl}/users/balance` &&
      response.status() === 200
    ) {
      seen.push((await response.json()) as Balance);
    }
  });
  return seen;
}

async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + WAIT;
  while (!check()) {
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** What the Withdraw tab's activity shows, row by row, without glyphs. */
async function activityRows(page: Page): Promise<string[]> {
  const answered = page.waitForResponse(
    r => r.url().startsWith(`${journey.stack.apiUrl}/users/activity`),
    { timeout: WAIT },
  );
  await tab(page, 'Withdraw').click();
  const screen = page.locator('[data-testid="cashout-screen"]');
  await screen.waitFor();
  await answered;
  await page.waitForTimeout(300);
  const rows = screen.locator('[data-testid="activity-row"]');
  await rows.first().waitFor({ timeout: WAIT });
  return (await rows.allInnerTexts()).map(text =>
    text
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/** The uid Help & Account shows, to be copied for support. */
async function shownUid(page: Page): Promise<string> {
  const row = profile(page).locator('[data-testid="copy-user-id"]');
  return (await row.innerText()).trim();
}

test(
  'a guest earns, adds an e-mail, signs out, logs in with it and finds the same balance and activity',
  { timeout: 240_000 },
  async () => {
    const { page, problems, context } = await openWatchedPage(journey.browser);
    const seen = balances(page);
    await openWelcomeScreen(page, journey.stack.webUrl);
    await signUpAnonymously(page);
    await until(() => seen.length > 0, 'the first balance');
    const welcome = seen.at(-1)!.localBalance;

    await takeDemoSurvey(page);
    await until(
      () => (seen.at(-1)?.localBalance ?? 0) > welcome,
      'the credited balance',
    );
    const earned = seen.at(-1)!;
    await balance(page)
      .filter({ hasText: earned.localizedBalanceString })
      .waitFor({ timeout: WAIT });
    const activity = await activityRows(page);
    assert.equal(activity.length, 2);
    assert.match(activity[0]!, /^Streaming at home .*\+\$1\.20$/);
    assert.match(activity[1]!, /^Welcome bonus .*\+\$8\.50$/);

    // A guest is offered to keep the account.
    await tab(page, 'Help & Account').click();
    await profile(page)
      .getByText(`Welcome, ${isolate('dear user')}!`, { exact: true })
      .waitFor();
    const uid = await shownUid(page);
    assert.ok(uid.length > 0);
    // By keyboard: Enter opens the dialog and focus moves into it; Escape
    // closes it again.
    const keep = profile(page).getByRole('button', { name: KEEP });
    await keep.focus();
    await page.keyboard.press('Enter');
    await form(page).waitFor();
    const focusInside = () =>
      page.evaluate(
        () =>
          document.activeElement?.closest('[role="dialog"]') !== null &&
          document.activeElement !== document.body,
      );
    for (let i = 0; i < 20 && !(await focusInside()); i++) {
      await page.waitForTimeout(50);
    }
    assert.ok(await focusInside(), 'focus is in the dialog');
    await page.keyboard.press('Escape');
    await form(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(2100);
    await keep.click();
    await form(page).waitFor();
    assert.deepEqual(
      await seriousAxeFindings(page, '[data-testid="add-email-form"]'),
      [],
      'axe on the form',
    );

    // A weak password is refused by its own text; the guest stays a guest.
    const email = `kept-${randomUUID()}@example.com`;
    const password = `pw-${randomUUID()}`;
    await form(page).getByLabel('Email', { exact: true }).fill(email);
    await form(page).getByLabel('Password', { exact: true }).fill('12345');
    await form(page).getByRole('button', { name: 'Add e-mail' }).click();
    await form(page)
      .getByText('Password should be at least 6 characters.', { exact: true })
      .waitFor();

    // The real one: the dialog closes, the alert says it, the greeting is the address's.
    // Enter in the password field submits, as the button does.
    const passwordField = form(page).getByLabel('Password', { exact: true });
    await passwordField.fill(password);
    await page.waitForTimeout(2100);
    await passwordField.press('Enter');
    const dialog = page.locator('[data-testid="alert-dialog"]');
    await dialog
      .getByText(/Your e-mail address has been added/)
      .waitFor({ timeout: WAIT });
    assert.equal(await form(page).count(), 0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await profile(page)
      .getByText(`Welcome, ${isolate(email)}!`, { exact: true })
      .waitFor({ timeout: WAIT });
    assert.equal(await shownUid(page), uid);
    assert.equal(
      await profile(page).getByRole('button', { name: KEEP }).count(),
      0,
    );

    // Out, and in again with the address: the same account.
    await profile(page)
      .getByRole('button', { name: 'Sign Out', exact: true })
      .click();
    await page
      .locator('[data-testid="welcome-screen"]')
      .waitFor({ timeout: WAIT });
    const seenBefore = seen.length;
    await logInThroughScreens(page, { email, password });
    await until(() => seen.length > seenBefore, 'the balance after log-in');
    assert.equal(seen.at(-1)!.localBalance, earned.localBalance);
    // Wherever the log-in lands, Home shows the same balance.
    await tab(page, 'Surveys').click();
    await balance(page)
      .filter({ hasText: earned.localizedBalanceString })
      .waitFor({ timeout: WAIT });
    await tab(page, 'Help & Account').click();
    assert.equal(await shownUid(page), uid);
    assert.deepEqual(await activityRows(page), activity);
    assert.deepEqual(problems, []);
    await context.close();
  },
);
