// A German browser's user whom the operator never gave a language, on the
// real local stack: the app speaks German from the start, and so does the
// reference backend, which goes by the browser's Accept-Language: what a
// locked method still needs on Withdraw, the activity's titles, and the
// voucher's success message.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createEmulatorUser } from '../support/authUsers';
import { openWatchedPage } from '../support/browser';
import { textIn } from '../support/catalogTexts';
import { localStackJourney } from '../support/journeyHooks';
import { journeySettings } from '../support/settings';
import { openWelcomeScreen } from '../support/signInScreens';
import { backToForeground, nextBalanceReply } from '../support/signedInPage';

const settings = journeySettings();
const WAIT = 30_000;
const journey = localStackJourney();

/** The app's text in German, looked up by its English text. */
const de = (english: string) => textIn('de', english);

const cashout = (page: Page) => page.locator('[data-testid="cashout-screen"]');
const rowTitles = (page: Page) =>
  cashout(page).locator('[data-testid="activity-row"]');

interface Balance {
  language: string;
  withdrawalOptions: { methods: { name: string; missingString?: string }[] };
}

test('German on Withdraw, in the activity and in the success message, with no language set', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems, context } = await openWatchedPage(journey.browser, {
    locale: 'de-DE',
  });
  const { apiUrl } = journey.stack;
  const languages = new Set<string>();
  page.on('request', request => {
    if (request.url().startsWith(`${apiUrl}/users/`)) {
      languages.add(request.headers()['accept-language'] ?? '');
    }
  });

  await openWelcomeScreen(page, journey.stack.webUrl);
  const first = nextBalanceReply<Balance>(page, apiUrl);
  const logIn = page.getByRole('button', { name: de('Log In'), exact: true });
  await logIn.click();
  await page.getByLabel(de('Email'), { exact: true }).fill(user.email);
  await page.getByLabel(de('Password'), { exact: true }).fill(user.password);
  await logIn.click();
  const fresh = await first;
  // The operator named no language, so the app keeps German of its own.
  assert.equal(fresh.language, '');
  assert.match(
    fresh.withdrawalOptions.methods[0]?.missingString ?? '',
    /^Noch /,
  );

  await page.getByRole('tab', { name: de('Withdraw'), exact: true }).click();
  await cashout(page)
    .locator('[data-testid="withdraw-missing"]')
    .filter({ hasText: /Noch \$/ })
    .first()
    .waitFor({ timeout: WAIT });
  await rowTitles(page)
    .filter({ hasText: 'Willkommensbonus' })
    .waitFor({ timeout: WAIT });

  // Credited by the operator: the card opens, the credit has a German title.
  await journey.stack.admin('credit', user.uid, '20.00', 'journey');
  const credited = nextBalanceReply<Balance>(page, apiUrl);
  await backToForeground(page);
  await credited;
  await cashout(page)
    .getByRole('button', { name: de('Refresh') })
    .click();
  await rowTitles(page)
    .filter({ hasText: 'Guthabenanpassung' })
    .waitFor({ timeout: WAIT });

  await cashout(page)
    .locator('[data-testid="withdraw-method"]')
    .filter({ hasText: 'PayPal' })
    .click();
  await page.locator('[data-testid="withdraw-email"]').fill('me@example.com');
  const reply = page.waitForResponse(
    r => r.url() === `${apiUrl}/users/withdraw/voucher`,
    { timeout: WAIT },
  );
  await page.locator('[data-testid="withdraw-button"]').click();
  const { messageText } = (await (await reply).json()) as {
    messageText: string;
  };
  // The day it is expected by comes apart, and the app writes it out.
  assert.equal(
    messageText,
    'Deine Anfrage für PayPal über $10 ist unterwegs. Wir senden sie an me@example.com.',
  );
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog.getByText(messageText).waitFor({ timeout: WAIT });
  assert.match(
    await dialog.innerText(),
    /\nVoraussichtlich bis \u2068\d{1,2}\. [A-ZÄÖÜ][a-zäöü]{2,3}\.?\u2069\n/,
  );
  assert.match(
    await dialog.innerText(),
    new RegExp(`^${de('Congratulations!')}`),
  );
  await dialog.locator('[data-testid="alert-button-0"]').click();
  await rowTitles(page)
    .first()
    .filter({ hasText: 'PayPal' })
    .filter({ hasText: de('Pending') })
    .waitFor({ timeout: WAIT });

  // Every call named the browser's language.
  assert.deepEqual(
    [...languages].map(l => l.split(',')[0]),
    ['de-DE'],
  );
  assert.deepEqual(problems, []);
  await context.close();
});
