// A survey wall's credit on the real local stack: the walls cannot run in a
// browser, so the operator tool sends InBrain's signed callback through
// InBrain's own route. Refresh shows the balance and a "wall" row; the
// same callback again changes nothing; the operator's reversal shows as a
// row of its own, and the balance is back where it was.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createEmulatorUser } from '../support/authUsers';
import { openWatchedPage } from '../support/browser';
import { localStackJourney } from '../support/journeyHooks';
import { journeySettings } from '../support/settings';
import {
  logInThroughScreens,
  openWelcomeScreen,
} from '../support/signInScreens';
import { nextBalanceReply } from '../support/signedInPage';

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
const homeBalance = (page: Page) =>
  page.locator('[data-testid="home-screen"] [data-testid="balance"]');

const nextBalance = (page: Page) =>
  nextBalanceReply<Balance>(page, journey.stack.apiUrl);

/** The rows as they read, newest first, without glyphs or isolates. */
async function rowTexts(page: Page): Promise<string[]> {
  return (await rows(page).allInnerTexts()).map(text =>
    text
      .replace(/[\uE000-\uF8FF\u2066-\u2069]/g, '')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/** Refresh on Withdraw: the activity, and the balance it shows changed. */
async function refreshActivity(page: Page): Promise<void> {
  // Past the button's debounce window (ACTIVITY_REFRESH_DEBOUNCE_MS, 1 s),
  // and not busy with a refresh of its own.
  await page.waitForTimeout(1100);
  await cashout(page)
    .locator('[data-testid="activity-refresh"]:not([aria-busy="true"])')
    .waitFor({ timeout: WAIT });
  const shown = page.waitForResponse(
    r =>
      r.request().method() === 'GET' &&
      r.url().startsWith(`${journey.stack.apiUrl}/users/activity?`),
    { timeout: WAIT },
  );
  await cashout(page).getByRole('button', { name: 'Refresh' }).click();
  await shown;
}

test(
  'an InBrain credit from its callback, once however often it comes, and its reversal',
  { timeout: 180_000 },
  async () => {
    const user = await createEmulatorUser(settings.authUrl);
    const { page, problems, context } = await openWatchedPage(journey.browser);
    await openWelcomeScreen(page, journey.stack.webUrl);
    const first = nextBalance(page);
    await logInThroughScreens(page, user);
    const welcome = await first;
    await homeBalance(page)
      .filter({ hasText: welcome.localizedBalanceString })
      .waitFor({ timeout: WAIT });

    await tab(page, 'Withdraw').click();
    await cashout(page)
      .getByRole('heading', { name: 'Your activity' })
      .waitFor({ timeout: WAIT });
    await rows(page).first().waitFor({ timeout: WAIT });
    const before = await rowTexts(page);

    // InBrain's callback for a survey: $1.50 at one cent a unit.
    assert.match(
      await journey.stack.admin(
        'callback',
        'inbrain',
        user.uid,
        '150',
        '--transaction',
        'journey-survey-1',
      ),
      /^inbrain journey-survey-1: 200 \{"ok":true,"result":"credited"\}$/m,
    );
    const creditedReply = nextBalance(page);
    await refreshActivity(page);
    const credited = await creditedReply;
    assert.equal(
      Math.round(credited.localBalance * 100),
      Math.round(welcome.localBalance * 100) + 150,
    );
    await rows(page)
      .first()
      .filter({ hasText: 'InBrain' })
      .waitFor({ timeout: WAIT });
    const earned = await rowTexts(page);
    assert.match(earned[0]!, /^InBrain .* · Survey wall \+\$1\.50$/);
    assert.deepEqual(earned.slice(1), before);

    // Delivered again: answered as a repeat, nothing more.
    assert.match(
      await journey.stack.admin(
        'callback',
        'inbrain',
        user.uid,
        '150',
        '--transaction',
        'journey-survey-1',
      ),
      /"result":"duplicate"/,
    );
    await refreshActivity(page);
    assert.deepEqual(await rowTexts(page), earned);
    await tab(page, 'Surveys').click();
    await homeBalance(page)
      .filter({ hasText: credited.localizedBalanceString })
      .waitFor({ timeout: WAIT });

    // The operator takes it back: a row that says so, the balance back.
    assert.match(
      await journey.stack.admin(
        'reverse',
        'inbrain',
        'journey-survey-1',
        'journey',
      ),
      /journey-survey-1 reversed: \$1\.50 taken back/,
    );
    await tab(page, 'Withdraw').click();
    const backReply = nextBalance(page);
    await refreshActivity(page);
    const back = await backReply;
    assert.equal(back.localizedBalanceString, welcome.localizedBalanceString);
    await rows(page)
      .first()
      .filter({ hasText: 'Reversed' })
      .waitFor({ timeout: WAIT });
    const reversed = await rowTexts(page);
    assert.match(reversed[0]!, /^Reversed: InBrain .* · Reversal -\$1\.50$/);
    assert.deepEqual(reversed.slice(1), earned);
    await tab(page, 'Surveys').click();
    await homeBalance(page)
      .filter({ hasText: welcome.localizedBalanceString })
      .waitFor({ timeout: WAIT });
    assert.deepEqual(problems, []);
    await context.close();
  },
);
