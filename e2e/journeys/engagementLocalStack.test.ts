// What brings a user back, on the real local stack through the UI: the
// first cashout's goal on Home and Withdraw, moving with a credit that is
// told once beside the balance; the daily streak claimed and, once the
// backend's clock has moved a day, its day 2; an invite link that opens
// Sign Up with its code, the friend's bonus at once and the inviter's
// pending until the friend's demo survey, then paid; a code of an account
// on the same device refused in words. Axe finds nothing critical or
// serious on the goal, the card and the invite block, in English and in
// Arabic, where each is laid out mirrored.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openWatchedPage } from '../support/browser';
import { localStackJourney } from '../support/journeyHooks';
import { journeySettings } from '../support/settings';
import {
  logInNewUser,
  nextBalanceReply,
  waitForBalance,
} from '../support/signedInPage';
import { seriousAxeFindings, takeDemoSurvey } from '../support/surveyJourney';

/**
 * Takes new accounts through the first goal, invites and the daily streak on the local stack,
 * checking sums that start from a balance of $8.50. Every test signs in users of its own, so no
 * balance carries over from one to the next. What a user cannot do goes through `journey.stack`:
 * `admin` credits an account or sets its language, and a restart with an offset moves the
 * backend's day. The page learns of such changes from its next balance reply, which is why Home's
 * Refresh is pressed before the screen is read. The clock test leaves the backend a day ahead, and
 * it stands last.
 */
const settings = journeySettings();
const WAIT = 30_000;
const DAY_MS = 24 * 60 * 60 * 1000;

const journey = localStackJourney();

/**
 * Part of the balance reply. The type is only a promise to the compiler; goal and streak are read
 * with `?.`, so a reply without them fails as a wrong value in an assertion and not as a
 * TypeError.
 */
interface Balance {
  localizedBalanceString: string;
  goal?: { text: string; progress: number };
  streak?: { dayNumber: number; claimedToday: boolean };
  invite?: { code: string };
}

/**
 * Call this before the press or sign-in that brings the reply and await it afterwards, as
 * `refresh` does. A reply that lands before the listening starts would be missed.
 */
const nextBalance = (page: Page) =>
  nextBalanceReply<Balance>(page, journey.stack.apiUrl);

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });
const home = (page: Page) => page.locator('[data-testid="home-screen"]');
const cashout = (page: Page) => page.locator('[data-testid="cashout-screen"]');
/**
 * Takes a page or a locator, so a search can be confined to one screen or card.
 */
const byTestId = (within: Page | Locator, id: string) =>
  within.locator(`[data-testid="${id}"]`);
const dialog = (page: Page) => page.locator('[data-testid="alert-dialog"]');

/** Home's Refresh, and the balance reply it brings. */
async function refresh(page: Page): Promise<Balance> {
  const reply = nextBalance(page);
  await byTestId(home(page), 'balance-refresh').click();
  return reply;
}

