// The Withdraw tab's activity against the recording test backend: a backend
// without the route leaves no section and no error; one that has it serves
// pages by cursor, and the list shows them, pages on scroll, shows an entry
// with bad fields with its fallbacks, and puts a new payout on top after a
// request. A load that fails, the backend out of reach or the device
// offline, says so in the section with Retry and keeps the rows.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../../src/testing/backendServer';
import { openWatchedPage } from '../support/browser';
import { journeySettings } from '../support/settings';
import { seriousAxeFindings } from '../support/surveyJourney';
import { isolate } from '../../src/localization/bidi';
import { recordingJourney } from '../support/journeyHooks';
import { logInNewUser } from '../support/signedInPage';
import {
  answerSignInCalls,
  payPalBalanceReply,
} from '../support/recordingStack';

const settings = journeySettings();
const ACTIVITY = 'GET /users/activity';
const VOUCHER = 'POST /users/withdraw/voucher';
const WAIT = 20_000;

const journey = recordingJourney(backend => {
  backend.setDefault('GET /users/balance', { json: payPalBalanceReply() });
  answerSignInCalls(backend);
});

const bearerOf = (request: RecordedRequest) =>
  request.headers.authorization ?? '';

/** Signed in as a new user, on the Withdraw tab. */
async function onWithdrawTab(page: Page): Promise<void> {
  await logInNewUser(page, journey.web.url, settings.authUrl);
  await page
    .locator('[data-testid="balance"]')
    .filter({ hasText: '$50.00' })
    .waitFor({ timeout: WAIT });
  await page.getByRole('tab', { name: 'Withdraw', exact: true }).click();
  await cashout(page).waitFor();
}

const cashout = (page: Page) => page.locator('[data-testid="cashout-screen"]');
const rows = (page: Page) =>
  cashout(page).locator('[data-testid="activity-row"]');

type Entry = Record<string, unknown>;

const survey = (n: number): Entry => ({
  id: `s${n}`,
  kind: 'survey',
  amountString: '+$0.50',
  title: `Survey ${n}`,
  createdAt: `2025-03-${String(28 - (n % 27)).padStart(2, '0')}T10:00:00Z`,
});

test('a backend without the activity route: the methods, no section, no error', async () => {
  const { page, problems, context } = await openWatchedPage(journey.browser);
  journey.backend.setDefault(ACTIVITY, {
    status: 404,
    json: { message: 'Route GET:/users/activity not found', statusCode: 404 },
  });
  const asked = journey.backend.requestsTo(ACTIVITY).length;
  await onWithdrawTab(page);
  await journey.backend.waitFor(ACTIVITY, asked + 1, WAIT);
  await page.waitForTimeout(500);
  await cashout(page)
    .locator('[data-testid="withdraw-method"]')
    .filter({ hasText: 'PayPal' })
    .waitFor();
  assert.equal(await cashout(page).getByText('Your activity').count(), 0);
  assert.equal(await rows(page).count(), 0);
  assert.equal(await page.locator('[role="alert"]').count(), 0);
  assert.equal(await page.locator('[data-testid="alert-dialog"]').count(), 0);

  // Not asked again when the tab is selected again.
  await page.getByRole('tab', { name: 'Surveys', exact: true }).click();
  await page.getByRole('tab', { name: 'Withdraw', exact: true }).click();
  await page.waitForTimeout(500);
  assert.equal(journey.backend.requestsTo(ACTIVITY).length, asked + 1);
  assert.deepEqual(problems, []);
  await context.close();
});

