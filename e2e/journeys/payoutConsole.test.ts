// Payouts under review on the real local stack, with the seed's review
// rules as shipped: a user's first payout is held, the activity says why
// and how to reach support; an operator signs in to the console (an
// emulator account given the claim by the operator tool), releases and
// pays it, and the activity shows it paid. A German browser's payout is
// refused with a reason, which its activity shows in German. Two accounts
// that asked payouts to one address are shown on each other's page, with
// the reversals: one by the operator tool, one made there, which the
// user's activity lists. Axe checks the console's pages and the activity
// rows.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { emulatorSignUp } from '../../scripts/authEmulatorRest';
import { createEmulatorUser } from '../support/authUsers';
import { openWatchedPage } from '../support/browser';
import { textIn } from '../support/catalogTexts';
import { localStackJourney } from '../support/journeyHooks';
import type { LocalStack } from '../support/localStack';
import { journeySettings } from '../support/settings';
import {
  backToForeground,
  logInNewUser,
  nextBalanceReply,
} from '../support/signedInPage';
import { openWelcomeScreen } from '../support/signInScreens';
import { seriousAxeFindings } from '../support/surveyJourney';

const settings = journeySettings();
const WAIT = 30_000;
const journey = localStackJourney({ reviewRules: true });

const cashout = (page: Page) => page.locator('[data-testid="cashout-screen"]');
const rows = (page: Page) =>
  cashout(page).locator('[data-testid="activity-row"]');

/** No critical or serious axe finding on the page (or inside `include`). */
async function assertAxeClean(page: Page, what: string, include?: string) {
  assert.deepEqual(await seriousAxeFindings(page, include), [], `axe: ${what}`);
}