/** The activity rows of Withdraw as they read, without glyphs. */
async function activityRows(page: Page): Promise<string[]> {
  // Leaves the page on Withdraw. A caller that needs Home afterwards, for `refresh` or a survey,
  // has to press the Surveys tab first.
  await tab(page, 'Withdraw').click();
  const rows = byTestId(cashout(page), 'activity-row');
  await rows.first().waitFor({ timeout: WAIT });
  // Drops private-use icon characters and bidi isolates, then folds line breaks into single
  // spaces, so the patterns can match a row as one line: "Daily reward", a line break and an
  // isolated "+$0.05" become "Daily reward +$0.05".
  return (await rows.allInnerTexts()).map(text =>
    text
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/[\u2068\u2069]/g, '')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/**
 * Waits for an alert with exactly this text, and after OK until it has left the document, so that
 * it neither covers the next step nor passes for a later alert.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  await dialog(page)
    .getByText(text, { exact: true })
    .waitFor({ timeout: WAIT });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** The user's invite code as Help & Account shows it. */
async function inviteCodeShown(page: Page): Promise<string> {
  await tab(page, 'Help & Account').click();
  const code = byTestId(page, 'invite-code');
  await code.waitFor({ timeout: WAIT });
  return (await code.innerText()).trim();
}

/**
 * Looks only inside the element with this test id. The id is also the failure message, which tells
 * the blocks apart when several are checked in one test.
 */
async function expectNoSeriousFindings(page: Page, testId: string) {
  assert.deepEqual(
    await seriousAxeFindings(page, `[data-testid="${testId}"]`),
    [],
    testId,
  );
}

test(
  'the goal on Home and Withdraw; a credit moves the bar and is told once',
  { timeout: 180_000 },
  async () => {
    const { page, problems, context } = await openWatchedPage(journey.browser);
    // Listening starts before the sign-in, because the reply wanted here comes in the course of
    // it.
    const first = nextBalance(page);
    const user = await logInNewUser(
      page,
      journey.stack.webUrl,
      settings.authUrl,
    );
    assert.equal(
      (await first).goal?.text,
      '$1.50 to your first $10 PayPal voucher',
    );
    await waitForBalance(page);
    const goal = byTestId(home(page), 'home-goal');
    await byTestId(goal, 'home-goal-text')
      .getByText('$1.50 to your first $10 PayPal voucher', { exact: true })
      .waitFor({ timeout: WAIT });
    const bar = goal.getByRole('progressbar', {
      name: '$1.50 to your first $10 PayPal voucher',
    });
    // $8.50 of $10 is 85 percent, and the $1.50 in the text is what remains.
    assert.equal(await bar.getAttribute('aria-valuenow'), '85');
    await expectNoSeriousFindings(page, 'home-goal');
    // Nothing credited during the session yet: nothing told.
    assert.equal(
      (await byTestId(home(page), 'credit-notice').innerText()).trim(),
      '',
    );

    await tab(page, 'Withdraw').click();
    await byTestId(cashout(page), 'cashout-balance')
      .getByText('$8.50', { exact: true })
      .waitFor({ timeout: WAIT });
    await byTestId(cashout(page), 'cashout-goal-text')
      .getByText('$1.50 to your first $10 PayPal voucher', { exact: true })
      .waitFor();
    await expectNoSeriousFindings(page, 'cashout-goal');

    // Credited behind the page's back: Home shows nothing of it until `refresh` brings a new
    // balance.
    await journey.stack.admin('credit', user.uid, '0.75', 'journey');
    await tab(page, 'Surveys').click();
    const credited = await refresh(page);
    assert.equal(credited.goal?.text, '$0.75 to your first $10 PayPal voucher');
    const notice = byTestId(home(page), 'credit-notice');
    await notice
      .getByText('+$0.75', { exact: true })
      .waitFor({ timeout: WAIT });
    // The notice element was already there, empty, before the credit; only its text comes and
    // goes. Screen readers announce changes in a live region reliably only when the region exists
    // beforehand.
    assert.equal(await notice.getAttribute('aria-live'), 'polite');
    await goal
      .getByRole('progressbar', {
        name: '$0.75 to your first $10 PayPal voucher',
      })
      .waitFor();
    // $8.50 and $0.75 make $9.25, or 92.5 percent, which is shown as 92: the half is not rounded
    // up.
    assert.equal(
      await goal.getByRole('progressbar').getAttribute('aria-valuenow'),
      '92',
    );
    // Gone after a few seconds, and the same credit is not told again.
    await notice
      .getByText('+$0.75')
      .waitFor({ state: 'detached', timeout: WAIT });
    // This reply carries the same $9.25, so there is no new rise to tell.
    await refresh(page);
    await waitForBalance(page);
    assert.equal((await notice.innerText()).trim(), '');
    assert.deepEqual(problems, []);
    await context.close();
  },
);

test(
  'an invite link opens Sign Up with its code; the friend’s bonus at once, the inviter’s pending, then paid after the friend’s survey',
  { timeout: 240_000 },
  async () => {
    // Inviter and friend each get a browser context. Within a single context the code would be
    // refused, as the next test shows.
    const inviter = await openWatchedPage(journey.browser);
    await logInNewUser(inviter.page, journey.stack.webUrl, settings.authUrl);
    await waitForBalance(inviter.page);
    const code = await inviteCodeShown(inviter.page);
    assert.match(code, /^[2-9A-HJ-NP-Z]{8}$/);
    await expectNoSeriousFindings(inviter.page, 'invite-block');

    const friend = await openWatchedPage(journey.browser);
    await friend.page.goto(`${journey.stack.webUrl}/invite/${code}`);
    const field = friend.page.getByLabel('Invite code (optional)', {
      exact: true,
    });
    await field.waitFor({ timeout: WAIT });
    assert.equal(await field.inputValue(), code);
    // The code fills a field only: the address shows Sign Up.
    assert.equal(new URL(friend.page.url()).pathname, '/sign-up');
    await friend.page
      .getByLabel('Email', { exact: true })
      .fill(`friend-${randomUUID()}@example.com`);
    await friend.page
      .getByLabel('Password', { exact: true })
      .fill(`pw-${randomUUID()}`);
    await friend.page
      .getByRole('button', { name: 'Sign Up', exact: true })
      .click();
    await dismissAlert(
      friend.page,
      'Welcome! $0.50 has been added to your balance.',
    );
    // The usual $8.50 plus the $0.50 bonus, there before the friend has done any survey.
    await byTestId(home(friend.page), 'balance')
      .getByText('$9.00', { exact: true })
      .waitFor({ timeout: WAIT });
    // The newest entry is expected at the top, so the bonus just given must be row 0.
    assert.match(
      (await activityRows(friend.page))[0] ?? '',
      /^Invite bonus .*\+\$0\.50$/,
    );

    // Found by its opening words and not by its place in the list.
    const waiting = (await activityRows(inviter.page)).find(r =>
      r.startsWith('A friend joined'),
    );
    assert.match(waiting ?? '', /\+\$1\.00 Pending$/);

    // `activityRows` left the friend on Withdraw, and the survey is started from the Surveys tab.
    await tab(friend.page, 'Surveys').click();
    await takeDemoSurvey(friend.page);
    await tab(inviter.page, 'Surveys').click();
    await refresh(inviter.page);
    const paid = (await activityRows(inviter.page)).filter(r =>
      r.startsWith('A friend joined'),
    );
    // Still a single row: the pending entry itself has turned to paid, with no second one beside
    // it. The pattern below has no end anchor, so more text may follow "Paid".
    assert.equal(paid.length, 1);
    assert.match(paid[0] ?? '', /\+\$1\.00 Paid/);
    assert.deepEqual([...inviter.problems, ...friend.problems], []);
    await inviter.context.close();
    await friend.context.close();
  },
);

test(
  'a code of an account on the same device is refused with its text',
  { timeout: 180_000 },
  async () => {
    const { page, problems, context } = await openWatchedPage(journey.browser);
    await logInNewUser(page, journey.stack.webUrl, settings.authUrl);
    await waitForBalance(page);
    const code = await inviteCodeShown(page);
    // Signing out stays within the same context, so the account made next counts as coming from
    // the same device.
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await byTestId(page, 'welcome-screen').waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    // Typed in lower case: to be refused as belonging to this device, the code must first be
    // recognised, so this also shows that its case does not matter.
    await page
      .getByLabel('Invite code (optional)', { exact: true })
      .fill(code.toLowerCase());
    await signUpFromTheForm(page);
    await dismissAlert(
      page,
      'This invite code belongs to an account on this device.',
    );
    // The refusal's own status, which the browser reports as it comes.
    assert.deepEqual(
      problems.filter(p => !/status of 409 \(Conflict\)$/.test(p)),
      [],
    );
    await context.close();
  },
);

/** The Sign Up form is open: fills in a new address and signs up. */
async function signUpFromTheForm(page: Page): Promise<void> {
  await page
    .getByLabel('Email', { exact: true })
    .fill(`same-device-${randomUUID()}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill(`pw-${randomUUID()}`);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  // The tabs appear although the code was refused: the account is created all the same, and only
  // the invite is turned down.
  await tab(page, 'Surveys').waitFor({ timeout: WAIT });
}

/** Where an element's box starts and ends along the line. */
const box = async (locator: Locator) => {
  // An element that is not drawn has no box. Failing here is clearer than a TypeError in the
  // comparison that follows.
  const b = await locator.boundingBox();
  assert.ok(b, 'drawn');
  return { left: b.x, right: b.x + b.width };
};

test(
  'in Arabic: the card, the goal and the invite block mirrored, and clean under axe',
  { timeout: 180_000 },
  async () => {
    const { page, problems, context } = await openWatchedPage(journey.browser);
    const user = await logInNewUser(
      page,
      journey.stack.webUrl,
      settings.authUrl,
    );
    await waitForBalance(page);
    await expectNoSeriousFindings(page, 'streak-card');
    const ltrDays = byTestId(page, 'streak-days').locator('> *');
    // The left-to-right order is measured first as a control, so the opposite order further down
    // is known to come from the change of language.
    assert.ok(
      (await box(ltrDays.nth(0))).left < (await box(ltrDays.nth(1))).left,
    );

    // The language is changed on the backend only. The page takes it over with the balance that
    // Refresh brings, and the wait for `dir="rtl"` makes sure the boxes are measured after the
    // switch.
    await journey.stack.admin('set', user.uid, 'language', 'ar');
    await byTestId(home(page), 'balance-refresh').click();
    await page.locator('[dir="rtl"]').first().waitFor({ timeout: WAIT });
    const card = byTestId(home(page), 'streak-card');
    await card.getByText('المكافأة اليومية').waitFor({ timeout: WAIT });
    const days = byTestId(card, 'streak-days').locator('> *');
    // Today, the first day, is at the right: the days run right to left.
    assert.ok((await box(days.nth(0))).left > (await box(days.nth(1))).left);
    const track = byTestId(home(page), 'home-goal-bar');
    const fill = track.locator('> *').first();
    const [trackBox, fillBox] = [await box(track), await box(fill)];
    // Allows less than 1 px for fractional widths. At 85 percent, a track 300 px wide has a fill
    // of 255 px: the right edges meet, and the fill's left edge lies 45 px inside the track.
    assert.ok(
      Math.abs(trackBox.right - fillBox.right) < 1,
      'filled from the right',
    );
    // The fill must also stop short of the left end. A full bar would touch both ends and say
    // nothing about its direction.
    assert.ok(fillBox.left > trackBox.left + 1);
    for (const id of ['streak-card', 'home-goal']) {
      await expectNoSeriousFindings(page, id);
    }
    // Help & Account, the last tab.
    await page.getByRole('tab').last().click();
    const block = byTestId(page, 'invite-block');
    await block.waitFor({ timeout: WAIT });
    const copy = block.getByRole('button', { name: 'نسخ', exact: true });
    const share = block.getByRole('button', { name: 'مشاركة', exact: true });
    // Copy comes first in reading order, so in Arabic it stands to the right of Share.
    assert.ok((await box(copy)).left > (await box(share)).left);
    await expectNoSeriousFindings(page, 'invite-block');
    assert.deepEqual(problems, []);
    await context.close();
  },
);

test(
  'a user claims day 1, the balance and the activity follow; the server’s day moves on, and day 2 shows',
  { timeout: 240_000 },
  async () => {
    const { page, problems, context } = await openWatchedPage(journey.browser);
    await logInNewUser(page, journey.stack.webUrl, settings.authUrl);
    await waitForBalance(page);
    const card = byTestId(home(page), 'streak-card');
    await byTestId(card, 'streak-day')
      .getByText('Day 1 of your streak', { exact: true })
      .waitFor({ timeout: WAIT });
    // The amount in the button's name is wrapped in bidi isolates, and with `exact` the name has
    // to contain them.
    const claim = card.getByRole('button', {
      name: 'Claim \u2068$0.05\u2069',
      exact: true,
    });
    const claimed = nextBalance(page);
    await claim.click();
    // One request however often it is pressed while in flight.
    await claim.click({ timeout: 1000 }).catch(() => undefined);
    const after = await claimed;
    // $8.50 plus one reward of $0.05. Had both presses counted, this would be $8.60.
    assert.equal(after.localizedBalanceString, '$8.55');
    assert.equal(after.streak?.claimedToday, true);
    await byTestId(home(page), 'balance')
      .getByText('$8.55', { exact: true })
      .waitFor({ timeout: WAIT });
    await byTestId(card, 'streak-next')
      .getByText('Come back tomorrow for \u2068$0.05\u2069', { exact: true })
      .waitFor();
    await byTestId(home(page), 'credit-notice').getByText('+$0.05').waitFor();
    // `count` does not wait, so it comes after the "Come back tomorrow" text has shown that the
    // card was redrawn. The pattern matches a Claim button with any amount.
    assert.equal(await card.getByRole('button', { name: /^Claim/ }).count(), 0);
    const rows = await activityRows(page);
    assert.match(rows[0] ?? '', /^Daily reward .* \+\$0\.05$/);

    // The operator moves the backend's clock a day on; the machine's stays.
    await journey.stack.stopBackend();
    // Environment values are strings, hence the conversion of the 86,400,000 ms. The page stays
    // open and signed in across the restart.
    await journey.stack.startBackend({ TEST_CLOCK_OFFSET_MS: String(DAY_MS) });
    await tab(page, 'Surveys').click();
    const nextDay = await refresh(page);
    // Both values change with the backend's day: the streak goes on to day 2, and the claim of day
    // 1 no longer counts as today's.
    assert.deepEqual(
      [nextDay.streak?.dayNumber, nextDay.streak?.claimedToday],
      [2, false],
    );
    await byTestId(card, 'streak-day')
      .getByText('Day 2 of your streak', { exact: true })
      .waitFor({ timeout: WAIT });
    await card.getByRole('button', { name: 'Claim \u2068$0.05\u2069' }).click();
    // $8.55 plus the second $0.05, which also shows that the first claim outlived the restart.
    await byTestId(home(page), 'balance')
      .getByText('$8.60', { exact: true })
      .waitFor({ timeout: WAIT });
    assert.deepEqual(problems, []);
    await context.close();
  },
);
