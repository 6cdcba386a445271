// The sign-in screens against the real local stack (Auth emulator, reference
// backend, web build), driven only through what a person sees and presses.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openWatchedPage } from '../support/browser';
import { localStackJourney } from '../support/journeyHooks';
import { nextBalanceReply } from '../support/signedInPage';

const PAGE_MS = 30_000;

const newcomer = {
  email: `newcomer-${randomUUID()}@example.com`,
  password: `pw-${randomUUID()}`,
};

const journey = localStackJourney();

/** Critical and serious findings of an axe scan of what the page shows. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(v => v.impact === 'critical' || v.impact === 'serious')
    .map(v => `${v.id}: ${v.nodes.map(n => n.target.join(' ')).join(', ')}`);
}

async function openApp(page: Page): Promise<void> {
  await page.goto(journey.stack.webUrl);
  await page
    .getByRole('heading', { name: 'Pelmora: Surveys for Money' })
    .waitFor({ timeout: PAGE_MS });
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true });

async function fillForm(page: Page, email: string, password?: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  if (password !== undefined) {
    await page.getByLabel('Password', { exact: true }).fill(password);
  }
}

test('a newcomer signs up, lands on the tabs and sees the backend balance', async () => {
  const { page, problems, context } = await openWatchedPage(journey.browser);
  await openApp(page);
  assert.deepEqual(await accessibilityProblems(page), [], 'welcome screen');

  await button(page, 'Sign Up').click();
  await page.getByText('Are you ready?').waitFor();
  assert.deepEqual(await accessibilityProblems(page), [], 'sign-up screen');
  await fillForm(page, newcomer.email, newcomer.password);
  const registration = page.waitForResponse(
    r =>
      r.request().method() === 'POST' &&
      r.url() === `${journey.stack.apiUrl}/users/register`,
    { timeout: PAGE_MS },
  );
  const balance = nextBalanceReply<{ localizedBalanceString: string }>(
    page,
    journey.stack.apiUrl,
  );
  await button(page, 'Sign Up').click();

  assert.equal((await registration).status(), 200);
  const reply = await balance;
  assert.ok(reply.localizedBalanceString.length > 0);
  await page
    .getByText(reply.localizedBalanceString, { exact: true })
    .waitFor({ timeout: PAGE_MS });
  for (const tab of ['Surveys', 'Games', 'Withdraw', 'Help & Account']) {
    await page.getByRole('tab', { name: tab, exact: true }).waitFor();
  }
  const flag = await page.evaluate(() =>
    localStorage.getItem('quorvex.store.userRegisteredOnServer'),
  );
  assert.equal(flag, 'true');
  assert.match(await journey.stack.admin('users'), /^1 user\(s\)$/m);
  assert.deepEqual(problems, []);
  await context.close();
});

test('signing up again with the same address shows "Email is already used."', async () => {
  const { page, context } = await openWatchedPage(journey.browser);
  await openApp(page);
  await button(page, 'Sign Up').click();
  await fillForm(page, newcomer.email, `other-${randomUUID()}`);
  await button(page, 'Sign Up').click();
  await page.getByText('Email is already used.').waitFor({ timeout: PAGE_MS });
  await context.close();
});

test('a wrong password shows "Please enter a valid email and password."', async () => {
  const { page, context } = await openWatchedPage(journey.browser);
  await openApp(page);
  await button(page, 'Log In').click();
  await page.getByText('Welcome back!').waitFor();
  assert.deepEqual(await accessibilityProblems(page), [], 'log-in screen');
  await fillForm(page, newcomer.email, 'not-the-password');
  await button(page, 'Log In').click();
  await page
    .getByText('Please enter a valid email and password.')
    .waitFor({ timeout: PAGE_MS });
  await context.close();
});

test('Reset Password with an unknown address says so', async () => {
  const { page, context } = await openWatchedPage(journey.browser);
  await openApp(page);
  await button(page, 'Log In').click();
  // The link follows Enter, as a link should.
  await page.getByRole('link', { name: 'Forgot password?' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Keep calm!').waitFor();
  assert.deepEqual(await accessibilityProblems(page), [], 'reset screen');
  await fillForm(page, `unknown-${randomUUID()}@example.com`);
  await button(page, 'Reset Password').click();
  await page
    .getByText('User with the given email not found.')
    .waitFor({ timeout: PAGE_MS });
  await context.close();
});

test('the validator texts are German under a German browser', async () => {
  const context = await journey.browser.newContext({ locale: 'de-DE' });
  const page = await context.newPage();
  await page.goto(journey.stack.webUrl);
  await page
    .getByRole('heading', { name: 'Pelmora: Geld für Umfragen' })
    .waitFor({ timeout: PAGE_MS });
  assert.deepEqual(await accessibilityProblems(page), [], 'German welcome');
  assert.equal(await page.getAttribute('html', 'lang'), 'de');
  for (const [email, password, text] of [
    ['', 'secret1', 'Bitte gib eine E-Mail-Adresse ein.'],
    ['not-an-address', 'secret1', 'Bitte gib eine gültige E-Mail-Adresse ein.'],
    [
      'ann@example.com',
      '12345',
      'Das Passwort muss mindestens 6 Zeichen lang sein.',
    ],
  ] as const) {
    // A fresh form each time: a second press within 2 s would be dropped.
    await page.goto(journey.stack.webUrl);
    await button(page, 'Anmelden').click({ timeout: PAGE_MS });
    await page.getByRole('textbox', { name: 'E-Mail' }).fill(email);
    await page.getByLabel('Passwort', { exact: true }).fill(password);
    await button(page, 'Anmelden').click();
    await page.getByText(text, { exact: true }).waitFor();
  }
  await context.close();
});
