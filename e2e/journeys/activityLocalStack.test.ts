// The Withdraw tab's activity on the real local stack, through the UI: a
// user earns a demo survey and requests a voucher and sees both, the payout
// pending; the operator pays it and Refresh shows it paid; a second one is
// refused, the balance comes back once and a refund shows. A refund seen in
// the activity unlocks a card without Refresh. A backend with the route
// turned off shows no section and no error.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createEmulatorUser } from '../support/authUsers';
import { openWatchedPage } from '../support/browser';
import { startLocalStack } from '../support/localStack';
import {
  logInThroughScreens,
  openWelcomeScreen,
} from '../support/signInScreens';
import { journeySettings } from '../support/settings';
import { localStackJourney } from '../support/journeyHooks';
import { takeDemoSurvey } from '../support/surveyJourney';
import { logInNewUser, nextBalanceReply } from '../support/signedInPage';

const settings = journeySettings();
const WAIT = 30_000;

const journey = localStackJourney();

interface Balance {
  localBalance: number;
  localizedBalanceString: string;
}

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });
const cashout = (page: Page) => page.locator('[data-testid="cashout-screen"]');
const rows = (page: Page) =>
  cashout(page).locator('[data-testid="activity-row"]');

const nextBalance = (page: Page) =>
  nextBalanceReply<Balance>(page, journey.stack.apiUrl);

function nextActivity(page: Page) {
  return page.waitForResponse(
    r =>
      r.request().method() === 'GET' &&
      r.url().startsWith(`${journey.stack.apiUrl}/users/activity?`),
    { timeout: WAIT },
  );
}