/** An operator's account in the emulator, given the claim by the tool, signed in to the console. */
async function operatorConsole(browser: Browser, stack: LocalStack) {
  const operator = await createEmulatorUser(settings.authUrl);
  assert.match(
    await stack.admin('operator', 'grant', operator.email),
    /is an operator/,
  );
  const watched = await openWatchedPage(browser);
  const { page } = watched;
  await page.goto(`${stack.apiUrl}/console/`);
  // Without a session, the sign-in.
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  await assertAxeClean(page, 'the sign-in page');
  await page.getByLabel('E-mail address').fill(operator.email);
  await page.getByLabel('Password').fill(operator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page
    .getByRole('heading', { name: 'Payouts' })
    .waitFor({ timeout: WAIT });
  return { ...watched, operator };
}

/** The queue's row of one payout. */
const queueRow = (page: Page, id: string) =>
  page.locator(`tr[data-payout="${id}"]`);

/** The payouts of one user the operator tool lists as held, by id. */
async function heldPayouts(stack: LocalStack, uid: string): Promise<string[]> {
  return (await stack.admin('withdrawals', '--held'))
    .split('\n')
    .filter(line => line.split('\t')[2] === uid)
    .map(line => line.split('\t')[0]!);
}

/** A user made through the API alone, with enough for a PayPal voucher, who asks for one to `address`. */
async function payoutByApi(stack: LocalStack, address: string) {
  const email = `api-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const account = await emulatorSignUp(settings.authUrl, email, 'api-password');
  const headers = {
    authorization: `Bearer ${account.idToken}`,
    'accept-language': 'de-DE,de;q=0.9',
  };
  const balance = (await (
    await fetch(`${stack.apiUrl}/users/balance`, { headers })
  ).json()) as { withdrawalOptions: { methods: { name: string }[] } };
  await stack.admin('credit', account.uid, '10.00', 'journey');
  const paypal = balance.withdrawalOptions.methods.find(
    m => m.name === 'PayPal',
  );
  const reply = await fetch(`${stack.apiUrl}/users/withdraw/voucher`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ email: address, method: paypal }),
  });
  assert.equal(reply.status, 202);
  return { ...account, email, password: 'api-password' };
}

test(
  'a first payout held with its reason; the operator releases and pays it; the activity shows it paid',
  { timeout: 240_000 },
  async () => {
    const { stack } = journey;
    const { page, problems, context } = await openWatchedPage(journey.browser);
    const user = await logInNewUser(page, stack.webUrl, settings.authUrl);
    await stack.admin('credit', user.uid, '15.00', 'journey');
    const credited = nextBalanceReply(page, stack.apiUrl);
    await backToForeground(page);
    await credited;
    await page.getByRole('tab', { name: 'Withdraw', exact: true }).click();
    await rows(page).first().waitFor({ timeout: WAIT });

    await cashout(page)
      .locator('[data-testid="withdraw-method"]')
      .filter({ hasText: 'PayPal' })
      .click();
    await page.getByLabel('Input your PayPal email:').fill('first@example.com');
    await page
      .getByRole('button', { name: /^Withdraw .* to \u2068PayPal\u2069$/ })
      .click();
    const dialog = page.locator('[data-testid="alert-dialog"]');
    // Told at once that it is held, and why; no day is promised.
    await dialog
      .getByText(/We check every first payout by hand\./)
      .waitFor({ timeout: WAIT });
    assert.doesNotMatch(await dialog.innerText(), /Expected by/);
    await dialog.getByRole('button', { name: 'OK' }).click();

    const held = rows(page).first();
    await held.filter({ hasText: 'On hold' }).waitFor({ timeout: WAIT });
    await held
      .getByText('We check every first payout by hand.')
      .waitFor({ timeout: WAIT });
    await assertAxeClean(
      page,
      'the activity rows',
      '[data-testid="activity-row"]',
    );
    const [payoutId] = await heldPayouts(stack, user.uid);
    assert.ok(payoutId, 'the payout is held');

    // Support by e-mail, the ids already written.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await held.getByRole('link', { name: 'Contact support' }).click();
    const [mail] = await page.evaluate(
      () => (window as unknown as { opened: string[] }).opened,
    );
    assert.match(mail ?? '', /^mailto:[^?]+@[^?]+\?subject=/);
    const body = new URL(mail!).searchParams.get('body') ?? '';
    assert.match(
      body,
      new RegExp(`User id: ${user.uid}\r\nPayout id: ${payoutId}`),
    );

    // The operator's console: held, with its reason and signals.
    const ops = await operatorConsole(journey.browser, stack);
    const row = queueRow(ops.page, payoutId);
    await row.waitFor();
    const rowText = await row.innerText();
    assert.match(rowText, /On hold/);
    assert.match(rowText, /First payout/);
    assert.match(rowText, /Account \d+ hours? old/);
    await assertAxeClean(ops.page, 'the payout queue');

    await row.getByRole('button', { name: /^Release the payout of / }).click();
    await ops.page.getByRole('heading', { name: '1 of 1 done' }).waitFor();
    await assertAxeClean(ops.page, 'the results page');
    await ops.page.getByRole('link', { name: 'Back to the payouts' }).click();
    await queueRow(ops.page, payoutId)
      .getByRole('button', { name: /^Pay the payout of / })
      .click();
    await ops.page.getByRole('heading', { name: '1 of 1 done' }).waitFor();

    // Its page: paid, and who did what in its audit log.
    await ops.page.getByRole('link', { name: payoutId }).click();
    await ops.page
      .getByRole('heading', { name: `Payout ${payoutId}` })
      .waitFor();
    const detail = await ops.page.locator('main').innerText();
    assert.match(detail, /State\s+Paid/);
    assert.match(detail, new RegExp(`payout\\.pay[\\s\\S]*payout\\.release`));
    assert.match(detail, new RegExp(ops.operator.email.replace(/\./g, '\\.')));
    await assertAxeClean(ops.page, 'a payout’s page');

    const refreshed = page.waitForResponse(
      r => r.url().startsWith(`${stack.apiUrl}/users/activity?`),
      { timeout: WAIT },
    );
    await cashout(page).getByRole('button', { name: 'Refresh' }).click();
    await refreshed;
    await rows(page)
      .first()
      .filter({ hasText: /Paid · / })
      .waitFor({ timeout: WAIT });
    assert.equal(await rows(page).first().getByRole('link').count(), 0);
    assert.deepEqual(problems, []);
    assert.deepEqual(ops.problems, []);
    await ops.context.close();
    await context.close();
  },
);

test(
  'a payout refused with a reason: a German browser’s activity gives it in German',
  { timeout: 240_000 },
  async () => {
    const { stack } = journey;
    const user = await payoutByApi(stack, 'refused@example.com');
    const [payoutId] = await heldPayouts(stack, user.uid);
    assert.ok(payoutId);

    const ops = await operatorConsole(journey.browser, stack);
    const row = queueRow(ops.page, payoutId);
    await row.getByRole('checkbox').check();
    await ops.page.getByLabel('Action').selectOption('refuse');
    await ops.page
      .getByLabel('Refusal reason (the user is told)')
      .selectOption('duplicate_account');
    await ops.page.getByLabel('Note for the audit log').fill('second account');
    await ops.page
      .getByRole('button', { name: 'Apply to the selected' })
      .click();
    await ops.page.getByRole('heading', { name: '1 of 1 done' }).waitFor();
    assert.match(
      await ops.page.locator('main').innerText(),
      /Refused; \$10\.00 back in the user's balance\./,
    );
    await ops.context.close();

    const de = (english: string) => textIn('de', english);
    const { page, problems, context } = await openWatchedPage(journey.browser, {
      locale: 'de-DE',
    });
    await openWelcomeScreen(page, stack.webUrl);
    const logIn = page.getByRole('button', { name: de('Log In'), exact: true });
    await logIn.click();
    await page.getByLabel(de('Email'), { exact: true }).fill(user.email);
    await page.getByLabel(de('Password'), { exact: true }).fill(user.password);
    await logIn.click();
    await page.getByRole('tab', { name: de('Withdraw'), exact: true }).click();
    const refused = rows(page).filter({ hasText: de('Refused') });
    await refused.waitFor({ timeout: WAIT });
    await refused
      .getByText('Jede Person darf nur mit einem Konto auszahlen.')
      .waitFor({ timeout: WAIT });
    // The refund is its own entry, in German too.
    await rows(page)
      .filter({ hasText: 'Rückerstattung PayPal' })
      .waitFor({ timeout: WAIT });
    await assertAxeClean(
      page,
      'the German activity rows',
      '[data-testid="activity-row"]',
    );
    assert.deepEqual(problems, []);
    await context.close();
  },
);

test(
  'a user’s page shows the other account that asked payouts to the same address, and the reversals; a credit reversed there is a reversal in the activity',
  { timeout: 240_000 },
  async () => {
    const { stack } = journey;
    const first = await payoutByApi(stack, 'Shared.Address@example.com');
    const second = await payoutByApi(stack, 'shared.address@example.com');
    // A survey wall's credit the operator tool takes back, and a game's.
    const wall = `journey-wall-${first.uid}`;
    const game = `journey-game-${first.uid}`;
    for (const [provider, transaction] of [
      ['inbrain', wall],
      ['playtime', game],
    ] as const) {
      assert.match(
        await stack.admin(
          'callback',
          provider,
          first.uid,
          '150',
          '--transaction',
          transaction,
        ),
        /"result":"credited"/,
      );
    }
    await stack.admin('reverse', 'inbrain', wall, 'chargeback');
    const ops = await operatorConsole(journey.browser, stack);
    const { page } = ops;

    // The second payout is held for the shared address (besides being a first one).
    const row = queueRow(page, (await heldPayouts(stack, second.uid))[0]!);
    assert.match(await row.innerText(), /Address used by 1 other account/);

    await page.getByRole('link', { name: 'Users' }).click();
    await page
      .getByLabel('User id or payout address')
      .fill('shared.address@example.com');
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByRole('link', { name: first.uid }).click();
    await page.getByRole('heading', { name: `User ${first.uid}` }).waitFor();
    const related = page.locator('table.related');
    const shared = related.getByRole('row').filter({ hasText: second.uid });
    assert.match(
      await shared.innerText(),
      /payout address\s+shared\.address@example\.com/,
    );
    const reversals = page.locator('table.reversals');
    assert.match(
      await reversals.innerText(),
      new RegExp(
        `InBrain, transaction ${wall};[\\s\\S]*operator tool\\s+chargeback`,
      ),
    );
    await assertAxeClean(page, 'a user’s page');

    // The game's credit, reversed from here with a reason.
    await page
      .getByRole('textbox', { name: /^Why the .* Playtime credit of / })
      .fill('journey chargeback');
    await page
      .getByRole('button', { name: /^Reverse the .* Playtime credit of / })
      .click();
    await page.getByRole('heading', { name: 'Reversed' }).waitFor();
    await page.getByRole('link', { name: 'Back to the user' }).click();
    await page.getByRole('heading', { name: `User ${first.uid}` }).waitFor();
    assert.match(
      await reversals.innerText(),
      new RegExp(
        `Playtime, transaction ${game};[\\s\\S]*${ops.operator.email.replace(/\./g, '\\.')}\\s+journey chargeback`,
      ),
    );
    assert.equal(
      await page.getByRole('button', { name: /^Reverse the / }).count(),
      0,
    );
    const activity = (await (
      await fetch(`${stack.apiUrl}/users/activity?limit=1`, {
        headers: { authorization: `Bearer ${first.idToken}` },
      })
    ).json()) as { entries: { kind: string; amountString: string }[] };
    assert.equal(activity.entries[0]?.kind, 'reversal');
    assert.match(activity.entries[0]?.amountString ?? '', /^-\$/);

    // From there, to the other account's page, which names the first.
    await shared.getByRole('link', { name: second.uid }).click();
    await page.getByRole('heading', { name: `User ${second.uid}` }).waitFor();
    assert.match(
      await page.locator('table.related').innerText(),
      new RegExp(`${first.uid}\\s+payout address`),
    );

    await page.getByRole('link', { name: 'Audit log' }).click();
    await page.getByRole('heading', { name: 'Audit log' }).waitFor();
    await assertAxeClean(page, 'the audit log');
    await page.getByRole('link', { name: 'Users' }).click();
    await assertAxeClean(page, 'the user search');
    assert.deepEqual(ops.problems, []);
    await ops.context.close();
  },
);