test('pages: the newest, the next on scroll, bad fields with fallbacks, a new payout on top after a request', async () => {
  const { page, problems, context } = await openWatchedPage(journey.browser);
  // One user's pages, by cursor; the voucher request adds a pending payout.
  let requested = false;
  const first = Array.from({ length: 20 }, (_, i) => survey(i + 1));
  // Mistyped fields, an unknown kind and an unknown status.
  first[3] = {
    id: 'odd',
    kind: 'cashback',
    amountString: 12,
    title: { text: 'not text' },
    status: 'on hold',
    createdAt: 'not a time',
  };
  const payout: Entry = {
    id: 'w1',
    kind: 'withdrawal',
    amountString: '-$10.00',
    title: 'PayPal',
    status: 'pending',
    createdAt: '2025-03-29T09:00:00Z',
  };
  journey.backend.setDefault(ACTIVITY, (request: RecordedRequest) => {
    const query = new URLSearchParams(request.query);
    const cursor = query.get('before');
    if (cursor === null) {
      return {
        json: {
          entries: requested ? [payout, ...first] : first,
          next: 'after s20/+',
        },
      };
    }
    if (cursor === 'after s20/+') {
      return {
        json: {
          entries: [survey(20), survey(21), survey(22)],
          next: null,
        },
      };
    }
    return { status: 400, json: { message: 'not our cursor' } };
  });
  journey.backend.setDefault(VOUCHER, () => {
    requested = true;
    return {
      json: { messageCode: 'SUCCESS_PENDING', messageText: 'On its way.' },
    };
  });
  const asked = journey.backend.requestsTo(ACTIVITY).length;
  await onWithdrawTab(page);

  // The newest page, under the methods.
  await cashout(page)
    .getByRole('heading', { name: 'Your activity' })
    .waitFor({ timeout: WAIT });
  await rows(page).nth(19).waitFor();
  const firstRow = rows(page).first();
  assert.equal(
    await firstRow.getByText('Survey 1', { exact: true }).count(),
    1,
  );
  assert.equal(await firstRow.getByText('+$0.50').count(), 1);
  assert.equal(await firstRow.getByText('Mar 27, 2025').count(), 1);
  const odd = rows(page).nth(3);
  assert.equal(await odd.getByText('cashback').count(), 1);
  assert.equal(await odd.getByText('on hold').count(), 1);
  assert.equal(await odd.getByText('12').count(), 0);
  assert.equal(await rows(page).nth(4).getByText('Survey 5').count(), 1);

  // The activity list is accessible.
  const findings = await seriousAxeFindings(
    page,
    '[data-testid="cashout-screen"]',
  );
  assert.deepEqual(findings, [], 'axe on the activity list');

  // To the end of the list: the next page, once, by its cursor as sent.
  const list = cashout(page).locator('[data-testid="cashout-list"]');
  // Scrolled as a person scrolls, with the wheel over the list.
  await list.hover();
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, 1000);
    await page.waitForTimeout(200);
  }
  await rows(page).nth(21).waitFor({ timeout: WAIT });
  // Survey 20 came on both pages: one row.
  assert.equal(await rows(page).count(), 22);
  assert.equal(await rows(page).filter({ hasText: 'Survey 20' }).count(), 1);
  const queries = journey.backend
    .requestsTo(ACTIVITY)
    .slice(asked)
    .map(r => r.query);
  assert.deepEqual(queries, [
    'limit=20',
    `before=${encodeURIComponent('after s20/+')}&limit=20`,
  ]);
  for (const request of journey.backend.requestsTo(ACTIVITY).slice(asked)) {
    assert.match(bearerOf(request), /^Bearer ey/);
  }

  // A voucher request: the pending payout is on top, without a reload.
  await page.mouse.wheel(0, -10_000);
  await cashout(page)
    .locator('[data-testid="withdraw-method"]')
    .filter({ hasText: 'PayPal' })
    .click();
  await page.getByLabel('Input your PayPal email:').fill('me@example.com');
  await page
    .getByRole('button', {
      name: `Withdraw ${isolate('$10.00')} to ${isolate('PayPal')}`,
    })
    .click();
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog.getByText('On its way.', { exact: true }).waitFor();
  await rows(page)
    .first()
    .filter({ hasText: 'Pending' })
    .waitFor({ timeout: WAIT });
  const top = rows(page).first();
  assert.equal(await top.getByText('PayPal', { exact: true }).count(), 1);
  assert.equal(await top.getByText('-$10.00').count(), 1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  assert.deepEqual(problems, []);
  await context.close();
});

/** What the browser and the app log for calls that cannot leave the page. */
const unreachable = (problem: string) =>
  /Failed to load resource: net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED)|Failed to fetch|network-request-failed/.test(
    problem,
  );

test('the offline activity notice with Retry', async () => {
  const { page, problems, context } = await openWatchedPage(journey.browser);
  let entries = [survey(1), survey(2), survey(3)];
  journey.backend.setDefault(ACTIVITY, () => ({
    json: { entries, next: null },
  }));
  await onWithdrawTab(page);
  await rows(page).nth(2).waitFor({ timeout: WAIT });
  const notice = cashout(page).locator('[data-testid="activity-failure"]');
  const refresh = cashout(page).getByRole('button', { name: 'Refresh' });
  const retry = notice.getByRole('button', { name: 'Retry' });

  // The backend out of reach: the section stays, says so, and keeps its rows.
  const activityAddress = `${journey.backend.url}/users/activity?`;
  await page.route(
    address => address.href.startsWith(activityAddress),
    route => route.abort('connectionrefused'),
  );
  await refresh.click();
  await notice.waitFor({ timeout: WAIT });
  assert.equal(await notice.getAttribute('role'), 'alert');
  await notice
    .getByText(
      'Your activity could not be loaded. Check your connection and try again.',
      { exact: true },
    )
    .waitFor();
  await cashout(page).getByRole('heading', { name: 'Your activity' }).waitFor();
  assert.equal(await rows(page).count(), 3);
  assert.equal(await cashout(page).getByText('Nothing here yet').count(), 0);
  assert.deepEqual(
    await seriousAxeFindings(page, '[data-testid="activity-failure"]'),
    [],
    'axe on the notice',
  );

  // The device offline as well (no token either): Retry, and the notice stays.
  await context.setOffline(true);
  await page.waitForTimeout(1100);
  await retry.click();
  await page.waitForTimeout(1500);
  assert.equal(await notice.count(), 1);
  assert.equal(await rows(page).count(), 3);

  // Back online, the backend in reach: Retry brings the newest page.
  await context.setOffline(false);
  await page.unrouteAll();
  entries = [survey(4), ...entries];
  await page.waitForTimeout(1100);
  await retry.click();
  await notice.waitFor({ state: 'detached', timeout: WAIT });
  await rows(page).nth(3).waitFor({ timeout: WAIT });
  assert.equal(
    await rows(page).first().getByText('Survey 4', { exact: true }).count(),
    1,
  );
  assert.deepEqual(
    problems.filter(problem => !unreachable(problem)),
    [],
  );
  await context.close();
});