/** What the platform reports when the page is hidden and shown again. */
async function backToForeground(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(next => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        value: next,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The rows as they read, one text per row, newest first, without glyphs. */
async function rowTexts(page: Page): Promise<string[]> {
  return (await rows(page).allInnerTexts()).map(text =>
    text
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/** Requests a PayPal voucher from the list and dismisses the answer. */
async function requestPayPal(page: Page, address: string) {
  await cashout(page)
    .locator('[data-testid="withdraw-method"]')
    .filter({ hasText: 'PayPal' })
    .click();
  await page.getByLabel('Input your PayPal email:').fill(address);
  await page
    .getByRole('button', { name: /^Withdraw .* to \u2068PayPal\u2069$/ })
    .click();
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog.getByText('Congratulations!').waitFor({ timeout: WAIT });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The id of the user's one pending withdrawal, from the operator tool. */
async function pendingWithdrawal(uid: string): Promise<string> {
  const lines = (await journey.stack.admin('withdrawals'))
    .split('\n')
    .filter(line => line.split('\t')[2] === uid);
  assert.equal(lines.length, 1, `one pending payout of ${uid}`);
  return lines[0]!.split('\t')[0]!;
}

test(
  'earned, requested, paid, refused and refunded: the activity follows',
  { timeout: 240_000 },
  async () => {
    const user = await createEmulatorUser(settings.authUrl);
    const { page, problems, context } = await openWatchedPage(journey.browser);
    await openWelcomeScreen(page, journey.stack.webUrl);
    const first = nextBalance(page);
    await logInThroughScreens(page, user);
    const welcome = await first;

    // A demo survey, then the operator's credit up to a voucher.
    const earnedReply = nextBalance(page);
    await takeDemoSurvey(page);
    const earned = await earnedReply;
    assert.ok(earned.localBalance > welcome.localBalance);
    // Enough for two $10 vouchers.
    await journey.stack.admin('credit', user.uid, '15.00', 'journey');
    const creditedReply = nextBalance(page);
    await backToForeground(page);
    const credited = await creditedReply;

    const shown = nextActivity(page);
    await tab(page, 'Withdraw').click();
    await shown;
    await cashout(page)
      .getByRole('heading', { name: 'Your activity' })
      .waitFor({ timeout: WAIT });
    await rows(page).nth(2).waitFor();
    const earnedRows = await rowTexts(page);
    assert.match(earnedRows[0]!, /^Balance adjustment .*\+\$15\.00$/);
    assert.match(earnedRows[1]!, /^Streaming at home .*\+\$1\.20$/);
    assert.match(earnedRows[2]!, /^Welcome bonus .*\+\$8\.50$/);

    // A voucher: its payout pending on top, the rest below, no reload.
    const debitedReply = nextBalance(page);
    await requestPayPal(page, 'me@example.com');
    const debited = await debitedReply;
    assert.equal(
      Math.round(debited.localBalance * 100),
      Math.round(credited.localBalance * 100) - 1000,
    );
    await rows(page)
      .first()
      .filter({ hasText: 'Pending' })
      .waitFor({ timeout: WAIT });
    const requested = await rowTexts(page);
    // PayPal's two working days, as the seed gives them.
    assert.match(
      requested[0]!,
      /^PayPal .*-\$10\.00 Pending · Expected by \u2068[A-Z][a-z]{2} \d{1,2}\u2069$/,
    );
    assert.deepEqual(requested.slice(1), earnedRows);

    // The operator pays it; Refresh shows it paid.
    const paid = await pendingWithdrawal(user.uid);
    await journey.stack.admin('withdrawal', 'pay', paid);
    const refreshed = nextActivity(page);
    await cashout(page).getByRole('button', { name: 'Refresh' }).click();
    await refreshed;
    await rows(page)
      .first()
      .filter({ hasText: /Paid · / })
      .waitFor({ timeout: WAIT });

    // Another, refused: the amount back once, and a refund on top.
    await page.waitForTimeout(2100);
    await requestPayPal(page, 'me@example.com');
    await rows(page)
      .first()
      .filter({ hasText: 'Pending' })
      .waitFor({ timeout: WAIT });
    const refused = await pendingWithdrawal(user.uid);
    await journey.stack.admin(
      'withdrawal',
      'refuse',
      refused,
      'address',
      'unknown',
    );
    // Once only, however often the operator runs it.
    assert.match(
      await journey.stack.admin('withdrawal', 'refuse', refused),
      /refused already; nothing changed and nothing was refunded again/,
    );
    await assert.rejects(
      journey.stack.admin('withdrawal', 'pay', refused),
      /cannot be paid/,
    );
    const backReply = nextBalance(page);
    await backToForeground(page);
    const back = await backReply;
    assert.equal(
      Math.round(back.localBalance * 100),
      Math.round(debited.localBalance * 100),
    );
    await rows(page)
      .first()
      .filter({ hasText: 'PayPal refund' })
      .waitFor({ timeout: WAIT });
    const settled = await rowTexts(page);
    assert.match(settled[0]!, /^PayPal refund .*\+\$10\.00$/);
    assert.match(settled[1]!, /^PayPal .*-\$10\.00 Refused · /);
    assert.match(settled[2]!, /^PayPal .*-\$10\.00 Paid · /);
    assert.deepEqual(settled.slice(3), earnedRows);
    assert.equal(settled.filter(text => /refund/.test(text)).length, 1);
    assert.deepEqual(problems, []);
    await context.close();
  },
);

test(
  'the refund that unlocks a card without Refresh',
  { timeout: 180_000 },
  async () => {
    const user = await createEmulatorUser(settings.authUrl);
    const { page, problems, context } = await openWatchedPage(journey.browser);
    const balanceCalls: string[] = [];
    page.on('request', request => {
      if (request.url() === `${journey.stack.apiUrl}/users/balance`) {
        balanceCalls.push(request.url());
      }
    });
    await openWelcomeScreen(page, journey.stack.webUrl);
    const first = nextBalance(page);
    await logInThroughScreens(page, user);
    const welcome = await first;

    // Exactly one PayPal voucher's worth, then spent on one.
    const cents = 1000 - Math.round(welcome.localBalance * 100);
    await journey.stack.admin(
      'credit',
      user.uid,
      (cents / 100).toFixed(2),
      'journey',
    );
    const creditedReply = nextBalance(page);
    await backToForeground(page);
    assert.equal((await creditedReply).localBalance, 10);
    await tab(page, 'Withdraw').click();
    const payPal = cashout(page)
      .locator('[data-testid="withdraw-method"]')
      .filter({ hasText: 'PayPal' });
    await rows(page).first().waitFor({ timeout: WAIT });
    const spentReply = nextBalance(page);
    await requestPayPal(page, 'me@example.com');
    assert.equal((await spentReply).localBalance, 0);
    const warning = cashout(page).locator('[data-testid="withdraw-warning"]');
    await warning.waitFor();
    assert.equal(await payPal.getAttribute('aria-disabled'), 'true');

    // The operator refuses it. The user looks at the tab again, nothing
    // more: the refund shows, the balance follows, and the card opens.
    await journey.stack.admin(
      'withdrawal',
      'refuse',
      await pendingWithdrawal(user.uid),
    );
    const before = balanceCalls.length;
    const backReply = nextBalance(page);
    await tab(page, 'Surveys').click();
    await tab(page, 'Withdraw').click();
    await rows(page)
      .first()
      .filter({ hasText: 'PayPal refund' })
      .waitFor({ timeout: WAIT });
    assert.equal((await backReply).localBalance, 10);
    await warning.waitFor({ state: 'detached', timeout: WAIT });
    assert.equal(await payPal.getAttribute('aria-disabled'), null);

    // Once: the activity that its reply brings asks nothing more.
    await page.waitForTimeout(1000);
    assert.equal(balanceCalls.length, before + 1);
    assert.deepEqual(problems, []);
    await context.close();
  },
);

test('with the route turned off: the methods, no section, no error', async () => {
  const off = await startLocalStack({
    backendSettings: { ACTIVITY_ROUTE: 'off' },
  });
  try {
    const { page, problems, context } = await openWatchedPage(journey.browser);
    await logInNewUser(page, off.webUrl, settings.authUrl);
    const refused = page.waitForResponse(
      r => r.url().startsWith(`${off.apiUrl}/users/activity?`),
      { timeout: WAIT },
    );
    await tab(page, 'Withdraw').click();
    assert.equal((await refused).status(), 404);
    await cashout(page)
      .locator('[data-testid="withdraw-method"]')
      .first()
      .waitFor();
    await page.waitForTimeout(300);
    assert.equal(await cashout(page).getByText('Your activity').count(), 0);
    assert.equal(await rows(page).count(), 0);
    assert.equal(await page.locator('[role="alert"]').count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  } finally {
    await off.close();
  }
});
