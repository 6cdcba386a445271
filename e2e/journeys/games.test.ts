// The Games tab on the local stack: the backend's rate line, Play muted
// until Playtime is ready, the operator's per-user switches, and the partner
// offerwall through its notice into the survey web view and back to Home.
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../support/browser';
import { startLocalStack, type LocalStack } from '../support/localStack';
import { journeySettings } from '../support/settings';
import {
  openSignedInPage,
  waitForBalance,
  withUserSettings,
} from '../support/signedInPage';
import { isolate } from '../../src/localization/bidi';

const settings = journeySettings();
const NOTICE = 'Partner rewards can take up to 48 hours to arrive.';
const TIMEOUT = 20000;

let browser: Browser;
let stack: LocalStack;
let partner: http.Server;
let partnerHost: string;

before(async () => {
  // The partner offerwall's own pages, served from a host of their own.
  partner = http.createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The page repeats the path and query it was asked for, so a test can tell from its text that
    // the address arrived whole.
    response.end(
      `<!doctype html><html lang="en"><title>Partner games</title><h1>Partner games at ${request.url}</h1></html>`,
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; reading
  // the address earlier would give null.
  await new Promise<void>(resolve =>
    partner.listen(0, '127.0.0.1', () => resolve()),
  );
  partnerHost = `127.0.0.1:${(partner.address() as AddressInfo).port}`;
  // The stack takes the partner's host as a setting at start, so it has to follow the partner
  // server; the browser depends on neither and starts alongside.
  [stack, browser] = await Promise.all([
    startLocalStack({ settings: { PARTNER_GAMES_HOST: partnerHost } }),
    launchChromium(),
  ]);
});

after(async () => {
  // The browser goes first: a server's close waits for its open connections, and the browser may
  // still hold some to the partner pages.
  await browser?.close();
  await stack?.close();
  await new Promise(resolve => partner?.close(resolve));
});

const gamesScreen = (page: Page) =>
  page.locator('[data-testid="games-screen"]');
const play = (page: Page) => page.locator('[data-testid="games-play"]');

async function openGamesTab(page: Page) {
  await page.getByRole('tab', { name: 'Games' }).click();
  await gamesScreen(page).waitFor({ timeout: TIMEOUT });
}

test('the Games tab shows the backend’s rate and Play, muted until Playtime is ready', async () => {
  const { page, context, problems } = await openSignedInPage(
    browser,
    stack,
    settings.authUrl,
  );
  // Every state Play is drawn in, from its first drawing on.
  // A string, so the test runner's transform adds no helpers the page lacks.
  await page.evaluate(`(() => {
    const seen = [];
    globalThis.__playStates = seen;
    new MutationObserver(() => {
      const button = document.querySelector('[data-testid="games-play"]');
      const state = button ? button.getAttribute('aria-disabled') ?? 'false' : null;
      if (state !== null && seen[seen.length - 1] !== state) {
        seen.push(state);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
  // Opened only after the observer is in place, so that the very first state of Play is recorded.
  // A button without aria-disabled is recorded as 'false'.
  await openGamesTab(page);

  const rate = page.locator('[data-testid="games-rate"]');
  await rate.filter({ hasText: `= ${isolate('$0.10')}` }).waitFor();
  // The rate may be broken over lines or spaced by the layout; folding every run of whitespace
  // into one blank makes the match independent of that.
  assert.match((await rate.innerText()).replace(/\s+/g, ' '), /^100 = /);
  await page.waitForFunction(
    () =>
      (globalThis as { __playStates?: string[] }).__playStates?.at(-1) ===
      'false',
  );
  const states = await page.evaluate(
    () => (globalThis as { __playStates?: string[] }).__playStates,
  );
  // Repeated states are recorded once, so redraws add nothing. The list therefore says that Play
  // began muted, became ready once and did not fall back: a flicker would read 'true', 'false',
  // 'true', 'false'.
  assert.deepEqual(states, ['true', 'false']);

  // Playtime has no web SDK: Play explains where the games are.
  await play(page).click();
  const dialog = page.locator('[data-testid="alert-dialog"]');
  await dialog
    .filter({ hasText: 'Playtime games open in the Pelmora phone app.' })
    .waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Home stays mounted beneath the Games tab; Tab never walks into it.
  for (let step = 0; step < 8; step += 1) {
    await page.keyboard.press('Tab');
    // The optional call and the double negation turn both "nothing focused" and "focused outside
    // Home" into a plain false.
    const inHome = await page.evaluate(
      () => !!document.activeElement?.closest('[data-testid="home-screen"]'),
    );
    assert.equal(inHome, false, `Tab ${step + 1} focused a Home control`);
  }

  // Scans the Games screen only, because Home is still in the document and its findings would be
  // mixed in.
  const scan = await new AxeBuilder({ page })
    .include('[data-testid="games-screen"]')
    .analyze();
  const grave = scan.violations.filter(
    v => v.impact === 'critical' || v.impact === 'serious',
  );
  assert.deepEqual(
    grave.map(v => `${v.id}: ${v.help}`),
    [],
  );
  assert.deepEqual(problems, []);
  await context.close();
});

test('with adjoe disabled there is no rate line and no Play', async () => {
  const { page, context, user, problems } = await openSignedInPage(
    browser,
    stack,
    settings.authUrl,
  );
  // Switched before the tab is opened, so the screen is drawn with the setting from the start.
  await withUserSettings(stack, page, user.uid, { adjoeDisabled: 'true' });
  await openGamesTab(page);

  // count() does not wait, so on a screen not yet drawn the two zeros below would hold for the
  // wrong reason. This text shows that the screen is there.
  await gamesScreen(page)
    .getByText('Unlock the fun of earning!', { exact: false })
    .waitFor();
  assert.equal(await page.locator('[data-testid="games-rate"]').count(), 0);
  assert.equal(await play(page).count(), 0);
  assert.deepEqual(problems, []);
  await context.close();
});

test('the partner offerwall opens after its notice, in the web view, and Exit lands on Home', async () => {
  const { page, context, user, problems } = await openSignedInPage(
    browser,
    stack,
    settings.authUrl,
  );
  // Uses the same host that the stack was given at start; the path and query are there to be found
  // again in the partner page's text.
  const address = `http://${partnerHost}/offers?from=games`;
  await withUserSettings(stack, page, user.uid, {
    primeGamesUrl: address,
    primeGamesNoticeText: NOTICE,
    primeGamesInWebView: 'true',
  });
  await openGamesTab(page);
  const button = gamesScreen(page).getByRole('button', {
    name: 'Explore More Games',
  });
  const dialog = page.locator('[data-testid="alert-dialog"]');

  await button.click();
  await dialog.filter({ hasText: 'Important Notice' }).waitFor();
  assert.match(await dialog.innerText(), new RegExp(NOTICE));
  // First the way out: cancelling has to close the notice without opening anything, before the
  // same button is tried with Continue.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(
    await page.locator('[data-testid="survey-web-view"]').count(),
    0,
  );

  // The button takes a second press only after its 2 s.
  await page.waitForTimeout(2100);
  await button.click();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  const webView = page.locator('[data-testid="survey-web-view"]');
  await webView.waitFor({ timeout: TIMEOUT });
  const frame = page.frameLocator('[data-testid="survey-web-view"] iframe');
  // Shows that the frame loaded the configured address with its query intact, not just that a web
  // view opened.
  await frame.getByText('Partner games at /offers?from=games').waitFor();

  // Attached only now, so the balance requests made at sign-in and after the settings change are
  // not in the list and a GET in it must come from leaving the web view.
  const balanceRequests: string[] = [];
  page.on('request', request => {
    if (request.url().endsWith('/users/balance')) {
      balanceRequests.push(request.method());
    }
  });
  await webView.getByRole('button', { name: 'Exit' }).click();
  // Leaving a partner page asks nothing.
  await page
    .locator('[data-testid="home-screen"]')
    .waitFor({ timeout: TIMEOUT });
  assert.equal(await dialog.count(), 0);
  // Waiting for the amount gives Home's request time to be sent before the list is read.
  await waitForBalance(page);
  assert.ok(balanceRequests.includes('GET'), 'Home fetched a fresh balance');
  assert.deepEqual(problems, []);
  await context.close();
});
