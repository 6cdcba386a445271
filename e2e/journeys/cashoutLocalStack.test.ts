// The Cashout tab on the real local stack, through the UI: a new user sees
// every method locked, the operator credits them, the PayPal card opens the
// form, an invalid address sends nothing, a valid one sends the method back
// as the balance reply had it and the balance drops by the method's amount.
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { createEmulatorUser } from '../support/authUsers';
import { openWatchedPage } from '../support/browser';
import { journeySettings } from '../support/settings';
import {
  logInThroughScreens,
  openWelcomeScreen,
} from '../support/signInScreens';
import { isolate } from '../../src/localization/bidi';
import { localStackJourney } from '../support/journeyHooks';
import { nextBalanceReply } from '../support/signedInPage';

const settings = journeySettings();
const WAIT_MS = 30_000;

const journey = localStackJourney();

interface BalanceReply {
  localBalance: number;
  localizedBalanceString: string;
  withdrawalOptions: {
    minimumWithdrawal: { text: string };
    methods: Record<string, unknown>[];
  };
}

/** Long tasks of the page, recorded from its first script on. */
function recordLongTasks(page: Page) {
  return page.addInitScript(() => {
    const tasks: number[] = [];
    (globalThis as { __longTasks?: number[] }).__longTasks = tasks;
    new PerformanceObserver(list => {
      for (const entry of list.getEntries()) {
        tasks.push(entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

const nextBalance = (page: Page) =>
  nextBalanceReply<BalanceReply>(page, journey.stack.apiUrl);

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

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });

const methodCards = (page: Page) =>
  page.locator(
    '[data-testid="cashout-screen"] [data-testid="withdraw-method"]',
  );

async function dismissAlert(page: Page, expected: RegExp) {
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog.waitFor({ timeout: WAIT_MS });
  assert.match(await dialog.innerText(), expected);
  await dialog.locator('[data-testid="alert-button-0"]').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Serious findings inside one screen (the tab bar and header are not its own). */
async function seriousViolations(page: Page, screenId: string) {
  const results = await new AxeBuilder({ page })
    .include(`[data-testid="${screenId}"]`)
    .analyze();
  const serious = results.violations.filter(
    v => v.impact === 'critical' || v.impact === 'serious',
  );
  assert.deepEqual(
    serious.map(v => `${v.id}: ${v.nodes.map(n => n.target).join(' | ')}`),
    [],
    `axe on ${screenId}`,
  );
}

test('a voucher by e-mail: locked, credited, refused address, one request, balance down', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems, context } = await openWatchedPage(journey.browser);
  await recordLongTasks(page);
  const vouchers: Request[] = [];
  page.on('request', request => {
    if (
      request.method() === 'POST' &&
      request.url() === `${journey.stack.apiUrl}/users/withdraw/voucher`
    ) {
      vouchers.push(request);
    }
  });

  // A method picture by address loads from there: the backend serves the
  // pictures of its seed itself.
  const pictures: string[] = [];
  page.on('response', response => {
    if (
      response.url().startsWith(`${journey.stack.apiUrl}/pictures/`) &&
      response.ok() &&
      response.headers()['content-type'] === 'image/png'
    ) {
      pictures.push(response.url());
    }
  });
  await openWelcomeScreen(page, journey.stack.webUrl);
  const first = nextBalance(page);
  await logInThroughScreens(page, user);
  const fresh = await first;

  // New: the welcome credit is below the minimum, every card is locked.
  await tab(page, 'Withdraw').click();
  const warning = page.locator('[data-testid="withdraw-warning"]');
  await warning.waitFor();
  const minimum = fresh.withdrawalOptions.minimumWithdrawal.text;
  await warning
    .getByText(
      `Withdrawal options will unlock once you reach ${isolate(minimum)}`,
      {
        exact: true,
      },
    )
    .waitFor();
  const count = fresh.withdrawalOptions.methods.length;
  assert.ok(count > 0);
  await methodCards(page)
    .nth(count - 1)
    .waitFor();
  for (let i = 0; i < count; i++) {
    assert.equal(
      await methodCards(page).nth(i).getAttribute('aria-disabled'),
      'true',
    );
  }
  await seriousViolations(page, 'cashout-screen');
  const byAddress = fresh.withdrawalOptions.methods
    .map(m => m.image)
    .filter(image => typeof image === 'string' && image.startsWith('http'));
  assert.ok(byAddress.length > 0);
  for (const address of byAddress) {
    assert.ok(pictures.includes(String(address)), `${address} not loaded`);
  }

  // Credited by the operator and refreshed: PayPal opens.
  await journey.stack.admin('credit', user.uid, '20.00', 'journey');
  const refreshed = nextBalance(page);
  await backToForeground(page);
  const credited = await refreshed;
  assert.equal(credited.localBalance, fresh.localBalance + 20);
  await warning.waitFor({ state: 'detached' });
  const payPal = credited.withdrawalOptions.methods.find(
    m => m.name === 'PayPal',
  );
  assert.ok(payPal);
  const payPalCard = methodCards(page).filter({ hasText: 'PayPal' });
  await payPalCard.click();
  const field = page.getByLabel('Input your PayPal email:');
  await field.waitFor();
  await seriousViolations(page, 'withdraw-screen');

  const button = page.getByRole('button', {
    name: `Withdraw ${isolate(String(payPal.text))} to ${isolate('PayPal')}`,
  });
  await field.fill('not-an-address');
  await button.click();
  await dismissAlert(
    page,
    /^Email is invalid\. Please check the input\.\s*OK$/,
  );
  assert.equal(vouchers.length, 0);

  const address = `Voucher.${Date.now()}@Example.com`;
  await field.fill(address);
  // The button takes one press per 2 s.
  await page.waitForTimeout(2100);
  const reply = page.waitForResponse(
    r =>
      r.request().method() === 'POST' &&
      r.url() === `${journey.stack.apiUrl}/users/withdraw/voucher`,
  );
  const reloaded = nextBalance(page);
  await button.click();
  const answer = (await (await reply).json()) as {
    messageCode: string;
    messageText: string;
  };
  assert.equal(answer.messageCode, 'SUCCESS_PENDING');
  assert.equal(vouchers.length, 1);
  assert.deepEqual(vouchers[0]?.postDataJSON(), {
    email: address,
    method: payPal,
  });
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog.waitFor();
  // The backend's words, then the day it is expected by in the app's.
  const shown = (await dialog.innerText()).split('\n');
  assert.deepEqual(
    [shown[0], shown[1], shown[3]],
    ['Congratulations!', answer.messageText, 'OK'],
  );
  assert.match(
    shown[2] ?? '',
    /^Expected by \u2068[A-Z][a-z]{2} \d{1,2}\u2069$/,
  );
  assert.equal(shown.length, 4);
  // The list is back under the alert.
  await page.locator('[data-testid="cashout-screen"]').waitFor();
  assert.equal(
    await page.locator('[data-testid="withdraw-screen"]').count(),
    0,
  );
  await dialog.locator('[data-testid="alert-button-0"]').click();

  const debited = await reloaded;
  assert.equal(
    Math.round(debited.localBalance * 100),
    Math.round((credited.localBalance - Number(payPal.amount)) * 100),
  );
  await tab(page, 'Surveys').click();
  await page
    .locator('[data-testid="balance"]')
    .filter({ hasText: debited.localizedBalanceString })
    .waitFor();

  // A form left open closes when the tab is selected again.
  await tab(page, 'Withdraw').click();
  await methodCards(page).filter({ hasText: 'PayPal' }).click();
  await field.waitFor();
  await tab(page, 'Surveys').click();
  await tab(page, 'Withdraw').click();
  await page.locator('[data-testid="cashout-screen"]').waitFor();
  assert.equal(
    await page.locator('[data-testid="withdraw-screen"]').count(),
    0,
  );

  // 3,000 keystrokes with the address check on each: no long task.
  await page.waitForTimeout(2100);
  await methodCards(page).filter({ hasText: 'PayPal' }).click();
  await field.waitFor();
  // Typed into an empty field, not after the account's address.
  await field.fill('');
  await field.click();
  await page.evaluate(() => {
    (globalThis as { __longTasks?: number[] }).__longTasks?.splice(0);
  });
  await page.keyboard.type('a'.repeat(3000));
  assert.equal((await field.inputValue()).length, 3000);
  const longest = await page.evaluate(() =>
    Math.max(
      0,
      ...((globalThis as { __longTasks?: number[] }).__longTasks ?? []),
    ),
  );
  assert.ok(longest <= 200, `a long task of ${longest} ms while typing`);

  assert.equal(vouchers.length, 1);
  assert.deepEqual(problems, []);
  await context.close();
});
