// The forced update and the games switch, set by the operator tool on the
// local stack and seen through the page alone.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openWatchedPage } from '../support/browser';
import { signUpThroughScreens } from '../support/signInScreens';
import { localStackJourney } from '../support/journeyHooks';
import { nextBalanceReply } from '../support/signedInPage';

const PAGE_MS = 30_000;
// The web build's number unless the build says otherwise.
const WEB_BUILD_NUMBER = 100;
const TABS = ['Surveys', 'Games', 'Withdraw', 'Help & Account'];

const journey = localStackJourney();

async function signUp(page: Page): Promise<void> {
  await page.goto(journey.stack.webUrl);
  await signUpThroughScreens(page, {
    email: `update-${randomUUID()}@example.com`,
    password: `pw-${randomUUID()}`,
  });
}

/** The one user of this stack, as the operator tool lists it. */
async function onlyUser(): Promise<string> {
  const lines = (await journey.stack.admin('users')).trim().split('\n');
  assert.equal(lines.at(-1), '1 user(s)');
  return (lines[0] ?? '').split('\t')[0] ?? '';
}

/** Tab labels drawn, in order, once a reload has fetched the balance again. */
async function tabsAfterReload(page: Page): Promise<string[]> {
  const balance = nextBalanceReply<{ localizedBalanceString: string }>(
    page,
    journey.stack.apiUrl,
  );
  await page.reload();
  const reply = await balance;
  // The reply's flags are drawn together with its balance text.
  await page
    .getByText(reply.localizedBalanceString, { exact: true })
    .first()
    .waitFor({ timeout: PAGE_MS });
  const shown: string[] = [];
  for (const name of TABS) {
    if ((await page.getByRole('tab', { name, exact: true }).count()) > 0) {
      shown.push(name);
    }
  }
  return shown;
}

test('a minimum above the build shows only the update screen; set back, the tabs', async () => {
  const { page, context, problems } = await openWatchedPage(journey.browser);
  // Store pages are outside the local stack: answer them here.
  const opened: string[] = [];
  await context.route(
    url => url.hostname !== '127.0.0.1',
    route => {
      opened.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: 'store page' });
    },
  );
  await signUp(page);
  const uid = await onlyUser();

  await journey.stack.admin(
    'set',
    uid,
    'appMinVer',
    String(WEB_BUILD_NUMBER + 1),
  );
  await page.reload();
  const update = page.getByRole('button', {
    name: 'Update App from Google Play',
  });
  await update.waitFor({ timeout: PAGE_MS });
  await page
    .getByText('Please update your app to the latest version 🙂')
    .waitFor();
  assert.equal(await page.getByRole('tab').count(), 0);
  assert.equal(
    await page
      .getByRole('heading', { name: 'Pelmora: Surveys for Money' })
      .count(),
    0,
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  assert.deepEqual(
    violations
      .filter(v => v.impact === 'critical' || v.impact === 'serious')
      .map(v => v.id),
    [],
  );

  const popup = page.waitForEvent('popup');
  await update.click();
  await (await popup).waitForLoadState();
  assert.equal(opened.length, 1);
  assert.equal(
    new URL(opened[0] ?? '').searchParams.get('id'),
    'com.quorvex.polls',
  );

  await journey.stack.admin('set', uid, 'appMinVer', String(WEB_BUILD_NUMBER));
  assert.deepEqual(await tabsAfterReload(page), TABS);
  assert.deepEqual(problems, []);
  await context.close();
});

test('with games disabled there are exactly three tabs', async () => {
  const { page, context } = await openWatchedPage(journey.browser);
  await signUp(page);
  const users = (await journey.stack.admin('users')).trim().split('\n');
  // The newest user is this test's: the list runs by creation time.
  const uid = (users.at(-2) ?? '').split('\t')[0] ?? '';
  await journey.stack.admin('set', uid, 'gamesDisabled', 'true');
  assert.deepEqual(await tabsAfterReload(page), [
    'Surveys',
    'Withdraw',
    'Help & Account',
  ]);
  await context.close();
});
